import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';

export type PictureSource = 'library' | 'camera';

/** The longest edge the phone's camera is asked for: the app re-encodes every picture to at most this. */
export const MAX_EDGE = 2048;

/**
 * The camera and the photo library. `getPicture` delivers the address of a picture file, not saved
 * to the album; it fails when the user cancels or the picture cannot be had. On the phone:
 * @capacitor/camera at quality 100, at most `MAX_EDGE` pixels on its long edge, upright. In a
 * browser: the browser's own file chooser (with `capture`, which opens the camera where the
 * device has one, for "Use Camera"), the chosen file as it is under a blob: address. The caller
 * re-encodes the picture either way.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(PlatformInfo);

  async getPicture(source: PictureSource): Promise<string> {
    if (this.platform.isNativeApp()) return this.nativePicture(source);
    const file = await chooseFile(source);
    return URL.createObjectURL(file);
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
