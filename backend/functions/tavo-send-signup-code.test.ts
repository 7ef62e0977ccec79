import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig } from './account-test-kit';
import { CHALLENGE_COLLECTION } from './signup-challenges';
import { SEND_CODE_LIMITS } from './tavo-send-signup-code';

let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

describe('tavoSendSignupCode', () => {
  it('mails a six-digit code that expires in 5 minutes, stored only as a hash', async () => {
    const result = await t.call(t.device(), 'tavoSendSignupCode', {
      email: '  new@tavo.test ',
      purpose: 'signup',
    });
    expect(Object.keys(result)).toEqual(['challengeId']);
    const [mail] = t.rig.tb.backend.outbox.list({ to: 'new@tavo.test' });
    expect(mail.text).toContain('expires in 5 minutes');
    const code = t.mailCode('new@tavo.test');
    expect(code).toMatch(/^\d{6}$/);
    const stored = await t.rig.tb.backend.firestore.admin
      .doc(`${CHALLENGE_COLLECTION}/${result.challengeId as string}`)
      .get();
    expect(stored.get('email')).toBe('new@tavo.test');
    expect(JSON.stringify(stored.data())).not.toContain(code);
  });

  it.each([
    ['the same address', 'taken@tavo.test'],
    ['the address in other letter case', 'Taken@Tavo.test'],
  ])('refuses a sign-up for %s of an existing account', async (_case, email) => {
    await t.emailUser({ email: 'taken@tavo.test' });
    expect(await t.failure(t.device(), 'tavoSendSignupCode', { email, purpose: 'signup' })).toEqual({
      code: 'already-exists',
      message: 'An account with this email already exists. Sign in instead.',
    });
    expect(t.rig.tb.backend.outbox.list({ to: email, channel: 'email' })).toHaveLength(0);
  });

  it.each(['verify', 'link'])('answers alreadyVerified to %s for a verified account', async (purpose) => {
    const ana = await t.emailUser({ emailVerified: true });
    expect(await t.call(ana, 'tavoSendSignupCode', { email: ana.email, purpose })).toEqual({
      alreadyVerified: true,
    });
  });

  it('sends a verify code to the unverified address of the caller, and only to it', async () => {
    const ana = await t.emailUser({ emailVerified: false });
    const result = await t.call(ana, 'tavoSendSignupCode', { email: ana.email, purpose: 'verify' });
    expect(typeof result.challengeId).toBe('string');
    const other = await t.failure(ana, 'tavoSendSignupCode', { email: 'else@tavo.test', purpose: 'verify' });
    expect(other.code).toBe('invalid-argument');
  });

  it('refuses to link an address that belongs to another account', async () => {
    await t.emailUser({ email: 'held@tavo.test' });
    const phone = await t.phoneUser('+923001110001');
    expect(
      await t.failure(phone, 'tavoSendSignupCode', { email: 'held@tavo.test', purpose: 'link' }),
    ).toEqual({
      code: 'already-exists',
      message: 'This email belongs to another account. Use a different one.',
    });
  });

  it.each([
    ['verify without a caller', { email: 'a@tavo.test', purpose: 'verify' }, 'unauthenticated'],
    ['a malformed address', { email: 'not-an-address', purpose: 'signup' }, 'invalid-argument'],
    ['an unknown purpose', { email: 'a@tavo.test', purpose: 'reset' }, 'invalid-argument'],
  ])('refuses %s', async (_case, payload, code) => {
    expect((await t.failure(t.device(), 'tavoSendSignupCode', payload)).code).toBe(code);
  });

  it('limits codes per address', async () => {
    const device = t.device();
    for (let i = 0; i < SEND_CODE_LIMITS.perEmail.max; i++) {
      await t.call(device, 'tavoSendSignupCode', { email: 'busy@tavo.test', purpose: 'signup' });
    }
    const refused = await t.failure(device, 'tavoSendSignupCode', {
      email: 'BUSY@tavo.test',
      purpose: 'signup',
    });
    expect(refused.code).toBe('resource-exhausted');
    t.rig.clock.advance(SEND_CODE_LIMITS.perEmail.windowMs);
    await t.call(device, 'tavoSendSignupCode', { email: 'busy@tavo.test', purpose: 'signup' });
  });

  it('limits code requests per network address', async () => {
    const device = t.device();
    for (let i = 0; i < SEND_CODE_LIMITS.perAddress.max; i++) {
      await t.call(device, 'tavoSendSignupCode', { email: `n${i}@tavo.test`, purpose: 'signup' });
    }
    const refused = await t.failure(device, 'tavoSendSignupCode', {
      email: 'last@tavo.test',
      purpose: 'signup',
    });
    expect(refused.code).toBe('resource-exhausted');
  });
});
