// Runs at most a few jobs of one kind at once; the rest wait their turn in order. Used for the
// work that costs much memory or CPU per request (password hashing, picture re-encoding), so a
// flood of such requests queues up instead of taking the whole machine.

/** Thrown when the queue is full: the caller answers 503 and the client tries again later. */
export class QueueFull extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy. Please try again in a minute.');
  }
}

export class WorkQueue {
  readonly #concurrency: number;
  readonly #maxWaiting: number;
  readonly #waiting: Array<() => void> = [];
  #running = 0;

  constructor(concurrency: number, maxWaiting = 1000) {
    this.#concurrency = concurrency;
    this.#maxWaiting = maxWaiting;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      if (this.#waiting.length >= this.#maxWaiting) throw new QueueFull();
      await new Promise<void>((start) => this.#waiting.push(start));
    } else {
      this.#running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so the count never dips between them.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
