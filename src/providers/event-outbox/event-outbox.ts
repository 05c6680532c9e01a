import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Events } from '../../app/events';
import { FilesService } from '../../platform/files/files';
import { NetworkStatus } from '../../platform/network/network';
import { StringStore } from '../../platform/string-store/string-store';
import { errorText } from '../reply-handling';
import { UserData } from '../user-data/user-data';
import { OfflineWorker } from '../../platform/offline-worker/offline-worker';
import { EventRecord, readUserId } from '../../pages/add-events/add-event-upload';
import { EventSender } from './event-sender';
import { OUTBOX_FILE, OUTBOX_SENT_FILE, OUTBOX_SEND_MESSAGE, OUTBOX_SYNC_TAG, QueuedEvent, readQueue, readSent, withOutboxLock } from './outbox-names';

export { OUTBOX_FILE } from './outbox-names';
export type { QueuedEvent } from './outbox-names';

/**
 * Events written without a connection, kept on the device until they are sent: in the app's
 * data directory (IndexedDB in a browser), beside their pictures, so they outlive closing the
 * app. They go by themselves, one after another, when the network comes back, when the app
 * starts or returns to the screen, and after a login. Each keeps its `Idempotency-Key`, so a resend after a lost reply
 * publishes it once; a sent one shows the success toast once. A refusal (a 4xx) keeps the event
 * with the server's words until the user edits or cancels it. An event is sent only while its
 * own user is logged in on the device.
 *
 * In a browser with Background Sync, keeping an event also asks the offline worker to be woken
 * when the network is back: it asks an open window to send, or sends itself when none is open
 * and lists what it sent, whose toasts the app shows at its next start. Every read, send and
 * write of the queue holds the outbox's lock and reads the kept queue afresh, so the worker, the
 * app and a second tab never send the same event at once nor undo each other's changes.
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
  private readonly worker = inject(OfflineWorker);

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
      .then((text) => this.items.set(readQueue(text)))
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
    this.worker.onMessage(OUTBOX_SEND_MESSAGE, () => void this.sendAll());
    void this.sendAll();
  }

  /** Keeps `event` to be sent under `key`; a kept event of the same key is replaced. */
  async keep(event: EventRecord, key: string): Promise<void> {
    await this.change((items) => [...items.filter((item) => item.key !== key), { key, event }]);
    void this.worker.requestSync(OUTBOX_SYNC_TAG);
  }

  /** Gives up a waiting event. */
  cancel(key: string): Promise<void> {
    return this.change((items) => items.filter((item) => item.key !== key));
  }

  /** Takes a waiting event out, for the form to hold again. */
  async edit(key: string): Promise<QueuedEvent | undefined> {
    let item: QueuedEvent | undefined;
    await this.change((items) => ((item = items.find((one) => one.key === key)), items.filter((one) => one.key !== key)));
    return item;
  }

  /** Changes the kept queue as it is now, holding the lock. */
  private change(update: (items: readonly QueuedEvent[]) => readonly QueuedEvent[]): Promise<void> {
    return this.locked(async () => {
      await this.reread();
      this.items.set(update(this.items()));
      await this.save();
    });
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
    await this.locked(() => this.showSentByWorker());
    do {
      this.again = false;
      if (!(await this.userData.hasLoggedIn().catch(() => false))) return;
      const user = readUserId(this.strings.get('userID'));
      const tried = new Set<string>();
      for (;;) {
        const outcome = await this.locked(async () => {
          await this.reread();
          const item = this.items().find((one) => one.refusal === undefined && Object.is(one.event.user_id, user) && !tried.has(one.key));
          if (!item) return 'done';
          tried.add(item.key);
          const sent = await this.sender.send(item.event, item.key);
          if (sent.kind === 'sent') {
            // Read again: a change made meanwhile where there is no lock to wait on is kept.
            await this.reread();
            this.items.update((items) => items.filter((one) => one.key !== item.key));
            await this.save();
            void this.toast(sent.message);
          } else if (sent.kind === 'refused') {
            await this.reread();
            this.items.update((items) => items.map((one) => (one.key === item.key ? { ...one, refusal: sent.words } : one)));
            await this.save();
          } else {
            // No answer, an ended session, or a server that cannot take it now: the rest waits too.
            return 'stop';
          }
          return 'next';
        });
        if (outcome === 'stop') return;
        if (outcome === 'done') break;
      }
    } while (this.again);
  }

  /** The success toasts of the events the worker sent while no window was open, once each. */
  private async showSentByWorker(): Promise<void> {
    let sent;
    try {
      sent = readSent(await this.files.readText(OUTBOX_SENT_FILE));
    } catch (err) {
      console.error('Sent events could not be read: ' + errorText(err));
      return;
    }
    if (!sent.length) return;
    await this.files.writeText(OUTBOX_SENT_FILE, '[]').catch((err) => console.error('Sent events could not be cleared: ' + errorText(err)));
    for (const one of sent) void this.toast(one.message);
  }

  /** The kept queue as it is now (the worker or another tab may have changed it); a failed read keeps what is held. */
  private async reread(): Promise<void> {
    await this.load();
    try {
      this.items.set(readQueue(await this.files.readText(OUTBOX_FILE)));
    } catch (err) {
      console.error('Waiting events could not be read: ' + errorText(err));
    }
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return withOutboxLock(this.document.defaultView?.navigator.locks, work);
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
