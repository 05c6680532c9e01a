import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

export type PictureSource = 'library' | 'camera';

/** The longest edge a picture may have: enough for any phone screen, a fraction of a photo's bytes. */
export const MAX_EDGE = 2048;

/**
 * The camera and the photo library. `getPicture` delivers the address of a picture file at most
 * `MAX_EDGE` pixels on its long edge, upright, not saved to the album; it fails when the user
 * cancels or the picture cannot be had. On the phone: @capacitor/camera at quality 100. In a
 * browser: the browser's own file chooser (with `capture`, which opens the camera where the
 * device has one, for "Use Camera"); a larger file is scaled down and the address is a blob: one.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(PlatformInfo);

  async getPicture(source: PictureSource): Promise<string> {
    if (this.platform.isNativeApp()) return this.nativePicture(source);
    const file = await chooseFile(source);
    return URL.createObjectURL(await fitPicture(file, MAX_EDGE));
  }

  private async nativePicture(source: PictureSource): Promise<string> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const options = { quality: 100, targetWidth: MAX_EDGE, targetHeight: MAX_EDGE, correctOrientation: true };
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ ...options, saveToGallery: false })
        : (await Camera.chooseFromGallery({ ...options, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
    const address = result?.uri ?? result?.webPath;
    if (!address) throw new Error('No picture was chosen');
    return address;
  }
}

/** Opens the browser's file chooser for one picture; fails when the user closes it without one. */
function chooseFile(source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => (done(), reject(new Error('No picture was chosen'))));
    document.body.append(input);
    input.click();
  });
}

/**
 * The picture as it may be stored: unchanged when its long edge is at most `maxEdge`, else drawn
 * at that size (upright: the browser applies the EXIF orientation) and encoded as JPEG.
 */
export async function fitPicture(file: Blob, maxEdge: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = maxEdge / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return file;
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be scaled'))), 'image/jpeg', 0.85),
    );
  } finally {
    bitmap.close();
  }
}
