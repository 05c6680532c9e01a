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

/**
 * Where a client stands with the server, which decides its place in a line: a device that has
 * logged in to the account before goes first; a client without recent failures may take every
 * place, even one a client with failures holds when the line is full (that one is turned away);
 * one with failures of its own only the places not reserved for the others.
 */
export type Standing = 'known' | 'clean' | 'failing';

export interface QueueEntry {
  /**
   * Who the job is for (a client address): waiting jobs take turns by key, so one key's flood
   * does not stand in front of everyone else, and each key may hold only a few waiting places.
   */
  key?: string;
  /** Ends the wait, e.g. when the client has gone: the job is taken out of the line unrun. */
  signal?: AbortSignal;
  /** The client's standing; 'clean' when not given. */
  standing?: Standing;
}

interface Waiting {
  start(): void;
  /** Takes the job out of the line unrun, its caller told with `error`. */
  drop(error: Error): void;
}

/** The waiting jobs of one standing. */
class Lane {
  /** Keys take turns: one line per key, and a Map keeps the keys in the order of their turns. */
  readonly #lines = new Map<string | undefined, Waiting[]>();
  /** Or the newest first, whatever its key. */
  readonly #stack: Waiting[] | undefined;

  constructor(newestFirst: boolean) {
    this.#stack = newestFirst ? [] : undefined;
  }

  push(key: string | undefined, waiting: Waiting): void {
    if (this.#stack) return void this.#stack.push(waiting);
    const line = this.#lines.get(key) ?? [];
    line.push(waiting);
    this.#lines.set(key, line);
  }

  remove(key: string | undefined, waiting: Waiting): boolean {
    const line = this.#stack ?? this.#lines.get(key);
    const at = line?.indexOf(waiting) ?? -1;
    if (at < 0) return false;
    line!.splice(at, 1);
    if (!this.#stack && line!.length === 0) this.#lines.delete(key);
    return true;
  }

  /** The job that came last to the key at the back of the turns (or the newest one). */
  last(): Waiting | undefined {
    if (this.#stack) return this.#stack.at(-1);
    return [...this.#lines.values()].at(-1)?.at(-1);
  }

  /** The newest job, or the first job of the key whose turn it is (that key then goes to the back). */
  next(): Waiting | undefined {
    if (this.#stack) return this.#stack.pop();
    const first = this.#lines.entries().next();
    if (first.done) return undefined;
    const [key, line] = first.value;
    const waiting = line.shift()!;
    this.#lines.delete(key);
    if (line.length > 0) this.#lines.set(key, line);
    return waiting;
  }
}

export interface QueueOptions {
  /** Places kept for clients that are not failing, so clients whose attempts keep failing cannot fill the line. */
  reserved?: number;
  /**
   * Serve the newest job of a clean client first: a burst of first attempts from many new
   * addresses (a flood starting) then delays a job that comes after it by one run, not by the
   * whole burst, while each key's places still bound what one client holds.
   */
  newestFirst?: boolean;
}

export class WorkQueue {
  readonly #concurrency: number;
  readonly #maxWaiting: number;
  readonly #maxWaitingPerKey: number;
  readonly #reserved: number;
  /** Known devices first, then clean clients, then those with failures. */
  readonly #lanes: Record<Standing, Lane>;
  /** Waiting jobs per key, whatever their standing. */
  readonly #perKey = new Map<string | undefined, number>();
  #waiting = 0;
  #failing = 0;
  #running = 0;

  constructor(concurrency: number, maxWaiting = 1000, maxWaitingPerKey = maxWaiting, options: QueueOptions = {}) {
    this.#concurrency = concurrency;
    this.#maxWaiting = maxWaiting;
    this.#maxWaitingPerKey = maxWaitingPerKey;
    this.#reserved = options.reserved ?? 0;
    this.#lanes = { known: new Lane(false), clean: new Lane(options.newestFirst ?? false), failing: new Lane(false) };
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting;
  }

  /**
   * Whether a job for this key and standing would start or find a place now: asked before any
   * costly step, so a client past its places is refused before the server spends anything on it.
   */
  hasPlace({ key, standing = 'clean' }: Pick<QueueEntry, 'key' | 'standing'>): boolean {
    if (this.#running < this.#concurrency) return true;
    // Jobs without a key are the server's own (seeding) and share one line without a bound of its own.
    if (key !== undefined && (this.#perKey.get(key) ?? 0) >= this.#maxWaitingPerKey) return false;
    // A known device is not turned away by strangers filling the line; its own places still bind it.
    if (standing === 'known') return true;
    // A client not failing takes the place of one that is, when the line is full.
    if (standing === 'clean') return this.#waiting < this.#maxWaiting || this.#failing > 0;
    return this.#waiting < this.#maxWaiting && this.#failing < this.#maxWaiting - this.#reserved;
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

  #wait(entry: QueueEntry): Promise<void> {
    const { key, signal } = entry;
    const standing = entry.standing ?? 'clean';
    if (!this.hasPlace(entry)) throw new QueueFull();
    if (standing === 'clean' && this.#waiting >= this.#maxWaiting) this.#lanes.failing.last()?.drop(new QueueFull());
    const lane = this.#lanes[standing];
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        this.#waiting--;
        if (standing === 'failing') this.#failing--;
        const left = (this.#perKey.get(key) ?? 1) - 1;
        if (left > 0) this.#perKey.set(key, left);
        else this.#perKey.delete(key);
      };
      const drop = (error: Error) => {
        if (!lane.remove(key, waiting)) return;
        signal?.removeEventListener('abort', abandon);
        leave();
        reject(error);
      };
      const abandon = () => drop(new Abandoned());
      const waiting: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', abandon);
          leave();
          resolve();
        },
        drop,
      };
      signal?.addEventListener('abort', abandon, { once: true });
      lane.push(key, waiting);
      this.#waiting++;
      if (standing === 'failing') this.#failing++;
      this.#perKey.set(key, (this.#perKey.get(key) ?? 0) + 1);
    });
  }

  /** The next job, from the first standing that has one. */
  #next(): Waiting | undefined {
    return this.#lanes.known.next() ?? this.#lanes.clean.next() ?? this.#lanes.failing.next();
  }
}
