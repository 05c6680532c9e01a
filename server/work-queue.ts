// Runs at most a few jobs of one kind at once; the rest wait their turn. Used for the work that
// costs much memory or CPU per request (password hashing, picture re-encoding), so a flood of such
// requests queues up instead of taking the whole machine.

/** Thrown when the queue is full: the caller answers 503 and the client tries again later. */
export class QueueFull extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy. Please try again in a minute.');
  }
}

/** Thrown to a job's caller whose signal ended the wait: the job never ran. */
export class Abandoned extends Error {
  constructor() {
    super('The request ended before its turn');
  }
}

export interface QueueEntry {
  /**
   * Who the job is for (a client address): waiting jobs take turns by key, so one key's flood
   * does not stand in front of everyone else, and each key may hold only a few waiting places.
   */
  key?: string;
  /** Ends the wait, e.g. when the client has gone: the job is taken out of the line unrun. */
  signal?: AbortSignal;
}

interface Waiting {
  start(): void;
  abandon(): void;
}

export class WorkQueue {
  readonly #concurrency: number;
  readonly #maxWaiting: number;
  readonly #maxWaitingPerKey: number;
  /** One line per key; a Map keeps the keys in the order of their turns. */
  readonly #lines = new Map<string | undefined, Waiting[]>();
  #waiting = 0;
  #running = 0;

  constructor(concurrency: number, maxWaiting = 1000, maxWaitingPerKey = maxWaiting) {
    this.#concurrency = concurrency;
    this.#maxWaiting = maxWaiting;
    this.#maxWaitingPerKey = maxWaitingPerKey;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting;
  }

  async run<T>(job: () => Promise<T>, entry: QueueEntry = {}): Promise<T> {
    if (entry.signal?.aborted) throw new Abandoned();
    if (this.#running >= this.#concurrency) await this.#wait(entry);
    else this.#running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so the count never dips between them.
      const next = this.#next();
      if (next) next.start();
      else this.#running--;
    }
  }

  #wait({ key, signal }: QueueEntry): Promise<void> {
    const line = this.#lines.get(key) ?? [];
    // Jobs without a key are the server's own (seeding) and share one line without a bound of its own.
    if (this.#waiting >= this.#maxWaiting || (key !== undefined && line.length >= this.#maxWaitingPerKey)) throw new QueueFull();
    return new Promise<void>((resolve, reject) => {
      const abandon = () => {
        const own = this.#lines.get(key);
        const at = own?.indexOf(waiting) ?? -1;
        if (at < 0) return;
        own!.splice(at, 1);
        if (own!.length === 0) this.#lines.delete(key);
        this.#waiting--;
        reject(new Abandoned());
      };
      const waiting: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', abandon);
          resolve();
        },
        abandon,
      };
      signal?.addEventListener('abort', abandon, { once: true });
      line.push(waiting);
      this.#lines.set(key, line);
      this.#waiting++;
    });
  }

  /** The first job of the key whose turn it is; that key then goes to the back. */
  #next(): Waiting | undefined {
    const first = this.#lines.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const waiting = line.shift()!;
    this.#lines.delete(key);
    if (line.length > 0) this.#lines.set(key, line);
    this.#waiting--;
    return waiting;
  }
}
