/*
 * Exercises the e-mail sign-up callables end to end, each test on a fresh rig. The path is fixed:
 * a code is requested, read back from the mail, exchanged for an enrollment token, and that token
 * is spent by `tavoCompleteEmailSignup`. The groups cover new accounts, the share of sign-ups one
 * network address gets, and confirming or linking an address on a signed-in account. Several
 * refusal tests end with a successful completion using the same token, which shows that a failed
 * attempt gives the challenge back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from '../../src/platform/auth/sign-in';
import { reload } from '../../src/platform/auth/user-operations';
import { accountRig, type AccountRig, type Device } from './account-test-kit';
import { ENROLLMENT_LIFETIME_MS, type ChallengePurpose } from './signup-challenges';
import { SIGN_IN_TEXTS, SIGN_UPS_PER_ADDRESS } from '../engine/auth/sign-in-limits';

/**
 * Assigned in `beforeEach`, so it is undefined while the module loads. That is why `admin` and
 * `read` below are functions: they look up the current rig on each use.
 */
let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

/** Sends a code and checks it: the challenge id and its enrollment token. */
async function checked(device: Device, email: string, purpose: ChallengePurpose) {
  // A `verify` request for an address that is already verified answers `alreadyVerified` and no
  // challenge id, so this helper needs an address that is still unconfirmed.
  const { challengeId } = await t.call(device, 'tavoSendSignupCode', { email, purpose });
  const { enrollmentToken } = await t.call(device, 'tavoVerifySignupCode', {
    challengeId,
    code: t.mailCode(email),
  });
  return { challengeId: challengeId as string, enrollmentToken: enrollmentToken as string };
}

const admin = () => t.rig.tb.backend.auth.admin;
const read = async (path: string) => (await t.rig.tb.backend.firestore.admin.doc(path).get()).data();

describe('tavoCompleteEmailSignup for a sign-up', () => {
  it('creates the verified account with the password as typed and starts its profile', async () => {
    const device = t.device();
    const enrollment = await checked(device, 'new@tavo.test', 'signup');
    // The outer spaces are the point: if the password were trimmed on the way in, the sign-in
    // below with the untrimmed text would fail. The name, in contrast, is sent as " Noor " and
    // stored as "Noor".
    const password = '  spaced password ';
    expect(
      await t.call(device, 'tavoCompleteEmailSignup', { ...enrollment, name: ' Noor ', password }),
    ).toEqual({});

    const account = await admin().getUserByEmail('new@tavo.test');
    expect(account).toMatchObject({ emailVerified: true, displayName: 'Noor' });
    const { user } = await signInWithEmailAndPassword(device.auth, 'new@tavo.test', password);
    expect(user.uid).toBe(account.uid);
    expect(await read(`users/${account.uid}`)).toMatchObject({ name: 'Noor', profileCompleted: false });
    // `created: false` means the completion had already made the profile, so the check that runs
    // on sign-in finds it and adds nothing.
    expect(await t.call(device, 'tavoEnsureSignupProfile', {})).toEqual({ created: false });
  });

  it('spends the enrollment token: a second completion is refused', async () => {
    const device = t.device();
    const enrollment = await checked(device, 'once@tavo.test', 'signup');
    await t.call(device, 'tavoCompleteEmailSignup', { ...enrollment, name: 'A', password: 'password-1' });
    expect(
      await t.failure(device, 'tavoCompleteEmailSignup', {
        ...enrollment,
        name: 'B',
        password: 'password-2',
      }),
    ).toEqual({
      code: 'failed-precondition',
      message: 'This verification is no longer valid. Request a new code.',
    });
    // A spent challenge cannot be revived by checking its code again. Otherwise one mailed code
    // could yield a second token and a second completion.
    expect(
      await t.failure(device, 'tavoVerifySignupCode', {
        challengeId: enrollment.challengeId,
        code: t.mailCode('once@tavo.test'),
      }),
    ).toEqual({
      code: 'failed-precondition',
      message: 'This code was already used. Request a new code.',
    });
  });

  it('binds the token to its challenge, and a newer check replaces an older token', async () => {
    const device = t.device();
    const first = await checked(device, 'first@tavo.test', 'signup');
    const second = await checked(device, 'second@tavo.test', 'signup');
    // Both challenges are checked and unspent, so each half is valid on its own and only the
    // pairing can be what is refused.
    const crossed = { challengeId: first.challengeId, enrollmentToken: second.enrollmentToken };
    expect(
      (await t.failure(device, 'tavoCompleteEmailSignup', { ...crossed, name: 'A', password: 'password-1' }))
        .code,
    ).toBe('failed-precondition');

    // The code can be checked again while its challenge is unspent. Each check issues a new token,
    // so the one held in `first` stops working and only `again` completes.
    const again = await t.call(device, 'tavoVerifySignupCode', {
      challengeId: first.challengeId,
      code: t.mailCode('first@tavo.test'),
    });
    expect(
      (await t.failure(device, 'tavoCompleteEmailSignup', { ...first, name: 'A', password: 'password-1' }))
        .code,
    ).toBe('failed-precondition');
    await t.call(device, 'tavoCompleteEmailSignup', {
      challengeId: first.challengeId,
      enrollmentToken: again.enrollmentToken,
      name: 'A',
      password: 'password-1',
    });
  });

  // The rows fail at different points. A missing password is noticed after the challenge is
  // claimed, so the handler has to release it; a password of the wrong length is refused before
  // the claim.
  it.each([
    ['without a password', { name: 'A' }, 'invalid-argument'],
    ['without name and password', {}, 'invalid-argument'],
    ['with a 7-character password', { name: 'A', password: '1234567' }, 'invalid-argument'],
    ['with a 129-character password', { name: 'A', password: 'x'.repeat(129) }, 'invalid-argument'],
  ])('refuses %s and keeps the token good', async (_case, fields, code) => {
    const device = t.device();
    const enrollment = await checked(device, 'keep@tavo.test', 'signup');
    expect((await t.failure(device, 'tavoCompleteEmailSignup', { ...enrollment, ...fields })).code).toBe(
      code,
    );
    // Completing with the same token proves it survived the refusal. The 128 characters also mark
    // the upper bound, one below the refused 129.
    await t.call(device, 'tavoCompleteEmailSignup', { ...enrollment, name: 'A', password: 'x'.repeat(128) });
  });

  it('refuses an address taken while the code was typed', async () => {
    const device = t.device();
    const enrollment = await checked(device, 'race@tavo.test', 'signup');
    // The account appears after the code was checked, so the earlier steps could not have refused
    // the address. The duplicate surfaces when the account is created and is turned into
    // `already-exists`.
    await admin().createUser({ email: 'race@tavo.test', password: 'someone-else' });
    expect(
      await t.failure(device, 'tavoCompleteEmailSignup', {
        ...enrollment,
        name: 'A',
        password: 'password-1',
      }),
    ).toEqual({
      code: 'already-exists',
      message: 'An account with this email already exists. Sign in instead.',
    });
  });

  it('refuses a token older than its lifetime', async () => {
    const device = t.device();
    const enrollment = await checked(device, 'late@tavo.test', 'signup');
    // Advances by exactly the lifetime: a token whose age equals it already counts as expired.
    t.rig.clock.advance(ENROLLMENT_LIFETIME_MS);
    expect(
      await t.failure(device, 'tavoCompleteEmailSignup', {
        ...enrollment,
        name: 'A',
        password: 'password-1',
      }),
    ).toEqual({ code: 'failed-precondition', message: 'This verification has expired. Request a new code.' });
  });
});

describe('sign-ups from one network address', () => {
  it('stop at its share, said in words before a code is mailed; another address signs up at once', async () => {
    const device = t.device();
    // Each round completes a whole sign-up, because the completion is where a created account is
    // counted against the address.
    for (let i = 0; i < SIGN_UPS_PER_ADDRESS.max; i++) {
      const enrollment = await checked(device, `made-${i}@tavo.test`, 'signup');
      await t.call(device, 'tavoCompleteEmailSignup', {
        ...enrollment,
        name: 'Made',
        password: 'password-1',
      });
    }
    expect(
      await t.failure(device, 'tavoSendSignupCode', { email: 'one-more@tavo.test', purpose: 'signup' }),
    ).toEqual({ code: 'resource-exhausted', message: SIGN_IN_TEXTS.tooManySignUps });
    // The refusal comes before any mail goes out, so nobody types in a code for an account that
    // could not be made.
    expect(t.rig.tb.backend.outbox.list({ to: 'one-more@tavo.test' })).toEqual([]);

    const backend = t.rig.tb.backend;
    // Calls the backend directly, with no signed-in caller and a network address of its own, to
    // stand for someone elsewhere.
    const neighbour = (name: string, data: unknown) =>
      backend.functions.call(name, data, null, '', 'ip:198.51.100.7') as Promise<Record<string, string>>;
    const { challengeId } = await neighbour('tavoSendSignupCode', {
      email: 'one-more@tavo.test',
      purpose: 'signup',
    });
    const { enrollmentToken } = await neighbour('tavoVerifySignupCode', {
      challengeId,
      code: t.mailCode('one-more@tavo.test'),
    });
    await neighbour('tavoCompleteEmailSignup', {
      challengeId,
      enrollmentToken,
      name: 'Noor',
      password: 'password-1',
    });
    // This is the same e-mail that was just refused, so the limit belongs to the network address
    // and not to the mailbox.
    await expect(admin().getUserByEmail('one-more@tavo.test')).resolves.toMatchObject({
      displayName: 'Noor',
    });
  });
});

describe('tavoCompleteEmailSignup for a signed-in account', () => {
  it('marks the e-mail of the caller verified', async () => {
    const ana = await t.emailUser({ emailVerified: false });
    const enrollment = await checked(ana, ana.email, 'verify');
    await t.call(ana, 'tavoCompleteEmailSignup', enrollment);
    // The flag was changed on the server; the signed-in user object on the device shows it only
    // after a reload.
    await reload(ana.auth.currentUser!);
    expect(ana.auth.currentUser?.emailVerified).toBe(true);
    expect(await t.call(ana, 'tavoSendSignupCode', { email: ana.email, purpose: 'verify' })).toEqual({
      alreadyVerified: true,
    });
  });

  it('attaches a checked address to an account without one', async () => {
    // A phone account has no e-mail, so the handler sets the address and its verified flag in one
    // update and the phone number stays.
    const phone = await t.phoneUser('+923001110002');
    const enrollment = await checked(phone, 'linked@tavo.test', 'link');
    await t.call(phone, 'tavoCompleteEmailSignup', enrollment);
    expect(await admin().getUser(phone.uid)).toMatchObject({
      email: 'linked@tavo.test',
      emailVerified: true,
      phoneNumber: '+923001110002',
    });
  });

  it('refuses to link an address another account took meanwhile, and the token stays good', async () => {
    const phone = await t.phoneUser('+923001110003');
    const enrollment = await checked(phone, 'contested@tavo.test', 'link');
    const other = await admin().createUser({ email: 'contested@tavo.test' });
    expect(await t.failure(phone, 'tavoCompleteEmailSignup', enrollment)).toEqual({
      code: 'already-exists',
      message: 'This email belongs to another account. Use a different one.',
    });
    // Deleting the other account frees the address. The same token then links it without a new
    // code, since the failed update released the challenge.
    await admin().deleteUser(other.uid);
    await t.call(phone, 'tavoCompleteEmailSignup', enrollment);
    expect((await admin().getUser(phone.uid)).email).toBe('contested@tavo.test');
  });

  it.each([
    ['another account', async () => t.emailUser()],
    ['a device without a caller', async () => t.device()],
  ])('does not let %s complete the verification', async (_case, makeDevice) => {
    // The claim is made with the caller's uid, or null when there is none, and it comes before the
    // handler asks for a signed-in caller.
    const ana = await t.emailUser({ emailVerified: false });
    const enrollment = await checked(ana, ana.email, 'verify');
    expect((await t.failure(await makeDevice(), 'tavoCompleteEmailSignup', enrollment)).code).toBe(
      'failed-precondition',
    );
    expect((await admin().getUser(ana.uid)).emailVerified).toBe(false);
    // The owner can still finish, so an attempt by somebody else neither verifies the address nor
    // uses up the token.
    await t.call(ana, 'tavoCompleteEmailSignup', enrollment);
  });

  it('refuses a name and password on a verification', async () => {
    const ana = await t.emailUser({ emailVerified: false });
    const enrollment = await checked(ana, ana.email, 'verify');
    const error = await t.failure(ana, 'tavoCompleteEmailSignup', {
      ...enrollment,
      name: 'A',
      password: 'password-1',
    });
    expect(error.code).toBe('invalid-argument');
    // The extra fields are refused before the account is touched, so the address stays unverified.
    expect((await admin().getUser(ana.uid)).emailVerified).toBe(false);
  });
});
