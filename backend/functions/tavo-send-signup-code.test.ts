/*
 * Exercises the callable that mails email codes, first for what it answers per purpose (sign-up,
 * verify, link), then for how it limits repeated requests. The tests share one rig variable that
 * is replaced before each test, so outbox, accounts, clock and limit counts start fresh. The first
 * suite calls through signed-in or signed-out test devices. The second mostly calls the backend
 * directly, because there it must choose the client address a request is counted under. Its loops
 * take their lengths from the exported limits, so a changed maximum changes the number of requests
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig } from './account-test-kit';
import { CHALLENGE_COLLECTION } from './signup-challenges';
import { SEND_CODE_LIMITS, SEND_CODE_REFUSALS } from './tavo-send-signup-code';
import { signInWithEmailAndPassword } from '../../src/platform/auth/sign-in';
import type { CodeRefusal } from '../engine/auth/code-limits';
import { HttpsError } from '../engine/functions/https-error';

/**
 * Assigned anew before each test, so helpers must read it when called; a value taken from it while
 * the suites are being declared would find it undefined.
 */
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
    // The exact key list matters: any extra field in the answer, such as the code itself, fails
    // here.
    expect(Object.keys(result)).toEqual(['challengeId']);
    const [mail] = t.rig.tb.backend.outbox.list({ to: 'new@tavo.test' });
    expect(mail.text).toContain('expires in 5 minutes');
    const code = t.mailCode('new@tavo.test');
    expect(code).toMatch(/^\d{6}$/);
    const stored = await t.rig.tb.backend.firestore.admin
      .doc(`${CHALLENGE_COLLECTION}/${result.challengeId as string}`)
      .get();
    // The request had spaces around the address; both the mail and the stored challenge carry it
    // trimmed.
    expect(stored.get('email')).toBe('new@tavo.test');
    // Searching the whole serialized document catches the plain code in any field, including one
    // added later.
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
    // The caller is the same and still unverified; only the address differs, so the refusal comes
    // from the mismatch with the account's own email.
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
});

describe('tavoSendSignupCode limits, counted per person', () => {
  const EMAIL = 'wanted@tavo.test';
  /** A sign-up code request from a client address, as a trusted proxy names it. */
  const askFrom = (address: string, email = EMAIL) =>
    t.rig.tb.backend.functions.call('tavoSendSignupCode', { email, purpose: 'signup' }, null, '', address);
  // A request that succeeds becomes null and fails the instance check, so a missing refusal cannot
  // pass unnoticed. That check also makes the non-null assertions below it hold.
  const refusalFrom = async (address: string, email = EMAIL) => {
    const error = await askFrom(address, email).then(
      () => null,
      (e: unknown) => e as HttpsError,
    );
    expect(error).toBeInstanceOf(HttpsError);
    return { code: error!.code, message: error!.message };
  };
  // The code is the same for every limit, so only the message can show which one refused.
  const refused = (refusal: CodeRefusal) => ({
    code: 'resource-exhausted',
    message: SEND_CODE_REFUSALS[refusal],
  });
  const codesSent = () => t.rig.tb.backend.outbox.list({ to: EMAIL, channel: 'email' }).length;

  it("refuse a stranger past his share of an address's codes, while the newcomer elsewhere gets hers and signs up", async () => {
    for (let i = 0; i < SEND_CODE_LIMITS.perTargetAndAddress.max; i++) await askFrom('ip:203.0.113.9');
    expect(await refusalFrom('ip:203.0.113.9')).toEqual(refused('targetFromAddress'));

    const her = 'ip:198.51.100.4';
    const functions = t.rig.tb.backend.functions;
    // This works only while the address's total limit exceeds the stranger's share by at least
    // one.
    const { challengeId } = (await askFrom(her)) as { challengeId: string };
    // The stranger's requests mailed the same inbox earlier, so the code read here has to be the
    // newest one to match her challenge.
    const { enrollmentToken } = (await functions.call(
      'tavoVerifySignupCode',
      { challengeId, code: t.mailCode(EMAIL) },
      null,
      '',
      her,
    )) as { enrollmentToken: string };
    const password = 'her own password';
    await functions.call(
      'tavoCompleteEmailSignup',
      { challengeId, enrollmentToken, name: 'Noor', password },
      null,
      '',
      her,
    );
    await expect(signInWithEmailAndPassword(t.device().auth, EMAIL, password)).resolves.toBeTruthy();
  });

  it('refuse a flood from one client address over many addresses, while another client gets codes', async () => {
    // A different recipient each time keeps every per-recipient count at one, leaving the client
    // address as the only count that fills up.
    for (let i = 0; i < SEND_CODE_LIMITS.perAddress.max; i++)
      await askFrom('ip:203.0.113.9', `n${i}@tavo.test`);
    expect(await refusalFrom('ip:203.0.113.9', 'last@tavo.test')).toEqual(refused('address'));
    await expect(askFrom('ip:198.51.100.4', 'last@tavo.test')).resolves.toHaveProperty('challengeId');
    // Moving the rig's clock a full window ahead frees the blocked client without real waiting.
    t.rig.clock.advance(SEND_CODE_LIMITS.perAddress.windowMs);
    await expect(askFrom('ip:203.0.113.9', 'last@tavo.test')).resolves.toHaveProperty('challengeId');
  });

  it('hold an address against many client addresses, while the account that holds it verifies it on its own count', async () => {
    const { perTarget, perTargetAndAddress } = SEND_CODE_LIMITS;
    // The total must be a whole multiple of the share. With 6 and 3, two clients send three each
    // and reach exactly 6; with 5 and 2, the loop would run three times and its sixth request
    // would be refused midway.
    for (let i = 0; i < perTarget.max / perTargetAndAddress.max; i++) {
      for (let j = 0; j < perTargetAndAddress.max; j++) await askFrom(`ip:203.0.113.${i + 1}`);
    }
    expect(codesSent()).toBe(perTarget.max);
    // This client has sent nothing yet, so its own counts cannot explain the refusal.
    expect(await refusalFrom('ip:198.51.100.4')).toEqual(refused('target'));

    // The address's account, made since (a password sign-up), verifies its own address.
    const owner = await t.emailUser({ email: EMAIL, emailVerified: false });
    for (let i = 0; i < SEND_CODE_LIMITS.perOwner.max; i++) {
      await t.call(owner, 'tavoSendSignupCode', { email: EMAIL, purpose: 'verify' });
    }
    // The owner's codes come on top of a total that is already used up, which shows they are
    // counted separately.
    expect(codesSent()).toBe(perTarget.max + SEND_CODE_LIMITS.perOwner.max);
    expect(await t.failure(owner, 'tavoSendSignupCode', { email: EMAIL, purpose: 'verify' })).toEqual(
      refused('owner'),
    );
  });

  it('count a link to an address where the request comes from, as a sign-up is', async () => {
    const phone = await t.phoneUser('+923001110002');
    for (let i = 0; i < SEND_CODE_LIMITS.perTargetAndAddress.max; i++) {
      await t.call(phone, 'tavoSendSignupCode', { email: EMAIL, purpose: 'link' });
    }
    expect(await t.failure(phone, 'tavoSendSignupCode', { email: EMAIL, purpose: 'link' })).toEqual(
      refused('targetFromAddress'),
    );
    // Another client still gets a code for the same address, so the refusal above came from the
    // share per client, not from the address's total.
    await expect(askFrom('ip:198.51.100.4')).resolves.toHaveProperty('challengeId');
  });
});
