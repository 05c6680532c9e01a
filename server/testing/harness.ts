// Test support: a real server on a throw-away data folder, driven through app.inject().
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { SESSION_COOKIE } from '../../contract/session.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { PostgresDatabase } from '../db/postgres/database.ts';
import type { Database } from '../db/repositories.ts';
import { DATABASE_FILE, SqliteDatabase } from '../db/sqlite/database.ts';
import { catalogueReplies, type CatalogueReplies } from '../routes/catalogue.ts';

/** The origin of inject()'s default Host header (localhost:80). */
export const ORIGIN = 'http://localhost';

export const DEMO = { username: 'demo', email: 'demo@yelvanto.example', password: 'yelvanto-demo' };

/**
 * The database the suite runs on: SQLite in each test's data folder, or (when the runner sets
 * TEST_DATABASE=postgres) a schema of its own per data folder in TEST_DATABASE_URL's database.
 */
export const ON_POSTGRES = process.env['TEST_DATABASE'] === 'postgres';

const postgresUrl = (): string => {
  const url = process.env['TEST_DATABASE_URL'];
  assert.ok(url, 'TEST_DATABASE=postgres needs TEST_DATABASE_URL');
  return url;
};

/** The schema that stands for a data folder, so a restart on the same folder finds its data. */
const schemaOf = (dataDir: string) => `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;

/** Runs SQL as the suite's administrator, outside any server. */
export async function adminSql(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A DATABASE_URL whose connections work in the data folder's own schema, made when missing. */
export async function postgresUrlFor(dataDir: string): Promise<string> {
  const schema = schemaOf(dataDir);
  await adminSql(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  const url = new URL(postgresUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function dropPostgresSchema(dataDir: string): Promise<void> {
  await adminSql(`DROP SCHEMA IF EXISTS ${schemaOf(dataDir)} CASCADE`);
}

/** Runs SQL in the test server's own database: its SQLite file, or its PostgreSQL schema. */
export async function execSql(dataDir: string, text: { sqlite: string; postgres: string }): Promise<void> {
  if (ON_POSTGRES) return adminSql(`SET search_path = ${schemaOf(dataDir)}; ${text.postgres}`);
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE));
  try {
    db.exec(text.sqlite);
  } finally {
    db.close();
  }
}

/** A connection of its own to the test server's database, as a second process would open it. */
export async function openTestDatabase(dataDir: string): Promise<Database> {
  return ON_POSTGRES ? PostgresDatabase.open(await postgresUrlFor(dataDir)) : SqliteDatabase.open(dataDir);
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's kept catalogues: `settled()` waits until they hold every write made before. */
  catalogues: CatalogueReplies;
  dataDir: string;
  /** Closes the server; removes the data folder unless `keep` is set. */
  close(keep?: boolean): Promise<void>;
}

// A low scrypt cost keeps the suite fast; the production default is tested on its own.
const TEST_PASSWORD_COST = 2 ** 10;

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'yelvanto-test-'));
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  const databaseUrl = ON_POSTGRES && !('databaseUrl' in options) ? await postgresUrlFor(dataDir) : undefined;
  const catalogues = options.catalogues ?? catalogueReplies();
  const app = await buildServer({
    databaseUrl,
    webDir: join(dataDir, 'no-web-package'),
    passwordCost: TEST_PASSWORD_COST,
    loginLimits: { perPair: 1000, perAccount: 1000, perAddress: 1000, windowMs: 60_000, successesPerAddress: 1000, successesPerAccount: 1000 },
    signupLimits: { perAddress: 1000, windowMs: 60_000 },
    uploadLimits: { perHour: 1000, bytesPerDay: 1024 ** 3 },
    ...options,
    catalogues,
    dataDir,
  });
  return {
    app,
    catalogues,
    dataDir,
    async close(keep = false) {
      await app.close();
      if (keep) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropPostgresSchema(dataDir);
    },
  };
}

export function postJson(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { origin: ORIGIN, 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The "name=value" of the session cookie that a reply set. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const header = response.headers['set-cookie'];
  const cookies = Array.isArray(header) ? header : header ? [header] : [];
  return cookies.find((c) => c.startsWith(`${SESSION_COOKIE}=`))?.split(';')[0];
}

export async function login(app: FastifyInstance, username = DEMO.username, password = DEMO.password): Promise<{ cookie: string; userId: number }> {
  const response = await postJson(app, '/api/login', { username, password });
  const cookie = sessionCookie(response);
  assert.ok(cookie, `login of ${username} set no session cookie: ${response.body}`);
  return { cookie, userId: response.json().user_id };
}

/** A multipart form as a browser or the phone's upload service would send it. */
export async function multipartForm(fields: Record<string, string>, file?: { bytes: Uint8Array; name: string; field?: string }) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append(file.field ?? 'file', new Blob([file.bytes], { type: 'multipart/form-data' }), file.name);
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

type Shape = 'string' | 'integer' | 'number' | readonly [Shape] | { readonly [key: string]: Shape };

/** Checks that a reply has exactly the given members, of the given types, all the way down. */
export function assertShape(value: unknown, shape: Shape, path = 'reply'): void {
  if (shape === 'string') return assert.equal(typeof value, 'string', `${path} should be a text`);
  if (shape === 'number') return assert.equal(typeof value, 'number', `${path} should be a number`);
  if (shape === 'integer') return assert.ok(Number.isInteger(value), `${path} should be a whole number, is ${JSON.stringify(value)}`);
  if (Array.isArray(shape)) {
    assert.ok(Array.isArray(value), `${path} should be a list`);
    (value as unknown[]).forEach((item, i) => assertShape(item, shape[0], `${path}[${i}]`));
    return;
  }
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), `${path} should be an object`);
  assert.deepEqual(Object.keys(value).sort(), Object.keys(shape).sort(), `${path} has other members than expected`);
  for (const [key, inner] of Object.entries(shape as Record<string, Shape>)) assertShape((value as Record<string, unknown>)[key], inner, `${path}.${key}`);
}

export const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

export interface MainProcess {
  child: ChildProcess;
  /** The port it listens on, once it said so. */
  port: number;
  exited: Promise<{ code: number | null; output: string }>;
  /** Resolves when the process has printed a line that matches. */
  said(pattern: RegExp): Promise<void>;
}

/**
 * Runs `server/main.ts` as a deployment does, in a process of its own with these settings (and
 * the suite's database); resolves once it listens, rejects with its output when it exits first.
 */
export async function startMain(env: Record<string, string>): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk;
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const exited = new Promise<{ code: number | null; output: string }>((done) => child.once('exit', (code) => done({ code, output })));
  const said = (pattern: RegExp) =>
    new Promise<void>((done, fail) => {
      const check = () => {
        if (!pattern.test(output)) return;
        listeners.delete(check);
        done();
      };
      listeners.add(check);
      check();
      void exited.then(({ code }) => {
        if (listeners.delete(check)) fail(new Error(`the server exited with code ${code} without saying ${pattern}: ${output}`));
      });
    });
  await said(/being served at http:\/\/[^:]+:\d+/);
  const port = Number(/being served at http:\/\/[^:]+:(\d+)/.exec(output)![1]);
  return { child, port, exited, said };
}

/** A free loopback port, as the system hands one out. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

export interface PrivateCluster {
  /** Its superuser's address. */
  url: string;
  start(): void;
  /** A fast shutdown: sessions ended, then the server gone. */
  stop(): void;
  /** SIGKILL of the postmaster, as a crash would. */
  kill(): void;
  close(): void;
}

/**
 * A PostgreSQL cluster of the test's own, which it may stop, restart and kill without touching
 * the suite's shared one: made with the initdb beside `.ci/with-postgres`'s TEST_PG_CTL, owned by
 * the postgres user when the suite runs as root (initdb refuses root). Undefined without one.
 */
export function privateCluster(): PrivateCluster | undefined {
  const pgCtl = process.env['TEST_PG_CTL'];
  if (!pgCtl) return undefined;
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    const result = spawnSync(file, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
  };
  const folder = mkdtempSync(join(tmpdir(), 'yelvanto-pg-own-'));
  if (asRoot) spawnSync('chown', ['postgres', folder]);
  const data = join(folder, 'data');
  const initdb = existsSync(join(dirname(pgCtl), 'initdb')) ? join(dirname(pgCtl), 'initdb') : 'initdb';
  run(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  // The port is fixed at the first start, so a restart listens where the server's pool reconnects.
  const port = spawnSync(process.execPath, ['-e', 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'], { encoding: 'utf8' }).stdout.trim();
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder} -c fsync=off`;
  const cluster: PrivateCluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => {
      // After a kill the old server's children take a moment to notice and let go of its memory.
      for (let tries = 1; ; tries++) {
        try {
          return run(pgCtl, ['-D', data, '-l', join(folder, 'log'), '-w', '-o', options, 'start']);
        } catch (error) {
          if (tries === 50) throw error;
          spawnSync('sleep', ['0.1']);
        }
      }
    },
    stop: () => run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']),
    kill: () => {
      const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      // The whole cluster at once, as a machine's crash takes it: the postmaster and every backend.
      const children = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .filter((name) => {
          try {
            return Number(readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === pid;
          } catch {
            return false;
          }
        });
      process.kill(pid, 'SIGKILL');
      for (const child of children) {
        try {
          process.kill(Number(child), 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    },
    close: () => {
      spawnSync(asRoot ? 'runuser' : pgCtl, asRoot ? ['-u', 'postgres', '--', pgCtl, '-D', data, '-m', 'immediate', 'stop'] : ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(folder, { recursive: true, force: true });
    },
  };
  cluster.start();
  return cluster;
}
