// A proxy in front of the test server for the engines that have no network emulation of their
// own: it can be switched off (every connection is cut, as when the phone loses its network) and
// puts a small script of its own at the head of every page it serves, which keeps the page's
// uncaught errors in sessionStorage, so a WebDriver client can read them back.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** The script's address: the page's Content-Security-Policy allows the page's own scripts. */
export const ERROR_HOOK_PATH = '/__engine-errors.js';
/** The sessionStorage key under which the page's errors are kept. */
export const ERRORS_KEY = '__engineErrors';

const ERROR_HOOK = `(() => {
  window.__engineErrorsWatched = true;
  const keep = (text) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) || '[]');
      kept.push(location.pathname + ': ' + text);
      sessionStorage.setItem(${JSON.stringify(ERRORS_KEY)}, JSON.stringify(kept));
    } catch {}
  };
  // WebKit's and Firefox's stacks leave the message out.
  const told = (error) => (error && error.stack ? String(error) + ' ' + error.stack : String(error));
  // What the page took as handled (preventDefault), the browser does not report either.
  addEventListener('error', (event) => event.defaultPrevented || keep('uncaught ' + (event.error ? told(event.error) : event.message)));
  addEventListener('unhandledrejection', (event) => event.defaultPrevented || keep('unhandled rejection ' + told(event.reason)));
})();
`;

export interface SwitchableProxy {
  readonly origin: string;
  /** Cuts every connection, and every new one, until `online()`. */
  offline(): void;
  online(): void;
  close(): Promise<void>;
}

export async function switchableProxy(target: string): Promise<SwitchableProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  let down = false;
  const server: Server = createServer((req, res) => {
    if (down) return void req.socket.destroy();
    if (req.url === ERROR_HOOK_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      return void res.end(ERROR_HOOK);
    }
    // Everything is taken plain and whole, so that any page, the offline worker's precached copy
    // of the host page included, can have its head written to.
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    delete headers['if-none-match'];
    const out = forward({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (answer: IncomingMessage) => {
      const html = (answer.headers['content-type'] ?? '').startsWith('text/html');
      if (!html) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        return void answer.pipe(res);
      }
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => {
        const body = Buffer.concat(parts).toString('utf8').replace(/<head([^>]*)>/i, `<head$1><script src="${ERROR_HOOK_PATH}"></script>`);
        const { 'content-length': _length, etag: _etag, ...rest } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-length': Buffer.byteLength(body) });
        res.end(body);
      });
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.on('connection', (socket: Socket) => {
    if (down) return void socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://localhost:${port}`,
    offline() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    online() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
