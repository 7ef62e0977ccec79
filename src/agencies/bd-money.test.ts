/*
 * Pins how commission amounts are parsed and shown, how business errors are worded, and how a
 * pending withdrawal is kept on the device. Amounts are whole hundredths of a coin, so '1.5'
 * parses to 150 and 150 is shown as '1.50'. The pending tests run `bdPendingOf` over an in-memory
 * map which they share, so each case has to reset or overwrite the record it relies on.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../shared/core/errors';
import { FunctionsError } from '../platform/functions/functions-error';
import { FirestoreError } from '../platform/firestore/firestore';
import { businessError } from './bd-business-call';
import { commissionCoins, commissionMinor } from '../../shared/agencies/bd-money';
import { bdPendingOf, type TavoBdPendingStore } from './bd-pending';

describe('commissionMinor', () => {
  // Outer spaces and leading zeros carry no weight, and missing decimals count as zeros, so '1.5'
  // is 150 and not 15. The last row has ten digits before the point, the longest whole part
  // accepted here.
  it.each([
    [' 12.30 ', 1230],
    ['1.5', 150],
    ['007', 700],
    ['1', 100],
    ['9999999999.99', 999_999_999_999],
  ])('reads %j as %d', (text, minor) => {
    expect(commissionMinor(text)).toBe(minor);
  });

  // '0.99' and '0' are well formed but under the minimum, so they get a different message from the
  // malformed texts. A thousands comma, or a point without digits on both sides, is refused
  // instead of being interpreted.
  it.each([
    ['0.99', 'Enter at least 1 commission coin.'],
    ['0', 'Enter at least 1 commission coin.'],
    ['1.234', 'Enter coins with up to two decimal places.'],
    ['1,000', 'Enter coins with up to two decimal places.'],
    ['-5', 'Enter coins with up to two decimal places.'],
    ['5.', 'Enter coins with up to two decimal places.'],
    ['.5', 'Enter coins with up to two decimal places.'],
    ['12345678901', 'Enter coins with up to two decimal places.'],
  ])('refuses %j with its message, shown bare', (text, message) => {
    // Caught by hand because the check is on the text `businessError` makes of the error: a format
    // error shows its message alone, without the 'Bad state: ' prefix that a `StateError` keeps.
    let error: unknown;
    try {
      commissionMinor(text);
    } catch (caught) {
      error = caught;
    }
    expect(businessError(error)).toBe(message);
  });
});

describe('commissionCoins', () => {
  // The sign must survive a whole part of zero, so -5 gives '-0.05'. A fraction of a hundredth is
  // dropped, not rounded (150.9 gives '1.50'), and a value that is not a number, even the string
  // '150', shows as zero.
  it.each<[unknown, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [150, '1.50'],
    [123456, '1234.56'],
    [-5, '-0.05'],
    [-105, '-1.05'],
    [150.9, '1.50'],
    [null, '0.00'],
    ['150', '0.00'],
    [undefined, '0.00'],
  ])('shows %j as %s', (value, text) => {
    expect(commissionCoins(value)).toBe(text);
  });
});

describe('businessError', () => {
  // The error's class matters as much as its code: 'permission-denied' from a function with no
  // message falls back to the bare code, while the same code from Firestore gets a fixed sentence.
  it.each<[unknown, string]>([
    [
      new FunctionsError('not-found', 'x'),
      'BD backend is not deployed yet. Ask the Tavo Dode owner to complete setup.',
    ],
    [
      new FunctionsError('unimplemented', ''),
      'BD backend is not deployed yet. Ask the Tavo Dode owner to complete setup.',
    ],
    [new FunctionsError('failed-precondition', 'Not enough.'), 'Not enough.'],
    [new FunctionsError('permission-denied', ''), 'permission-denied'],
    [
      new FirestoreError('permission-denied', 'no'),
      'Business access is unavailable. Sign in with an allowed account and deploy the updated rules.',
    ],
    [
      new FirestoreError('failed-precondition', 'index'),
      'The business history index is still being prepared. Please try later.',
    ],
    [
      new FirestoreError('resource-exhausted', ''),
      'Firebase quota is exhausted. Please try after the quota resets.',
    ],
    [
      new StateError('Sign in to the same account before retrying.'),
      'Bad state: Sign in to the same account before retrying.',
    ],
  ])('%s', (error, text) => {
    expect(businessError(error)).toBe(text);
  });
});

describe('TavoBdPending', () => {
  const files = new Map<string, string>();
  const writes: string[] = [];
  const store: TavoBdPendingStore = {
    read: async (key) => files.get(key) ?? null,
    write: async (key, text) => {
      // The log tells a reused record from one rewritten with the same content, which the map
      // alone would not show.
      writes.push(key);
      files.set(key, text);
    },
  };
  const pending = bdPendingOf(store);
  const request = {
    role: 'bd',
    amountMinor: 1_500,
    method: 'Bank',
    account: 'PK00 1234',
    accountName: 'Bea',
  };

  it('keeps one request id for the same details, writing the record once, until it is cleared', async () => {
    files.clear();
    writes.length = 0;
    const first = await pending.begin('bea', 'bd', request);
    expect(first.requestId).toMatch(/^[a-f0-9]{32}$/);
    expect(await pending.begin('bea', 'bd', request)).toEqual(first);
    // Two calls to `begin` but one write: the second found the stored record and took its id from
    // there.
    expect(writes).toEqual(['bd_withdrawal_bea_bd']);
    const stored = JSON.parse(files.get('bd_withdrawal_bea_bd')!);
    expect(Object.keys(stored)).toEqual(['role', 'requestId', 'amountMinor', 'method', 'fingerprint']);
    expect(JSON.stringify(stored)).not.toContain('PK00');

    // Only the account number differs, and the record does not hold it, so the mismatch can be
    // noticed only through the fingerprint.
    await expect(pending.begin('bea', 'bd', { ...request, account: 'PK00 9999' })).rejects.toThrow(
      'Bad state: Re-enter the same account name and payment details for your pending withdrawal.',
    );
    // The agency role keeps its own record.
    expect(await pending.read('bea', 'agency')).toBeNull();
    // Clearing overwrites the record with '{}', and `read` treats an empty object as no record.
    await pending.clear('bea', 'bd');
    expect(await pending.read('bea', 'bd')).toBeNull();
    expect((await pending.begin('bea', 'bd', request)).requestId).not.toBe(first.requestId);
  });

  it.each([
    ['an upper-case request id', { requestId: 'A'.repeat(32) }],
    ['a short request id', { requestId: 'a'.repeat(31) }],
    ['another method', { method: 'Card' }],
    ['an amount below one coin', { amountMinor: 99 }],
    ['another role', { role: 'agency' }],
  ])('fails to read a record with %s, and leaves it', async (_case, change) => {
    // A record that passes every check, so each row spoils exactly one field. Its amount of 100 is
    // the smallest allowed, which puts the row with 99 just outside.
    const record = {
      role: 'bd',
      requestId: 'a'.repeat(32),
      amountMinor: 100,
      method: 'Bank',
      fingerprint: 'f'.repeat(64),
    };
    files.set('bd_withdrawal_bea_bd', JSON.stringify({ ...record, ...change }));
    await expect(pending.read('bea', 'bd')).rejects.toThrow(
      'Bad state: Pending withdrawal needs review. Check history before submitting again.',
    );
    // A failed read must not wipe the record: `begin` would then find nothing pending and draw a
    // new id while the earlier request may still be open.
    expect(files.get('bd_withdrawal_bea_bd')).toContain('"fingerprint"');
  });
});
