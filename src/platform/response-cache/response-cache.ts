import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PersistentStore } from '../storage/storage';
import { STORE_NAMES } from '../storage/store-names';
import { afterNextPaint } from '../../app/when-idle';
import { errorText } from '../../providers/reply-handling';

export const CACHE_KEY_PREFIX = new InjectionToken<string>('CACHE_KEY_PREFIX', {
  providedIn: 'root',
  factory: () => STORE_NAMES.cachePrefix,
});

/** When a stored copy is present, whether the prepared request is still sent. */
export type DelayType = 'all' | 'expired' | 'none';

interface Entry {
  value: unknown;
  expires: number;
  groupKey: string;
  /** The reply's validator (its ETag) when the caller keeps track of them. */
  tag?: string;
}

/**
 * The validators (ETags) of the replies a caller of the cache keeps track of, so that a reply the
 * server sends unchanged is recognised as the stored copy: not stored a second time, and, on the
 * caller's side, not shown a second time.
 */
export interface ReplyTags<T> {
  /** The validator the server sent with this reply, if any. */
  of(reply: T): string | undefined;
  /** Told, just before the stored copy is delivered, of the validator stored with it. */
  stored(reply: T, tag: string): void;
}

/**
 * Response cache on the persistent store, under keys that begin with the configured prefix.
 *
 * `loadFromDelayedObservable` delivers the copy stored under the key first when one is
 * present, even an expired one, so a slow network never leaves the screen empty. Then, as the
 * delay type asks ('all': always; 'expired': when the copy has outlived its time-to-live or is
 * missing; 'none': only when missing), it subscribes to the prepared request, stores each reply
 * with its time-to-live and delivers it. A failed request fails the result after any stored
 * copy was delivered, also when it failed before the store had been read. Offline invalidation
 * on drops an expired copy while the device is offline instead of delivering it, and the request goes out as for a missing copy; off (the app's
 * setting) keeps delivering it. A reply of null or undefined is delivered but never stored, so a
 * server hiccup with an empty body does not replace the copy kept for offline use. With `tags`,
 * each reply is stored with its validator, and a reply that carries the validator of the stored
 * copy just delivered is not written again: it is that copy.
 */
/** Reads of the store the host page began before the app ran, by stored key (see index.html). */
type EarlyReads = Record<string, Promise<unknown> | undefined>;

declare global {
  interface Window {
    yelvantoStoredReplies?: EarlyReads;
  }
}

/**
 * The host page's read of `key`, used once: null when it found nothing stored, undefined when
 * it made none or could not read, and the store is asked instead.
 */
function takeEarlyRead(key: string): Promise<unknown> | undefined {
  const reads = globalThis.window?.yelvantoStoredReplies;
  const read = reads?.[key];
  if (!read) return undefined;
  delete reads[key];
  return read;
}

/** How long a request waits for the host page's read of the store before it goes out anyway. */
const EARLY_READ_WAIT_MS = 1000;

function hasEarlyRead(key: string): boolean {
  return globalThis.window?.yelvantoStoredReplies?.[key] !== undefined;
}

@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly store = inject(PersistentStore);
  private readonly prefix = inject(CACHE_KEY_PREFIX);
  private defaultTTL = 3600;
  private offlineInvalidate = true;

  setDefaultTTL(seconds: number): void {
    this.defaultTTL = seconds;
  }

  setOfflineInvalidate(on: boolean): void {
    this.offlineInvalidate = on;
  }

  loadFromDelayedObservable<T>(
    key: string,
    request: Observable<T>,
    groupKey = 'none',
    ttl = this.defaultTTL,
    delayType: DelayType = 'expired',
    tags?: ReplyTags<T>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let replied = false;
      /** The validator of the stored copy this load delivered. */
      let deliveredTag: string | undefined;
      let storeRead = false;
      // The request's end, held while the store is still being read.
      let heldEnd: (() => void) | undefined;
      const end = (finish: () => void) => {
        if (storeRead) finish();
        else heldEnd = finish;
      };
      let sent = false;
      const send = () => {
        if (sent || subscriber.closed) return;
        sent = true;
        // Added to the result's subscription, so unsubscribing from the result cancels the request.
        subscriber.add(
          request.subscribe({
            next: (value) => {
              replied = true;
              const tag = value === null || value === undefined ? undefined : tags?.of(value);
              if (value !== null && value !== undefined && (tag === undefined || tag !== deliveredTag)) {
                this.writeWhenIdle(key, { value, expires: Date.now() + ttl * 1000, groupKey, ...(tag === undefined ? {} : { tag }) });
              }
              subscriber.next(value);
            },
            // Offline, the request fails long before a large copy is read: the failure waits for
            // the read, so the stored copy is still delivered first.
            error: (err) => end(() => subscriber.error(err)),
            complete: () => end(() => subscriber.complete()),
          }),
        );
      };
      // 'all' sends the request whatever is stored, so it goes out at once instead of waiting for
      // the store: on a slow phone reading a large copy takes as long as a fast network. Where the
      // host page has read the store already, its answer is a moment away: a stored copy is then
      // delivered first, and the request follows once the frame showing that copy is painted, so
      // that reading a fast network's large reply does not hold that frame back.
      const readEarly = delayType === 'all' && hasEarlyRead(this.prefix + key);
      if (delayType === 'all' && !readEarly) send();
      // A store that does not answer does not hold the request for long.
      const stalled = readEarly ? setTimeout(send, EARLY_READ_WAIT_MS) : undefined;
      subscriber.add(() => clearTimeout(stalled));
      void this.read(key).then((stored) => {
        clearTimeout(stalled);
        storeRead = true;
        if (subscriber.closed) return;
        const expired = !stored || stored.expires <= Date.now();
        const entry = expired && this.offlineInvalidate && globalThis.navigator?.onLine === false ? null : stored;
        // A reply that beat the store is newer than anything stored.
        if (entry && !replied) {
          if (tags && typeof entry.tag === 'string') {
            deliveredTag = entry.tag;
            tags.stored(entry.value as T, entry.tag);
          }
          subscriber.next(entry.value as T);
        }
        heldEnd?.();
        // The stored copy's listener may have finished with the result already (take(1), an error
        // of its own); a request then would only be an orphan.
        if (subscriber.closed) return;
        if (readEarly) {
          if (entry && !sent) afterNextPaint(send);
          else send();
        }
        if (delayType === 'all') return;
        if (delayType === 'expired' && expired) send();
        else if (!entry) send();
        else subscriber.complete();
      });
    });
  }

  /**
   * Storing copies the whole reply on the main thread; for a large catalogue that would hold up
   * the screen that is about to draw it, so it waits for a quiet moment.
   */
  private writeWhenIdle(key: string, entry: Entry): void {
    const write = () => void this.write(key, entry);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 2000 });
    else setTimeout(write, 0);
  }

  private async read(key: string): Promise<Entry | null> {
    try {
      const early = takeEarlyRead(this.prefix + key);
      const read = early ? ((await early) as Entry | null | undefined) : undefined;
      const entry = read === undefined ? await this.store.get<Entry>(this.prefix + key) : read;
      return entry && typeof entry === 'object' && 'expires' in entry ? entry : null;
    } catch (err) {
      // An unreadable store is treated as an empty cache: the request still goes out.
      console.error('Response cache read failed: ' + errorText(err));
      return null;
    }
  }

  private async write(key: string, entry: Entry): Promise<void> {
    try {
      await this.store.set(this.prefix + key, entry);
    } catch (err) {
      console.error('Response cache write failed: ' + errorText(err));
    }
  }
}
