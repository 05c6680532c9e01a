// Stopping a server while its catalogue is being rebuilt, or while the smallest copy is being
// compressed: the builds' threads are asked to stop and end by themselves, so the process exits
// 0, without an assertion of the compression library or a fatal error from a thread ended mid-work.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { dropPostgresSchema, ON_POSTGRES, postgresUrlFor, tempDataDir } from './testing/harness.ts';

const STOPS = 20;

/** Starts the stop server, sends SIGTERM once it has printed `cue` after being ready, and gives how it ended. */
async function stopDuring(env: Record<string, string>, during: 'building' | 'compressing'): Promise<{ code: number | null; signal: string | null; output: string; cued: boolean }> {
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', join(import.meta.dirname, 'testing/catalogue-stop-server.ts')], {
    env: { ...process.env, ...env, STOP_DURING: during },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let ready = false;
  let cued = false;
  const onOutput = (chunk: Buffer) => {
    output += chunk;
    for (const line of chunk.toString().split('\n')) {
      if (line === 'ready') ready = true;
      else if (ready && !cued && line === during) {
        cued = true;
        child.kill('SIGTERM');
      }
    }
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const [code, signal] = await new Promise<[number | null, string | null]>((done) => child.once('exit', (c, s) => done([c, s])));
  return { code, signal, output, cued };
}

describe('stopping during catalogue work', { timeout: 600_000 }, () => {
  const lanes = { building: tempDataDir(), compressing: tempDataDir() };
  const envs: Record<string, Record<string, string>> = {};
  before(async () => {
    for (const [during, dataDir] of Object.entries(lanes)) envs[during] = { DATA_DIR: dataDir, ...(ON_POSTGRES ? { DATABASE_URL: await postgresUrlFor(dataDir) } : {}) };
  });
  after(async () => {
    for (const dataDir of Object.values(lanes)) {
      rmSync(dataDir, { recursive: true, force: true });
      if (ON_POSTGRES) await dropPostgresSchema(dataDir);
    }
  });

  for (const during of ['building', 'compressing'] as const) {
    it(`exits 0 every time it is stopped while ${during === 'building' ? 'a rebuild of 10,000 events is' : 'the smallest copy is being'} made (${STOPS} stops)`, async () => {
      for (let i = 0; i < STOPS; i++) {
        const { code, signal, output, cued } = await stopDuring(envs[during], during);
        assert.ok(cued, `stop ${i + 1}: the server never reported ${during}:\n${output}`);
        assert.doesNotMatch(output, /Assertion|FATAL ERROR|close before init/, `stop ${i + 1}`);
        assert.deepEqual({ code, signal }, { code: 0, signal: null }, `stop ${i + 1}:\n${output}`);
        assert.match(output, /closed/, `stop ${i + 1}: the server closed`);
      }
    });
  }
});
