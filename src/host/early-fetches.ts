// The app takes these replies (src/app/early-replies.ts declares `window.yelvantoEarlyReplies`).
import type {} from '../app/early-replies';

/** A fetch the page made before the app ran; `abort` ends it. */
export type EarlyReply = Promise<Response | null> & { abort: () => void };

/** Fetches `reply` (under `api`) for the app, which takes it instead of asking again; a failure is null. */
export function fetchEarly(api: string, reply: string): EarlyReply {
  const early = (window.yelvantoEarlyReplies ??= {});
  const address = new URL(api + reply, document.baseURI).href;
  // The app ends it as it would end its own request, when it gives up on the reply.
  const controller = new AbortController();
  const fetched = fetch(address, { headers: { Accept: 'application/json, text/plain, */*' }, signal: controller.signal }).catch(() => null);
  const entry = Object.assign(fetched, { abort: () => controller.abort() });
  early[address] = entry;
  return entry;
}

/** Hands the app `body` as the reply to `reply` (under `api`), as an early fetch would: for a record the page already holds. */
export function answerEarly(api: string, reply: string, body: unknown): void {
  const early = (window.yelvantoEarlyReplies ??= {});
  const response = new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  early[new URL(api + reply, document.baseURI).href] = Object.assign(Promise.resolve(response), { abort: () => undefined });
}

/** Ends every early fetch the app has not taken yet: the app asks again when it needs them. */
export function abortEarly(): void {
  const early = window.yelvantoEarlyReplies ?? {};
  for (const address of Object.keys(early)) {
    early[address]?.abort?.();
    delete early[address];
  }
}

/** Asks for the chunks listed under `name`, fetched and not run. */
export function preloadChunks(chunks: Readonly<Record<string, readonly string[]>>, name: string): void {
  for (const chunk of chunks[name] ?? []) {
    const module = document.createElement('link');
    module.rel = 'modulepreload';
    module.href = chunk;
    document.head.append(module);
  }
}
