// WebKit, as the iOS web view runs it: Debian's MiniBrowser driven through WebKitWebDriver (W3C
// WebDriver over HTTP), in an Xvfb display of its own when none is set. Both are found on PATH, in
// the WebKitGTK library folder, or through WEBKIT_WEBDRIVER and WEBKIT_MINIBROWSER; nothing is
// downloaded. The few WebDriver commands used are sent with fetch: navigate, run a script, size the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EnginePage } from './engine.ts';

/**
 * Returns the first match in PATH's own order and skips empty entries. It tests only that the file
 * exists, not that it can be executed.
 */
function which(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(':')) if (dir && existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  return undefined;
}

/**
 * MiniBrowser sits in a versioned library folder, not on PATH, so `which` would not find it. A
 * path in WEBKIT_MINIBROWSER is returned as it is, with no look at the disk.
 */
function miniBrowser(): string | undefined {
  if (process.env['WEBKIT_MINIBROWSER']) return process.env['WEBKIT_MINIBROWSER'];
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    // Reversed text order decides between several installed versions: `webkitgtk-6.0` comes before
    // `webkit2gtk-4.1`, and that before `webkit2gtk-4.0`.
    for (const dir of readdirSync(lib).filter((name) => /^webkit2?gtk-[\d.]+$/.test(name)).sort().reverse()) {
      if (existsSync(`${lib}/${dir}/MiniBrowser`)) return `${lib}/${dir}/MiniBrowser`;
    }
  }
  return undefined;
}

/** Why WebKit cannot run here, or undefined when it can. */
export function webkitMissing(): string | undefined {
  if (!(process.env['WEBKIT_WEBDRIVER'] ?? which('WebKitWebDriver'))) return 'no WebKitWebDriver (Debian: apt-get install webkit2gtk-driver)';
  if (!miniBrowser()) return 'no MiniBrowser (Debian: apt-get install webkit2gtk-driver)';
  // The same condition under which `openWebKit` starts Xvfb; its `which('Xvfb')!` relies on this
  // check having passed.
  if (!process.env['DISPLAY'] && !which('Xvfb')) return 'no DISPLAY and no Xvfb (Debian: apt-get install xvfb)';
  return undefined;
}

/**
 * Port 0 lets the system choose. The number is given out only after the probe has closed, or the
 * driver could not listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** An X display of its own: Xvfb picks a free number and writes it to the pipe it is given. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // `-displayfd 3` matches the fourth `stdio` entry, the pipe read below as `stdio[3]`.
  const xvfb = spawn(which('Xvfb')!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    xvfb.on('error', reject);
    // Matters only before the display number arrives: once the promise is resolved, a later exit,
    // such as the kill in `stop`, changes nothing here.
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
    // A reply of "99\n" becomes the display ":99".
    xvfb.stdio[3]!.on('data', (data: Buffer) => resolve({ display: ':' + data.toString().trim(), process: xvfb }));
  });
}

/**
 * WebDriver wraps each result in `value`; on a failed status that same field holds the error's
 * code and message. A refused connection rejects in `fetch` itself, which the start-up loop in
 * `openWebKit` counts on.
 */
async function command(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const reply = (await answer.json()) as { value: unknown };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!answer.ok) throw new Error(`WebDriver ${path}: ${value?.error}: ${value?.message}`);
  return reply.value;
}

export async function openWebKit(width: number, height: number): Promise<EnginePage> {
  const started: ChildProcess[] = [];
  let display = process.env['DISPLAY'];
  if (!display) {
    const xvfb = await startXvfb();
    started.push(xvfb.process);
    display = xvfb.display;
  }
  const port = await freePort();
  // The driver gets the display in its environment, so the browser it launches draws there.
  const driver = spawn(process.env['WEBKIT_WEBDRIVER'] ?? which('WebKitWebDriver')!, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  started.push(driver);
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    // Last started, first stopped: the driver goes before the Xvfb display it uses.
    for (const child of started.reverse()) child.kill();
  };
  try {
    // The driver takes a moment to listen.
    const end = Date.now() + 10_000;
    // Any failure counts as "not listening yet" and is tried again after 100 ms; past the ten
    // seconds the last one is thrown, and the outer catch stops the processes.
    for (;;) {
      try {
        await command(base, 'GET', '/status');
        break;
      } catch (err) {
        if (Date.now() > end) throw err;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const session = (await command(base, 'POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] } } },
    })) as { sessionId: string };
    const at = `/session/${session.sessionId}`;
    // WebDriver sizes the outer window here, so the page's own viewport can be smaller than
    // `width` x `height`.
    await command(base, 'POST', `${at}/window/rect`, { width, height });
    // In milliseconds. The script limit also covers the promises that scripts given to `run` wait
    // for.
    await command(base, 'POST', `${at}/timeouts`, { script: 30_000, pageLoad: 60_000 });
    return {
      name: 'WebKit',
      async open(address) {
        await command(base, 'POST', `${at}/url`, { url: address });
      },
      async run(script, ...args) {
        // The driver appends its callback to the arguments: for `args` of ['a', 2] the page sees
        // ['a', 2, done], and the slice hands the script just ['a', 2]. Starting inside `then`
        // turns a synchronous throw into a rejection, so it too reaches `done`. The script travels
        // as source text, so it cannot use variables from the Node side; they must come through
        // `args`.
        const source = `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => (${script.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
            .then((value) => done({ value: value === undefined ? null : value }), (err) => done({ error: String(err && err.stack || err) }));`;
        const answer = (await command(base, 'POST', `${at}/execute/async`, { script: source, args })) as { value?: unknown; error?: string };
        // A script's own failure arrives as a successful WebDriver reply, so `command` does not
        // throw for it.
        if (answer.error) throw new Error(answer.error);
        return answer.value as never;
      },
      async close() {
        // A session that is already gone must not keep `stop` from ending the processes.
        await command(base, 'DELETE', at).catch(() => undefined);
        stop();
      },
    };
  } catch (err) {
    stop();
    throw err;
  }
}
