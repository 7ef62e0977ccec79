/*
 * Follows a signup code from the mail to the enrollment token, and covers the ways a code is
 * refused. Each test gets a fresh rig and device, asks for a challenge, reads the code from the
 * rig's mail and sends both to the verification call. The rig's clock moves only when a test
 * advances it, which makes expiry exact. Attempt limits and lifetime come from the challenge
 * module's constants, so the tests follow a change there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig, type Device } from './account-test-kit';
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS } from './signup-challenges';

let t: AccountRig;
let device: Device;

beforeEach(async () => {
  t = await accountRig();
  device = t.device();
});
afterEach(() => t.close());

/**
 * Sends a real code request and reads the code back by address, so a test that needs two live
 * challenges must use two addresses.
 */
async function challenge(email = 'new@tavo.test') {
  const { challengeId } = await t.call(device, 'tavoSendSignupCode', { email, purpose: 'signup' });
  return { challengeId: challengeId as string, code: t.mailCode(email) };
}

/** A six-digit code other than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('tavoVerifySignupCode', () => {
  it('answers an enrollment token for the right code, spaces around it allowed', async () => {
    const { challengeId, code } = await challenge();
    const result = await t.call(device, 'tavoVerifySignupCode', { challengeId, code: ` ${code} ` });
    expect(Object.keys(result)).toEqual(['enrollmentToken']);
    // The token is opaque here; only its URL-safe alphabet and a length of at least 40 characters
    // are fixed.
    expect(result.enrollmentToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('refuses a wrong code with a message the page shows, and the right one still works', async () => {
    const { challengeId, code } = await challenge();
    expect(await t.failure(device, 'tavoVerifySignupCode', { challengeId, code: wrong(code) })).toEqual({
      code: 'invalid-argument',
      message: 'Incorrect code. Please try again.',
    });
    await t.call(device, 'tavoVerifySignupCode', { challengeId, code });
  });

  it('spends the challenge at the last allowed wrong code, so even the right code is refused', async () => {
    const { challengeId, code } = await challenge();
    const codes: string[] = [];
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      codes.push((await t.failure(device, 'tavoVerifySignupCode', { challengeId, code: wrong(code) })).code);
    }
    // The last allowed wrong code already answers resource-exhausted, so one fewer than the
    // maximum answer invalid-argument. With a maximum of 5, that would be four and then one.
    expect(codes).toEqual([...Array(MAX_CODE_ATTEMPTS - 1).fill('invalid-argument'), 'resource-exhausted']);
    expect(await t.failure(device, 'tavoVerifySignupCode', { challengeId, code })).toEqual({
      code: 'resource-exhausted',
      message: 'Too many incorrect codes. Request a new code.',
    });
  });

  it('counts wrong codes sent at the same time', async () => {
    const { challengeId, code } = await challenge();
    // Two more guesses than allowed, all in flight together. If the count were read and written
    // outside a transaction, several guesses could see the same count and get through.
    const guesses = Array.from({ length: MAX_CODE_ATTEMPTS + 2 }, () =>
      t.failure(device, 'tavoVerifySignupCode', { challengeId, code: wrong(code) }),
    );
    const codes = (await Promise.all(guesses)).map((failure) => failure.code);
    // The same number of plain refusals as in the one-by-one case, so no attempt was lost to the
    // overlap.
    expect(codes.filter((c) => c === 'invalid-argument')).toHaveLength(MAX_CODE_ATTEMPTS - 1);
    expect((await t.failure(device, 'tavoVerifySignupCode', { challengeId, code })).code).toBe(
      'resource-exhausted',
    );
  });

  it('refuses an expired code, telling the user to ask for a new one', async () => {
    const { challengeId, code } = await challenge();
    // One millisecond short of the lifetime; the second challenge is created at this point.
    t.rig.clock.advance(CODE_LIFETIME_MS - 1);
    const early = await challenge('early@tavo.test');
    // The first challenge is now exactly as old as the lifetime and counts as expired, while the
    // second is one millisecond old and still works.
    t.rig.clock.advance(1);
    expect(await t.failure(device, 'tavoVerifySignupCode', { challengeId, code })).toEqual({
      code: 'failed-precondition',
      message: 'This code has expired. Request a new code.',
    });
    await t.call(device, 'tavoVerifySignupCode', early);
  });

  it.each([
    ['five digits', '12345'],
    ['letters', '12a456'],
  ])('refuses a code of %s without counting it', async (_case, bad) => {
    const { challengeId, code } = await challenge();
    // As many malformed codes as there are attempts; if they counted, the challenge would be spent
    // and the right code below would fail.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      expect(await t.failure(device, 'tavoVerifySignupCode', { challengeId, code: bad })).toEqual({
        code: 'invalid-argument',
        message: 'Enter the 6-digit code.',
      });
    }
    await t.call(device, 'tavoVerifySignupCode', { challengeId, code });
  });

  // Both ids get the same answer. The second contains path separators and must be refused as an
  // id, not followed as a document path.
  it.each([
    ['an unknown challenge', 'A'.repeat(24)],
    ['a challenge id that is not one', '../users/x'],
  ])('refuses %s', async (_case, challengeId) => {
    expect((await t.failure(device, 'tavoVerifySignupCode', { challengeId, code: '123456' })).code).toBe(
      'failed-precondition',
    );
  });

  // A verify challenge belongs to the account that asked for it. Others get the code an unknown
  // challenge gets, so the answer does not confirm that it exists.
  it("refuses another account's verify challenge as unknown", async () => {
    const ana = await t.emailUser({ emailVerified: false });
    const { challengeId } = await t.call(ana, 'tavoSendSignupCode', { email: ana.email, purpose: 'verify' });
    const code = t.mailCode(ana.email);
    const bob = await t.emailUser();
    expect((await t.failure(bob, 'tavoVerifySignupCode', { challengeId, code })).code).toBe(
      'failed-precondition',
    );
    expect((await t.failure(device, 'tavoVerifySignupCode', { challengeId, code })).code).toBe(
      'failed-precondition',
    );
    // The right code from two wrong callers did not use up the challenge, so its owner can still
    // finish.
    await t.call(ana, 'tavoVerifySignupCode', { challengeId, code });
  });
});
