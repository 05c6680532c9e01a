// Password hashing with scrypt. The stored text carries its own cost parameters, so a later
// change of the cost still verifies the hashes made before it.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue, type QueueEntry } from './work-queue.ts';

/** OWASP's password storage guidance for scrypt: N=2^17, r=8, p=1. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Each scrypt run holds 128 MiB for a moment: at most two run at once, the rest wait in line, so
 * a burst of logins or signups costs a bounded amount of memory and leaves the thread pool's other
 * threads to files and compression. The line is short (about five seconds of work at most) and
 * each client address may hold only a few places in it, taking turns with the others: a flood
 * from one address is refused at once instead of making everyone else wait. Half the places are
 * kept for clients without recent failures, and those go before the ones with failures (the
 * newest of them first), so a flood of wrong passwords from many addresses cannot hold the line
 * against the owners.
 */
export const SCRYPT_MAX_WAITING = 32;
export const SCRYPT_MAX_WAITING_PER_ADDRESS = 3;
export const SCRYPT_RESERVED_FOR_CLEAN = 16;
export const scryptQueue = new WorkQueue(2, SCRYPT_MAX_WAITING, SCRYPT_MAX_WAITING_PER_ADDRESS, { reserved: SCRYPT_RESERVED_FOR_CLEAN, newestFirst: true });

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number, entry: QueueEntry): Promise<Buffer> {
  // scrypt needs 128 * N * r * p bytes; Node's default ceiling (32 MiB) is below that at N=2^17.
  const options: ScryptOptions = { N: cost, r: blockSize, p: parallelism, maxmem: 128 * cost * blockSize * parallelism + 32 * 1024 * 1024 };
  return scryptQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    entry,
  );
}

/**
 * Hashes a password with a fresh random salt into "scrypt$N$r$p$salt$key" (base64 parts). `entry`
 * names the client for its turn in the line and may end the wait.
 */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST, entry: QueueEntry = {}): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM, entry);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash; a malformed stored text never matches. */
export async function verifyPassword(password: string, stored: string, entry: QueueEntry = {}): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const cost = Number(n);
  const blockSize = Number(r);
  const parallelism = Number(p);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !Number.isInteger(blockSize) || !Number.isInteger(parallelism) || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), cost, blockSize, parallelism, entry);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
