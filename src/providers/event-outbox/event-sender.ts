import { Injectable, inject } from '@angular/core';
import { API_CONFIG } from '../../app/settings';
import { FileUploader, UploadControl, UploadResult } from '../../platform/file-transfer/file-transfer';
import { FilesService } from '../../platform/files/files';
import { SessionToken } from '../auth-service/session-token';
import { errorText } from '../reply-handling';
import { SessionEnd } from '../session/session-end';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import { EventRecord, UPLOAD_FAILED, uploadOutcome, uploadSettings } from '../../pages/add-events/add-event-upload';

/** How one sending of an event ended. */
export type SendOutcome =
  /** Published (or held for review): `message` is the success toast's. */
  | { kind: 'sent'; message: string }
  /** The server refused this event (a 4xx): it must be changed or given up; `words` are the server's. */
  | { kind: 'refused'; message: string; words: string }
  /** The server no longer knows the session (a 401): the session has been ended on the device. */
  | { kind: 'session-ended'; message: string }
  /** No answer at all: no connection, a timeout, a cancel. */
  | { kind: 'unanswered'; message: string }
  /** The server could not take it now (5xx, 408, 429): the same event may go again later. */
  | { kind: 'failed'; message: string };

/** Statuses that say "not now" rather than "not this". */
const LATER = new Set([408, 425, 429]);

/**
 * Sends one event, from the add-event form or from the outbox, in the one multipart upload: the
 * stored picture by its name in the data directory, the session's bearer where the app has one,
 * and the submission's `Idempotency-Key`, which the caller keeps across resends of the same
 * event so that a resend after a lost reply publishes it once.
 */
@Injectable({ providedIn: 'root' })
export class EventSender {
  private readonly files = inject(FilesService);
  private readonly uploader = inject(FileUploader);
  private readonly tokens = inject(SessionToken);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly url = inject(API_CONFIG).BASE_URL + 'add_events';
  private directory?: Promise<string>;

  async send(event: EventRecord, key: string, control: UploadControl = {}): Promise<SendOutcome> {
    this.directory ??= this.files.dataDirectory();
    const source = event.image ? (await this.directory) + event.image : '';
    const settings = uploadSettings(event, source, this.url);
    settings.headers = { [IDEMPOTENCY_HEADER]: key };
    const token = await this.tokens.current();
    if (token) settings.headers['Authorization'] = 'Bearer ' + token;
    let result: UploadResult | undefined;
    try {
      result = await this.uploader.upload(settings, control);
    } catch (err) {
      console.error('Upload failed: ' + errorText(err));
    }
    const outcome = uploadOutcome(result);
    console.log((outcome.ok ? 'Upload done: ' : 'Upload refused: ') + JSON.stringify({ result, settings: { ...settings, headers: undefined }, event }));
    if (outcome.ok) return { kind: 'sent', message: outcome.message };
    if (!result) return { kind: 'unanswered', message: outcome.message };
    if (result.status === 401) {
      await this.sessionEnd.ended();
      return { kind: 'session-ended', message: outcome.message };
    }
    // A 2xx that carries `error` is a refusal too, as another server may word one.
    if (result.status < 300 || (result.status >= 400 && result.status < 500 && !LATER.has(result.status))) {
      return { kind: 'refused', message: outcome.message, words: outcome.message.slice(UPLOAD_FAILED.length).trim() || outcome.message };
    }
    return { kind: 'failed', message: outcome.message };
  }
}
