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
  /** Further request headers (the session's bearer, the submission's key). */
  headers?: Record<string, string>;
}

/** The server's answer: its status, the headers read from it and its body as text. */
export interface UploadResult {
  status: number;
  statusText?: string;
  body: string;
  /** `retry-after`, when the answer has one (names in lower case). */
  headers?: Record<string, string>;
}

/** What an upload may be told and tell: a cancel, and its progress as a share of its bytes (0 to 1). */
export interface UploadControl {
  signal?: AbortSignal;
  progress?: (sent: number) => void;
}

/** The slowest network an upload is given time for: a weak mobile signal, 100 kbit/s. */
export const SLOWEST_BITS_PER_SECOND = 100_000;
/** The time any upload has for the connection, the fields and the server's work, beyond its bytes. */
export const UPLOAD_BASE_MS = 30_000;

/** How long an upload of `bytes` may take: its bytes at the slowest network, and the base time. */
export function uploadTimeoutMs(bytes: number): number {
  return UPLOAD_BASE_MS + Math.ceil((bytes * 8 * 1000) / SLOWEST_BITS_PER_SECOND);
}

/** A failure without an answer, named as the fetch standard names them, so the app's error text reads it as no answer. */
const noAnswer = (name: 'AbortError' | 'TimeoutError', message: string) => new DOMException(message, name);

/**
 * The multipart upload. `upload` resolves with the server's answer whatever its status and fails
 * only when no answer came: no connection, the file could not be read, the upload ran out of time
 * (`uploadTimeoutMs` of its size) or was cancelled through `control.signal`. It reports progress
 * through `control.progress`. On the phone a file goes through @capacitor/file-transfer (the
 * native side reads it from disk, so it never passes through the web view); that plugin cannot
 * stop a transfer, so a cancel or a timeout there stops waiting for it, and the submission's
 * idempotency key makes a retry harmless if it reaches the server all the same. A form without a
 * file, and every upload in a browser, is sent with XMLHttpRequest (fetch reports no upload
 * progress) with the same parts and fields, the browser's cookie included.
 */
@Injectable({ providedIn: 'root' })
export class FileUploader {
  private readonly platform = inject(PlatformInfo);
  private readonly files = inject(FilesService);

  async upload(settings: UploadSettings, control: UploadControl = {}): Promise<UploadResult> {
    control.signal?.throwIfAborted();
    if (this.platform.isNativeApp() && settings.source) return this.nativeUpload(settings, control);
    const form = new FormData();
    for (const [name, value] of Object.entries(settings.params)) form.append(name, value);
    let bytes = 0;
    if (settings.source) {
      const file = await this.files.read(settings.source);
      bytes = file.size;
      form.append(settings.fileKey, new Blob([file], { type: settings.mimeType }), settings.fileName);
    }
    control.signal?.throwIfAborted();
    return send(settings, form, uploadTimeoutMs(bytes), control);
  }

  private async nativeUpload(settings: UploadSettings, control: UploadControl): Promise<UploadResult> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const limitMs = uploadTimeoutMs(await this.files.size(settings.source));
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'upload' && status.url === settings.url && status.lengthComputable && status.contentLength > 0) {
        control.progress?.(status.bytes / status.contentLength);
      }
    });
    const transfer = FileTransfer.uploadFile({
      url: settings.url,
      path: settings.source,
      fileKey: settings.fileKey,
      mimeType: settings.mimeType,
      chunkedMode: settings.chunkedMode,
      params: settings.params,
      headers: settings.headers,
      progress: true,
      connectTimeout: limitMs,
      readTimeout: limitMs,
    }).then(
      (result): UploadResult => ({ status: Number(result.responseCode), body: result.response ?? '', headers: lowerCased(result.headers) }),
      (failure: unknown): UploadResult => {
        // An error status arrives as a failure that carries the answer.
        const data = (failure as { data?: { httpStatus?: number; body?: string; headers?: Record<string, string> } }).data;
        if (data?.httpStatus) return { status: data.httpStatus, body: data.body ?? '', headers: lowerCased(data.headers) };
        throw failure;
      },
    );
    try {
      return await withLimit(transfer, limitMs, control.signal);
    } finally {
      void listener.remove();
    }
  }
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
}

/** `work`, or a failure when `limitMs` passes or `signal` aborts first. */
function withLimit<T>(work: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(noAnswer('TimeoutError', `The upload had no answer within ${Math.round(limitMs / 1000)} s`)), limitMs);
    const aborted = () => reject(noAnswer('AbortError', 'The upload was cancelled'));
    signal?.addEventListener('abort', aborted, { once: true });
    work.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
    });
  });
}

function send(settings: UploadSettings, form: FormData, limitMs: number, control: UploadControl): Promise<UploadResult> {
  return new Promise<UploadResult>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let failure: DOMException | undefined;
    const stop = (reason: DOMException) => {
      failure = reason;
      request.abort();
    };
    // A timer of the page's own rather than the request's `timeout`, so that the page's clock governs it.
    const timer = setTimeout(() => stop(noAnswer('TimeoutError', `The upload had no answer within ${Math.round(limitMs / 1000)} s`)), limitMs);
    const cancelled = () => stop(noAnswer('AbortError', 'The upload was cancelled'));
    control.signal?.addEventListener('abort', cancelled, { once: true });
    const settle = () => {
      clearTimeout(timer);
      control.signal?.removeEventListener('abort', cancelled);
    };
    request.open('POST', settings.url);
    request.withCredentials = true;
    for (const [name, value] of Object.entries(settings.headers ?? {})) request.setRequestHeader(name, value);
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) control.progress?.(event.loaded / event.total);
    });
    request.addEventListener('load', () => {
      settle();
      const retryAfter = request.getResponseHeader('retry-after');
      resolve({ status: request.status, statusText: request.statusText, body: request.responseText, headers: retryAfter === null ? {} : { 'retry-after': retryAfter } });
    });
    request.addEventListener('error', () => (settle(), reject(new TypeError('The upload could not reach the server'))));
    request.addEventListener('abort', () => (settle(), reject(failure ?? noAnswer('AbortError', 'The upload was stopped'))));
    request.send(form);
  });
}
