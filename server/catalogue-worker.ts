// The catalogue builds, on a thread of their own with a connection of their own (read-only where
// the database allows). The thread follows the database: every POLL_MS, and at once when this
// instance wrote, it reads the change counts, and for a catalogue whose count moved it rebuilds
// the pieces that moved and sends the new copy. Builds run one at a time; any number of changes
// during a build is covered by one more after it. Every compression here is synchronous, so no
// compression stream is ever open between two turns of the thread, and the thread ends by
// itself once asked to stop.
import { parentPort, workerData } from 'node:worker_threads';
import type { Catalogue } from './catalogue-bodies.ts';
import { PieceCatalogue } from './catalogue-pieces.ts';
import type { CatalogueReader, CatalogueReaderSource } from './db/repositories.ts';

export interface BuilderData {
  reader: CatalogueReaderSource;
  base: string;
  pollMs: number;
}

export type BuilderRequest =
  /** Build this catalogue now if it was never built, and follow its changes from now on. */
  | { type: 'want'; which: Catalogue }
  /** This instance wrote: look at the change counts now rather than at the next poll (answered with `id` when asked). */
  | { type: 'check'; id?: number }
  /** Builds wait until `release` (tests hold them to see what happens meanwhile). */
  | { type: 'hold' }
  | { type: 'release' }
  | { type: 'stop' };

export type BuilderReply =
  | { kind: 'building'; which: Catalogue }
  | { kind: 'built'; which: Catalogue; changes: number; identity: Uint8Array; gzip: Uint8Array; hash: string; rebuilt: number }
  /** The count moved but the content is the same as the copy sent last (an event held for review). */
  | { kind: 'unchanged'; which: Catalogue; changes: number }
  | { kind: 'failed'; which: Catalogue; message: string }
  /** A look at the database ended: `ok` false when it could not be read (the kept copies are then of unknown age). */
  | { kind: 'checked'; ok: boolean; at: number; ids: number[] }
  | { kind: 'stopped' };

/** The shortest time between the starts of two looks that writes here asked for. */
const MIN_GAP_MS = 200;

/** The buffers that own their memory whole can be handed over instead of copied. */
const movable = (...buffers: Buffer[]) =>
  buffers.filter((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength).map((b) => b.buffer as ArrayBuffer);

if (parentPort) {
  const port = parentPort;
  const { reader: source, base, pollMs } = workerData as BuilderData;
  let reader: Promise<CatalogueReader> | undefined;
  const open = async () => {
    const { openCatalogueReader } = (await import(source.module)) as { openCatalogueReader(options: unknown): CatalogueReader | Promise<CatalogueReader> };
    return openCatalogueReader(source.options);
  };
  const connection = () =>
    (reader ??= open().catch((error: unknown) => {
      reader = undefined;
      throw error;
    }));

  const followed = new Map<Catalogue, { catalogue: PieceCatalogue; changes: number | undefined; hash: string | undefined }>();
  /** The checks asked for since the last look started: answered when the next one ends. */
  const asked: number[] = [];
  let running = false;
  let again = false;
  let stopping = false;
  let held: { promise: Promise<void>; release(): void } | undefined;
  let timer: NodeJS.Timeout | undefined;

  const send = (reply: BuilderReply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer);

  const build = async (which: Catalogue, changes: number) => {
    const state = followed.get(which)!;
    send({ kind: 'building', which });
    if (held) await held.promise;
    try {
      const built = await state.catalogue.build(await connection());
      state.changes = changes;
      if (built.hash === state.hash) return send({ kind: 'unchanged', which, changes });
      state.hash = built.hash;
      send({ kind: 'built', which, changes, identity: built.identity, gzip: built.gzip, hash: built.hash, rebuilt: built.rebuilt }, movable(built.identity, built.gzip));
    } catch (error) {
      send({ kind: 'failed', which, message: error instanceof Error ? error.message : String(error) });
      throw error;
    }
  };

  /** One look at the database: every followed catalogue whose count moved is rebuilt. */
  const look = async (ids: number[]) => {
    try {
      const counts = await (await connection()).pieces.changes();
      for (const [which, state] of followed) {
        if (stopping) break;
        if (state.hash === undefined || state.changes !== counts[which]) await build(which, counts[which]);
      }
      send({ kind: 'checked', ok: true, at: Date.now(), ids });
    } catch {
      send({ kind: 'checked', ok: false, at: Date.now(), ids });
    }
  };

  const finish = async () => {
    clearInterval(timer);
    clearTimeout(soon);
    if (asked.length) send({ kind: 'checked', ok: false, at: Date.now(), ids: asked.splice(0) });
    held?.release();
    try {
      await (await reader)?.close();
    } catch {
      // A connection that never opened or already broke has nothing to close.
    }
    send({ kind: 'stopped' });
    // Nothing is left to keep the thread's loop going once its port is closed: it ends by itself.
    port.close();
  };

  /** A write through this instance: a look at once, or soon after the last one began, so a burst of writes costs a few builds. */
  let lastLook = 0;
  let soon: NodeJS.Timeout | undefined;
  const lookSoon = () => {
    if (soon || stopping) return;
    const wait = lastLook + MIN_GAP_MS - performance.now();
    if (wait <= 0) return void cycle();
    soon = setTimeout(() => {
      soon = undefined;
      void cycle();
    }, wait);
  };

  /** Looks at the database unless a look is under way; then one more follows it. */
  const cycle = async () => {
    if (stopping) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    lastLook = performance.now();
    try {
      do {
        again = false;
        lastLook = performance.now();
        await look(asked.splice(0));
      } while (again && !stopping);
    } finally {
      running = false;
      if (stopping) await finish();
    }
  };

  port.on('message', (message: BuilderRequest) => {
    switch (message.type) {
      case 'want':
        if (!followed.has(message.which)) followed.set(message.which, { catalogue: new PieceCatalogue(message.which, base), changes: undefined, hash: undefined });
        timer ??= setInterval(cycle, pollMs);
        void cycle();
        break;
      case 'check':
        if (message.id !== undefined) {
          asked.push(message.id);
          void cycle();
        } else lookSoon();
        break;
      case 'hold': {
        let release!: () => void;
        const promise = new Promise<void>((done) => (release = done));
        held ??= { promise, release };
        break;
      }
      case 'release':
        held?.release();
        held = undefined;
        break;
      case 'stop':
        stopping = true;
        held?.release();
        if (!running) void finish();
        break;
    }
  });
}
