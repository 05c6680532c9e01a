/*
 * Checks the stored text that `hashPassword` writes and that `verifyPassword` works from that text
 * alone, whatever cost it names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it("uses OWASP's scrypt cost by default, with a fresh salt for every hash", async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // 131072 is 2^17. A 16-byte salt makes 22 base64 characters and two pads, a 32-byte key 43 and
    // one.
    assert.match(first, /^scrypt\$131072\$8\$1\$[\w+/]{22}==\$[\w+/]{43}=$/);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('correct horse', first), true);
    assert.equal(await verifyPassword('correct horsE', first), false);
  });

  it('verifies a hash by the cost stored with it', async () => {
    const cheap = await hashPassword('pässword', 2 ** 10);
    assert.match(cheap, /^scrypt\$1024\$/);
    assert.equal(await verifyPassword('pässword', cheap), true);
    // The same text in decomposed form is the same password.
    assert.equal(await verifyPassword('pa\u0308ssword', cheap), true);
  });

  // These fail on the scheme, on a cost that parses to NaN, or, in the last, on an empty salt and
  // key.
  for (const stored of ['', 'plain-text', 'bcrypt$10$abc', 'scrypt$x$8$1$c2FsdA==$a2V5', 'scrypt$1024$8$1$$']) {
    it(`never matches a malformed stored hash ${JSON.stringify(stored)}`, async () => {
      assert.equal(await verifyPassword('plain-text', stored), false);
    });
  }
});
