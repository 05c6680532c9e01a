// Devices that logged in to an account before. After each successful login the browser gets a
// long-lived cookie that names the accounts it logged in to, signed with a key kept in the
// database (so every instance reads the same one); at the next login to one of them its check
// goes first in the password-check line and waits out no per-account delay, whatever strangers
// are guessing at the account meanwhile. The cookie proves only that this browser once knew the
// password: the password is still checked, and the device's own failures still count.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MetaRepository } from './db/repositories.ts';

export const DEVICE_DAYS = 365;
/** Accounts one device is remembered for; the oldest goes first. */
const MAX_ACCOUNTS = 5;
const KEY_NAME = 'known-device-key';

export interface DeviceCookie {
  /** The cookie's name, one per door (the app's login, the console's). */
  name: string;
  /** The one address the browser sends it to. */
  path: string;
  sameSite: 'lax' | 'strict';
}

export const APP_DEVICE_COOKIE: DeviceCookie = { name: 'yelvanto_device', path: '/api/login', sameSite: 'lax' };
export const CONSOLE_DEVICE_COOKIE: DeviceCookie = { name: 'yelvanto_console_device', path: '/console/api/login', sameSite: 'strict' };

export class KnownDevices {
  readonly #meta: MetaRepository;
  readonly #cookie: DeviceCookie;
  #key: Promise<Buffer> | undefined;

  constructor(meta: MetaRepository, cookie: DeviceCookie) {
    this.#meta = meta;
    this.#cookie = cookie;
  }

  /** The signing key, made once per database; instances starting together may each write one, and the last write holds. */
  #signingKey(): Promise<Buffer> {
    this.#key ??= (async () => {
      let stored = await this.#meta.get(KEY_NAME);
      if (!stored) {
        await this.#meta.set(KEY_NAME, randomBytes(32).toString('base64url'));
        stored = (await this.#meta.get(KEY_NAME))!;
      }
      return Buffer.from(stored, 'base64url');
    })().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #sign(payload: string): Promise<string> {
    return createHmac('sha256', await this.#signingKey()).update(payload).digest('base64url');
  }

  /** The accounts the request's cookie names, when its signature and age hold. */
  async #accounts(request: FastifyRequest): Promise<string[]> {
    const value = request.cookies[this.#cookie.name];
    if (!value || value.length > 1000) return [];
    const [payload, signature] = value.split('.');
    if (!payload || !signature) return [];
    const expected = Buffer.from(await this.#sign(payload));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [];
    try {
      const { a, t } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { a: unknown; t: unknown };
      if (typeof t !== 'number' || Date.now() - t > DEVICE_DAYS * 86_400_000 || !Array.isArray(a)) return [];
      return a.filter((account): account is string => typeof account === 'string');
    } catch {
      return [];
    }
  }

  /** Whether the request comes from a device that logged in to this account before. */
  async knows(request: FastifyRequest, account: string): Promise<boolean> {
    return (await this.#accounts(request)).includes(account);
  }

  /** Remembers the account on the device, after a successful login. */
  async remember(request: FastifyRequest, reply: FastifyReply, account: string, secure: boolean): Promise<void> {
    const accounts = [...(await this.#accounts(request)).filter((known) => known !== account), account].slice(-MAX_ACCOUNTS);
    const payload = Buffer.from(JSON.stringify({ a: accounts, t: Date.now() })).toString('base64url');
    reply.setCookie(this.#cookie.name, `${payload}.${await this.#sign(payload)}`, {
      httpOnly: true,
      sameSite: this.#cookie.sameSite,
      secure,
      path: this.#cookie.path,
      maxAge: DEVICE_DAYS * 86_400,
    });
  }
}
