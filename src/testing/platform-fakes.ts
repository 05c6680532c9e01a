import { Dialer } from '../platform/dialer/dialer';
import { ShareSheet, ShareOutcome } from '../platform/share/share';
import { PersistentStore } from '../platform/storage/storage';
import { StringStore } from '../platform/string-store/string-store';

/**
 * In-memory persistent store that, like IndexedDB, answers requests in the order they were
 * issued. `hold()` makes every later request wait until `release()`.
 */
export class FakePersistentStore implements Pick<PersistentStore, 'get' | 'set' | 'remove'> {
  readonly data = new Map<string, unknown>();
  private queue: Promise<unknown> = Promise.resolve();
  private open?: () => void;

  hold(): void {
    const gate = new Promise<void>((resolve) => (this.open = resolve));
    this.queue = this.queue.then(() => gate);
  }

  release(): void {
    this.open?.();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.inOrder(() => (this.data.has(key) ? this.data.get(key) : null) as T | null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.inOrder(() => void this.data.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(() => void this.data.delete(key));
  }

  private inOrder<T>(operation: () => T): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

export class FakeStringStore implements Pick<StringStore, 'get' | 'set' | 'remove'> {
  constructor(readonly data = new Map<string, string>()) {}

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}

/** Records each number dialled; `fail` makes the next calls reject with that reason. */
export class FakeDialer implements Pick<Dialer, 'call'> {
  readonly dialled: string[] = [];
  fail?: string;

  async call(number: string): Promise<unknown> {
    this.dialled.push(number);
    if (this.fail) throw new Error(this.fail);
    return { completed: true };
  }
}

/** Records each share's four roles in order; `fail` makes the next shares reject with that reason. */
export class FakeShareSheet implements Pick<ShareSheet, 'share'> {
  readonly shared: { message?: string; subject?: string; file?: string; link?: string }[] = [];
  fail?: string | Error;
  /** How a share that does not fail ends. */
  outcome: ShareOutcome = 'shared';

  async share(message?: string, subject?: string, file?: string, link?: string): Promise<ShareOutcome> {
    this.shared.push({ message, subject, file, link });
    if (this.fail) throw typeof this.fail === 'string' ? new Error(this.fail) : this.fail;
    return this.outcome;
  }
}

/** The phone's secure store, in memory; `failing` makes every operation reject. */
export class FakeSecureStore {
  readonly data = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('Keystore unavailable');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('Keystore unavailable');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('Keystore unavailable');
    this.data.delete(key);
  }
}
