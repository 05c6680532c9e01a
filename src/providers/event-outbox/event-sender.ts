import { Injectable, inject } from '@angular/core';
import { API_CONFIG } from '../../app/settings';
import { FileUploader, UploadControl, UploadResult } from '../../platform/file-transfer/file-transfer';
import { FilesService } from '../../platform/files/files';
import { SessionToken } from '../auth-service/session-token';
import { errorText } from '../reply-handling';
import { SessionEnd } from '../session/session-end';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import { uploadSettings } from '../../pages/add-events/add-event-upload';
import { EventRecord, SendOutcome, sendOutcome } from '../../pages/add-events/upload-reply';

export type { SendOutcome } from '../../pages/add-events/upload-reply';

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
    const outcome = sendOutcome(result);
    console.log((outcome.kind === 'sent' ? 'Upload done: ' : 'Upload refused: ') + JSON.stringify({ result, settings: { ...settings, headers: undefined }, event }));
    // The device ends the session as Logout does.
    if (outcome.kind === 'session-ended') await this.sessionEnd.ended();
    return outcome;
  }
}
