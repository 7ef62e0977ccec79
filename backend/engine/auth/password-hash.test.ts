/*
 * Checks hashPassword and verifyPassword together by round trip, then gives verifyPassword
 * malformed stored texts, which must answer false and not throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password-hash';

describe('password hashes', () => {
  it('match the password exactly, spaces and all, and salt every hash', async () => {
    const hash = await hashPassword('  open sesame ');
    expect(await verifyPassword('  open sesame ', hash)).toBe(true);
    expect(await verifyPassword('open sesame', hash)).toBe(false);
    expect(await hashPassword('  open sesame ')).not.toBe(hash);
  });

  it('treat composed and decomposed accents as one password', async () => {
    // One code point here, "e" plus a combining accent below; both normalise to the same NFC text
    // before hashing.
    const hash = await hashPassword('caf\u00e9');
    expect(await verifyPassword('cafe\u0301', hash)).toBe(true);
  });

  // Each is turned down before scrypt runs, so the 99999999 cost, above the 1048576 ceiling, is
  // never spent.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut hash', 'scrypt$16384$8$1$c2FsdA=='],
    ['a cost past the limit', 'scrypt$99999999$8$1$c2FsdA==$aGFzaA=='],
    ['a key of the wrong length', 'scrypt$16384$8$1$c2FsdA==$aGFzaA=='],
  ])('never match %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
