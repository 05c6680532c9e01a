// The smallest brotli copy of a catalogue that stayed current for a while, on a thread of its own
// so that it never holds up the next build. The content is fed to the encoder in chunks, one at a
// time: a newer copy (or a stop) abandons the work between two chunks, when no chunk is being
// compressed, and the encoder is destroyed there. Asked to stop, the thread ends by itself.
import { once } from 'node:events';
import { parentPort } from 'node:worker_threads';
import { constants, createBrotliCompress } from 'node:zlib';

export type CompressorRequest =
  | { type: 'compress'; id: number; identity: Uint8Array; quality: number }
  | { type: 'abandon'; id: number }
  | { type: 'stop' };

export type CompressorReply =
  | { kind: 'compressing'; id: number }
  | { kind: 'compressed'; id: number; br: Uint8Array }
  | { kind: 'abandoned'; id: number }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'stopped' };

/** Small enough that an abandon or a stop waits at most a moment, even at level 11. */
const CHUNK_BYTES = 128 * 1024;

if (parentPort) {
  const port = parentPort;
  const queue: Array<Extract<CompressorRequest, { type: 'compress' }>> = [];
  const abandoned = new Set<number>();
  let working = false;
  let stopping = false;

  const compress = async ({ id, identity, quality }: Extract<CompressorRequest, { type: 'compress' }>) => {
    const content = Buffer.from(identity.buffer, identity.byteOffset, identity.byteLength);
    const encoder = createBrotliCompress({
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: content.length, [constants.BROTLI_PARAM_LGBLOCK]: 18 },
    });
    const out: Buffer[] = [];
    encoder.on('data', (chunk: Buffer) => out.push(chunk));
    const ended = once(encoder, 'end');
    port.postMessage({ kind: 'compressing', id } satisfies CompressorReply);
    for (let at = 0; at < content.length; at += CHUNK_BYTES) {
      if (stopping || abandoned.has(id)) {
        // No chunk is in the encoder's hands between two writes: it can be closed here.
        encoder.destroy();
        await once(encoder, 'close');
        port.postMessage({ kind: 'abandoned', id } satisfies CompressorReply);
        return;
      }
      await new Promise<void>((done, fail) => encoder.write(content.subarray(at, at + CHUNK_BYTES), (error) => (error ? fail(error) : done())));
    }
    encoder.end();
    await ended;
    const br = Buffer.concat(out);
    const whole = br.byteOffset === 0 && br.byteLength === br.buffer.byteLength;
    port.postMessage({ kind: 'compressed', id, br } satisfies CompressorReply, whole ? [br.buffer as ArrayBuffer] : []);
  };

  const work = async () => {
    if (working) return;
    working = true;
    while (queue.length > 0 && !stopping) {
      const job = queue.shift()!;
      if (abandoned.delete(job.id)) {
        port.postMessage({ kind: 'abandoned', id: job.id } satisfies CompressorReply);
        continue;
      }
      try {
        await compress(job);
      } catch (error) {
        port.postMessage({ kind: 'failed', id: job.id, message: error instanceof Error ? error.message : String(error) } satisfies CompressorReply);
      }
      abandoned.delete(job.id);
    }
    working = false;
    if (stopping) finish();
  };

  const finish = () => {
    port.postMessage({ kind: 'stopped' } satisfies CompressorReply);
    port.close();
  };

  port.on('message', (message: CompressorRequest) => {
    if (message.type === 'compress') {
      queue.push(message);
      void work();
    } else if (message.type === 'abandon') {
      abandoned.add(message.id);
    } else {
      stopping = true;
      if (!working) finish();
    }
  });
}
