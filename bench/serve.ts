// The reference server as its own process for the benchmarks, so the load it serves is not
// measured on the benchmark's own thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

export interface Server {
  origin: string;
  /** The server's process id (its CPU time is read from /proc). */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or a power cut would (SIGKILL); the data folder stays. */
  kill(): Promise<void>;
}

export interface ServerOptions {
  /** Generated events and groups the fresh data folder is seeded with. */
  events: number;
  groups: number;
  /** The built app to serve as well, if any. */
  webDir?: string;
  /** Name prefix of the temporary data folder. */
  dataPrefix: string;
  /** A data folder to use and keep (several instances, a restart), instead of a temporary one. */
  dataDir?: string;
  /** More settings for the server's environment (DATABASE_URL, PICTURES_DIR, limits). */
  env?: Record<string, string>;
}

/** The reference server on a fresh data folder, on a free loopback port; `stop` ends it and removes the folder. */
export async function startServer({ events, groups, webDir, dataPrefix, env, ...options }: ServerOptions): Promise<Server> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), dataPrefix));
  const child: ChildProcess = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      ...(webDir === undefined ? {} : { WEB_DIR: webDir }),
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_EVENTS: String(events),
      SEED_GROUPS: String(groups),
      LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start within 120 s:\n' + output)), 120_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const port = /being served at http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolveOrigin(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`The server exited (${code}):\n${output}`)));
  });
  return {
    origin,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await exited;
    },
  };
}
