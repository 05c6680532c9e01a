// The scrypt line as the tests watch and hold it: the checks that start, both slots held so that
// what comes after waits in line, and a wait for the line to reach a state.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { scryptQueue } from '../passwords.ts';

/** Counts the password checks that start, whoever queued them, until `restore()`. */
export function countChecks(): { started: number; restore(): void } {
  const run = scryptQueue.run;
  const counter = {
    started: 0,
    restore: () => void (scryptQueue.run = run),
  };
  scryptQueue.run = function (job, entry) {
    return run.call(this, () => (counter.started++, job()), entry) as never;
  };
  return counter;
}

/** Holds both scrypt slots until released, so the checks after them wait in line. */
export function holdSlots(): () => Promise<void> {
  const releases: Array<() => void> = [];
  const held = [0, 1].map(() => scryptQueue.run(() => new Promise<void>((done) => releases.push(done))));
  return async () => {
    for (const release of releases) release();
    await Promise.all(held);
  };
}

/** Waits (up to five seconds) until `condition` holds, as the line moves; fails naming `what` otherwise. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await sleep(10);
  assert.ok(condition(), what);
}
