import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../platform-info/platform-info';
import { FilesService } from '../files/files';

/** One multipart upload: a stored file (or none) and the text fields sent with it. */
export interface UploadSettings {
  /** The stored file's whole address; the empty text when there is no file. */
  source: string;
  url: string;
  /** Form name of the file part. */
  fileKey: string;
  /** File name of the file part. */
  fileName?: string;
  /** Content type declared for the file part. */
  mimeType: string;
  /** Off: the body goes in one piece, its length known. */
  chunkedMode: false;
  /** One text field each. */
  params: Record<string, string>;
  /** Further request headers (the session's bearer). */
  headers?: Record<string, string>;
}

/** The server's answer: its status and its body as text. */
export interface UploadResult {
  status: number;
  body: string;
}

/**
 * The multipart upload. `upload` resolves with the server's answer whatever its status and fails
 * only when no answer came (no connection, the file could not be read). On the phone a file goes
 * through @capacitor/file-transfer (the native side reads it from disk, so it never passes through
 * the web view); a form without a file, and every upload in a browser, is sent with `fetch` and
 * `FormData` with the same parts and fields, the browser's cookie included.
 */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly platform = inject(PlatformInfo);
  private readonly files = inject(FilesService);

  async upload(settings: UploadSettings): Promise<UploadResult> {
    if (this.platform.isNativeApp() && settings.source) return this.nativeUpload(settings);
    const form = new FormData();
    for (const [name, value] of Object.entries(settings.params)) form.append(name, value);
    if (settings.source) {
      const bytes = await this.files.read(settings.source);
      form.append(settings.fileKey, new Blob([bytes], { type: settings.mimeType }), settings.fileName);
    }
    const response = await fetch(settings.url, { method: 'POST', body: form, credentials: 'include', headers: settings.headers });
    return { status: response.status, body: await response.text() };
  }

  private async nativeUpload(settings: UploadSettings): Promise<UploadResult> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    try {
      const result = await FileTransfer.uploadFile({
        url: settings.url,
        path: settings.source,
        fileKey: settings.fileKey,
        mimeType: settings.mimeType,
        chunkedMode: settings.chunkedMode,
        params: settings.params,
        headers: settings.headers,
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (failure) {
      // An error status arrives as a failure that carries the answer.
      const data = (failure as { data?: { httpStatus?: number; body?: string } }).data;
      if (data?.httpStatus) return { status: data.httpStatus, body: data.body ?? '' };
      throw failure;
    }
  }
}
