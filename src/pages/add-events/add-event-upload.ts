import { Injectable } from '@angular/core';
import { BLANK_TEXT } from '../../../contract/blank-text';
import { UploadSettings } from '../../platform/file-transfer/file-transfer';
import { EventRecord, PICTURE_PART, eventFields } from './upload-reply';

export { UPLOAD_DONE, UPLOAD_FAILED, UPLOAD_PENDING, uploadOutcome } from './upload-reply';
export type { EventRecord } from './upload-reply';

/**
 * The user id stored under `userID`: the number formed by its leading digits, after optional
 * blanks and a sign; NaN when it does not begin with one (so the quoted text "\"42\"" is NaN).
 */
export function readUserId(stored: string | null): number {
  return stored === null ? NaN : parseInt(stored, 10);
}

/** A new stored copy's name: the time in milliseconds, then ".jpg". */
export function createFileName(now = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * Where a chosen picture is copied from. An Android library address gets its directory from the
 * resolved native path and its name from the address without the "?" part that follows its last
 * "/"; any other address (the camera's, the library elsewhere) is split at its last "/", keeping
 * any "?" part in the name.
 */
export function pictureLocation(address: string, nativePath?: string): { directory: string; fileName: string } {
  const after = (text: string) => text.slice(text.lastIndexOf('/') + 1);
  const upTo = (text: string) => text.slice(0, text.lastIndexOf('/') + 1);
  if (nativePath === undefined) return { directory: upTo(address), fileName: after(address) };
  const name = after(address);
  const query = name.lastIndexOf('?');
  return { directory: upTo(nativePath), fileName: query === -1 ? name : name.slice(0, query) };
}

/**
 * The upload of one event: the stored copy as the part "file" named after it, and one text field
 * per member. A user id that holds no number goes as the empty text (the server then says what is
 * wrong); without a picture neither `image` nor the file part is sent.
 */
export function uploadSettings(event: EventRecord, source: string, url: string): UploadSettings {
  return {
    source: event.image ? source : '',
    url,
    fileKey: PICTURE_PART.fileKey,
    fileName: event.image ?? undefined,
    mimeType: PICTURE_PART.mimeType,
    chunkedMode: false,
    params: eventFields(event),
  };
}

/** A required text counts as filled once it holds one character that is not a blank. */
export function isFilled(text: string): boolean {
  return !BLANK_TEXT.test(text);
}

/** The longest edge a stored picture may have: enough for any phone screen. */
export const PICTURE_MAX_EDGE = 2048;
/** The most bytes a stored picture may have, so a slow network carries it in reasonable time. */
export const PICTURE_MAX_BYTES = 1024 * 1024;
/** The JPEG qualities tried, best first, before a picture is made smaller. */
const QUALITIES = [0.85, 0.72, 0.6];

/**
 * A chosen picture as it may leave the device: decoded (upright, as the browser applies the EXIF
 * orientation) and drawn anew, so that none of the file's metadata (GPS position, camera) is
 * kept, then encoded as JPEG at most `maxEdge` pixels on its long side and at most `maxBytes`:
 * the quality is lowered first, then the size. Transparency becomes white. Fails when the file
 * is not a picture the device can decode.
 */
export async function shrinkPicture(picture: Blob, maxEdge = PICTURE_MAX_EDGE, maxBytes = PICTURE_MAX_BYTES): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    let scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    for (;;) {
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The picture could not be drawn');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      let encoded: Blob | undefined;
      for (const quality of QUALITIES) {
        encoded = await jpeg(canvas, quality);
        if (encoded.size <= maxBytes) return encoded;
      }
      // A picture this small that still does not fit is not a photo worth sending larger.
      if (width * height <= 64 * 64) return encoded!;
      scale *= 0.75;
    }
  } finally {
    bitmap.close();
  }
}

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
  );
}

/** Re-encodes chosen pictures with `shrinkPicture`: the screen's seam to the device's canvas. */
@Injectable({ providedIn: 'root' })
export class PictureShrinker {
  shrink(picture: Blob): Promise<Blob> {
    return shrinkPicture(picture);
  }
}
