import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Events } from '../../app/events';
import { FilesService } from '../../platform/files/files';
import { NetworkStatus } from '../../platform/network/network';
import { StringStore } from '../../platform/string-store/string-store';
import { errorText } from '../reply-handling';
import { UserData } from '../user-data/user-data';
import { EventRecord, readUserId } from '../../pages/add-events/add-event-upload';
import { EventSender } from './event-sender';

/** One event that waits to be sent. */
export interface QueuedEvent {
  /** The submission's `Idempotency-Key`, the same at every resend. */
  readonly key: string;
  /** The event as the form held it, its stored picture's name in `image`. */
  readonly event: EventRecord;
  /** The server's words when it refused the event: it then waits for an Edit or a Cancel. */
  readonly refusal?: string;
}

/** The file in the app's data directory that holds the waiting events. */
export const OUTBOX_FILE = 'outbox.json';

/**
 * Events written without a connection, kept on the device until they are sent: in the app's
 * data directory (IndexedDB in a browser), beside their pictures, so they outlive closing the
 * app. They go by themselves, one after another, when the network comes back, when the app
 * starts or returns to the screen, and after a login. Each keeps its `Idempotency-Key`, so a resend after a lost reply
 * publishes it once; a sent one shows the success toast once. A refusal (a 4xx) keeps the event
 * with the server's words until the user edits or cancels it. An event is sent only while its
 * own user is logged in on the device.
 */
@Injectable({ providedIn: 'root' })
export class EventOutbox {
  private readonly files = inject(FilesService);
  private readonly sender = inject(EventSender);
  private readonly network = inject(NetworkStatus);
  private readonly userData = inject(UserData);
  private readonly strings = inject(StringStore);
  private readonly events = inject(Events);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  /** The waiting events, oldest first. */
  readonly items = signal<readonly QueuedEvent[]>([]);
  private loaded?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  private run?: Promise<void>;
  private again = false;
  private started = false;

  /** Reads the kept events, once. */
  load(): Promise<void> {
    this.loaded ??= this.files
      .readText(OUTBOX_FILE)
      .then((text) => this.items.set(text ? readQueue(text) : []))
      .catch((err) => console.error('Waiting events could not be read: ' + errorText(err)));
    return this.loaded;
  }

  /** Sends what waits now, and again whenever the network returns, the app comes back to the screen, or a user logs in. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onConnect().subscribe({ next: () => void this.sendAll(), error: (err) => console.error('Network status unavailable: ' + errorText(err)) });
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.sendAll();
    });
    this.events.subscribe('user:login', () => void this.sendAll());
    void this.sendAll();
  }

  /** Keeps `event` to be sent under `key`; a kept event of the same key is replaced. */
  async keep(event: EventRecord, key: string): Promise<void> {
    await this.load();
    this.items.update((items) => [...items.filter((item) => item.key !== key), { key, event }]);
    await this.save();
  }

  /** Gives up a waiting event. */
  async cancel(key: string): Promise<void> {
    await this.load();
    this.items.update((items) => items.filter((item) => item.key !== key));
    await this.save();
  }

  /** Takes a waiting event out, for the form to hold again. */
  async edit(key: string): Promise<QueuedEvent | undefined> {
    await this.load();
    const item = this.items().find((one) => one.key === key);
    await this.cancel(key);
    return item;
  }

  /**
   * Sends the waiting events, one at a time, until one gets no answer. A call while a run is
   * under way makes that run go over the queue once more when it ends.
   */
  sendAll(): Promise<void> {
    if (this.run) {
      this.again = true;
      return this.run;
    }
    this.run = this.sendWaiting().finally(() => (this.run = undefined));
    return this.run;
  }

  private async sendWaiting(): Promise<void> {
    await this.load();
    do {
      this.again = false;
      if (!(await this.userData.hasLoggedIn().catch(() => false))) return;
      const user = readUserId(this.strings.get('userID'));
      for (const item of this.items()) {
        if (item.refusal !== undefined || !Object.is(item.event.user_id, user)) continue;
        if (!this.items().some((one) => one.key === item.key)) continue;
        const outcome = await this.sender.send(item.event, item.key);
        if (outcome.kind === 'sent') {
          await this.cancel(item.key);
          void this.toast(outcome.message);
        } else if (outcome.kind === 'refused') {
          this.items.update((items) => items.map((one) => (one.key === item.key ? { ...one, refusal: outcome.words } : one)));
          await this.save();
        } else {
          // No answer, an ended session, or a server that cannot take it now: the rest waits too.
          return;
        }
      }
    } while (this.again);
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.items());
    this.writes = this.writes.then(() => this.files.writeText(OUTBOX_FILE, text)).catch((err) => console.error('Waiting events could not be kept: ' + errorText(err)));
    return this.writes;
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }
}

/** The kept queue; a user id kept as null (JSON has no NaN) reads back as no number. */
function readQueue(text: string): QueuedEvent[] {
  const items = JSON.parse(text) as QueuedEvent[];
  return Array.isArray(items) ? items.map((item) => ({ ...item, event: { ...item.event, user_id: item.event.user_id ?? NaN } })) : [];
}
