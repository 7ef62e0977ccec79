/*
 * Runs the auth client's sign-in, phone, account, custom-token, listener and rate-limit behaviour
 * against a real test backend instead of mocks. Each test builds its own rig and stores it in the
 * shared `rig`, which the helpers read, so that assignment has to come before any helper call.
 * Devices made from one rig share its backend, outbox and hand-moved clock but keep separate
 * sessions, which is how the tests play a second phone or a stranger. Codes and links are read
 * back from the outbox, and expiry is reached by advancing the clock. Expected refusals pass
 * through `failure`, which turns a rejection into a value to inspect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from './auth-error';
import { EmailAuthProvider } from './auth-credentials';
import { onAuthStateChanged, signOut } from './auth';
import { authTestRig, recordAuthStates, until, type AuthTestRig } from './auth-test-kit';
import type { Auth } from './auth-types';
import { PhoneAuthProvider, signInWithPhoneNumber, verifyPhoneNumber } from './phone-auth';
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
} from './sign-in';
import {
  deleteUser,
  getIdTokenResult,
  linkWithCredential,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  unlink,
  updatePassword,
  updateProfile,
} from './user-operations';

import { SIGN_IN_LOCKS } from '../../../backend/engine/auth/sign-in-limits';
import {
  MAIL_LIMITS,
  MAIL_REFUSALS,
  SMS_LIMITS,
  SMS_REFUSALS,
  type CodeLimits,
} from '../../../backend/engine/auth/code-limits';

/**
 * In milliseconds, the unit `TestClock.advance` takes; token claims count in seconds, so `10 *
 * MINUTE` shows up there as 600.
 */
const MINUTE = 60_000;
/**
 * Only the rig held here is closed after a test. A second rig made inside a test must be closed by
 * that test, as the case with another backend's token does.
 */
let rig: AuthTestRig;

afterEach(async () => {
  // The optional call covers a first test that fails before its rig exists; without it the
  // clean-up would throw as well and blur the real error.
  await rig?.close();
});

/**
 * Waits for a promise that must reject and returns its error. A promise that resolves becomes
 * null, which fails the instance check, so an operation that unexpectedly succeeds fails the test
 * instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Runs the whole SMS sign-in: ask for a code, read it from the outbox, trade both for a session.
 * The same string requests the code and looks the message up, so pass the number in its compact
 * form with the plus sign. The send counts toward the SMS limits like any other.
 */
async function phoneSignIn(auth: Auth, phoneNumber: string) {
  const provider = new PhoneAuthProvider(auth);
  const verificationId = await provider.verifyPhoneNumber(phoneNumber);
  return signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, rig.smsCode(phoneNumber)));
}

describe('e-mail and password', () => {
  it('signs up on one device and signs in as the same account on another', async () => {
    rig = await authTestRig();
    const a = rig.device();
    const b = rig.device();
    // Recording begins before anyone signs in on this device, so the list also catches the initial
    // signed-out state.
    const statesB = recordAuthStates(b.auth);

    const created = await createUserWithEmailAndPassword(a.auth, 'Ayla@Example.com', 'open sesame');
    expect(created.operationType).toBe('signIn');
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The account keeps the address as it was typed, while the password provider's uid is the
    // lower-case form. That is why sign-in further down works with yet another mix of capitals.
    expect(a.auth.currentUser).toMatchObject({
      email: 'Ayla@Example.com',
      emailVerified: false,
      phoneNumber: null,
      isAnonymous: false,
      providerData: [{ providerId: 'password', uid: 'ayla@example.com' }],
    });
    // The rig's clock stands still unless moved, so the creation time can be compared exactly.
    expect(a.auth.currentUser?.metadata.creationTime).toBe(new Date(rig.clock.ms).toUTCString());

    // The initial null has to arrive before sign-in starts. Otherwise the first recorded state
    // could already be the account, and the expected sequence would lack its leading null.
    await until(() => statesB.length === 1);
    const signedIn = await signInWithEmailAndPassword(b.auth, 'ayla@example.COM', 'open sesame');
    expect(signedIn.user.uid).toBe(created.user.uid);
    await until(() => statesB.length === 2);
    expect(statesB).toEqual([null, created.user.uid]);
    // Asks the backend rather than the client: signing in must also authenticate the live
    // connection, and signing out below must clear it again.
    expect(await rig.hubUid(b.app)).toBe(created.user.uid);

    await signOut(b.auth);
    expect(b.auth.currentUser).toBeNull();
    expect(await rig.hubUid(b.app)).toBeNull();
    expect(statesB).toEqual([null, created.user.uid, null]);
  });

  // A wrong password and an unknown address give the same code, so the answer does not reveal
  // whether an account exists. Only a malformed address is told apart.
  it.each([
    ['a wrong password', 'taken@example.com', 'not the password', 'auth/invalid-credential'],
    ['an address without an account', 'nobody@example.com', 'open sesame', 'auth/invalid-credential'],
    ['a malformed address', 'taken-at-example.com', 'open sesame', 'auth/invalid-email'],
  ])('refuses sign-in with %s', async (_case, email, password, code) => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'taken@example.com', password: 'open sesame' });
    const { auth } = rig.device();
    const error = await failure(signInWithEmailAndPassword(auth, email, password));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe('');
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    [
      'an address taken in another letter case',
      'TAKEN@example.com',
      'open sesame',
      'auth/email-already-in-use',
    ],
    ['a malformed address', 'taken@', 'open sesame', 'auth/invalid-email'],
    ['a password under six characters', 'new@example.com', '12345', 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_case, email, password, code) => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'taken@example.com', password: 'open sesame' });
    const { auth } = rig.device();
    expect((await failure(createUserWithEmailAndPassword(auth, email, password))).code).toBe(code);
  });

  // The order of the checks matters here: a wrong password gets the ordinary refusal, and only
  // someone who knows the password learns that the account is disabled.
  it('refuses a disabled account only once the password is right', async () => {
    rig = await authTestRig();
    const user = await rig.tb.backend.auth.admin.createUser({
      email: 'off@example.com',
      password: 'open sesame',
    });
    await rig.tb.backend.auth.admin.updateUser(user.uid, { disabled: true });
    const { auth } = rig.device();
    expect((await failure(signInWithEmailAndPassword(auth, 'off@example.com', 'wrong one'))).code).toBe(
      'auth/invalid-credential',
    );
    expect((await failure(signInWithEmailAndPassword(auth, 'off@example.com', 'open sesame'))).code).toBe(
      'auth/user-disabled',
    );
  });

  it('counts every attempt from one device against its limit', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    // The addresses all differ and none has an account, so no count per recipient can fill up. The
    // 60 requests pass and the 61st is refused purely because of the device that asks.
    for (let i = 0; i < 60; i++) await sendPasswordResetEmail(auth, `someone-${i}@example.com`);
    expect((await failure(sendPasswordResetEmail(auth, 'one-more@example.com'))).code).toBe(
      'auth/too-many-requests',
    );
    // Another device is not held back by this one.
    await expect(sendPasswordResetEmail(rig.device().auth, 'one-more@example.com')).resolves.toBeUndefined();
  });

  it('sends a reset mail only to an existing account, and says the same either way', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'real@example.com', password: 'open sesame' });
    const { auth } = rig.device();
    // No account has this address, yet the call resolves just as the next one does. The difference
    // shows only in the outbox.
    await sendPasswordResetEmail(auth, 'ghost@example.com');
    await sendPasswordResetEmail(auth, 'REAL@example.com');
    const mails = rig.tb.backend.outbox.list({ channel: 'email' });
    // The mail goes to the address as stored, not to the capitals typed in the request.
    expect(mails.map((m) => m.to)).toEqual(['real@example.com']);
    expect(mails[0].text).toMatch(/\/api\/auth\/action\?mode=resetPassword&oobCode=[\w-]{20,}/);
  });
});

describe('phone sign-in', () => {
  it('signs in with the SMS code from the outbox, then finds the same account again', async () => {
    rig = await authTestRig();
    const a = rig.device();
    const first = await phoneSignIn(a.auth, '+923001234567');
    expect(first.user).toMatchObject({
      phoneNumber: '+923001234567',
      email: null,
      providerData: [{ providerId: 'phone', uid: '+923001234567', phoneNumber: '+923001234567' }],
    });
    const [sms] = rig.tb.backend.outbox.list({ to: '+923001234567' });
    expect(sms).toMatchObject({ channel: 'sms', subject: null });

    const b = rig.device();
    // The number is typed with spaces and a hyphen, but the SMS is found under the compact form.
    // The client or backend therefore normalises it before sending, and the sign-in reaches the
    // existing account instead of creating a second one.
    const confirmation = await signInWithPhoneNumber(b.auth, '+92 300 123-4567');
    const second = await confirmation.confirm(rig.smsCode('+923001234567'));
    expect(second.user.uid).toBe(first.user.uid);
    expect((await getIdTokenResult(second.user)).signInProvider).toBe('phone');
  });

  // Each row gives a function from the real code to what the user types, then how long to wait
  // first. The wrong code is normally `000000`, but becomes `111111` should the real one happen to
  // be `000000`. The expired row types the right code after exactly five minutes, so a code is
  // already dead at that age, not only beyond it.
  it.each([
    [
      'a wrong code',
      (code: string) => (code === '000000' ? '111111' : '000000'),
      0,
      'auth/invalid-verification-code',
    ],
    ['an expired code', (code: string) => code, 5 * MINUTE, 'auth/code-expired'],
    ['an empty code', () => '  ', 0, 'auth/missing-verification-code'],
  ])('refuses %s', async (_case, typed, waitMs, code) => {
    rig = await authTestRig();
    const { auth } = rig.device();
    const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber('+923001234567');
    // The wait falls between sending and confirming, so it ages the code itself. A wait of 0
    // leaves the clock where it is.
    rig.clock.advance(waitMs);
    const credential = PhoneAuthProvider.credential(verificationId, typed(rig.smsCode('+923001234567')));
    expect((await failure(signInWithCredential(auth, credential))).code).toBe(code);
  });

  it('uses a code once, and locks a verification after five wrong codes', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    const provider = new PhoneAuthProvider(auth);
    const once = await provider.verifyPhoneNumber('+923001111111');
    const code = rig.smsCode('+923001111111');
    await signInWithCredential(auth, PhoneAuthProvider.credential(once, code));
    // Success uses up the verification as a whole: trying again with the right code fails on the
    // id, not on the code.
    expect((await failure(signInWithCredential(auth, PhoneAuthProvider.credential(once, code)))).code).toBe(
      'auth/invalid-verification-id',
    );

    const guessed = await provider.verifyPhoneNumber('+923002222222');
    const right = rig.smsCode('+923002222222');
    // Picks a code that is certain to differ from the real one; a fixed guess would now and then
    // be correct.
    const wrong = right === '123456' ? '654321' : '123456';
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      codes.push(
        (await failure(signInWithCredential(auth, PhoneAuthProvider.credential(guessed, wrong)))).code,
      );
    }
    // The fifth wrong code is itself answered with the lock, so only the first four report a wrong
    // code.
    expect(codes).toEqual([...Array(4).fill('auth/invalid-verification-code'), 'auth/too-many-requests']);
    // Once locked, the verification refuses even the right code, so further guessing gains
    // nothing.
    expect(
      (await failure(signInWithCredential(auth, PhoneAuthProvider.credential(guessed, right)))).code,
    ).toBe('auth/too-many-requests');
  });

  it('reports code sent and then the retrieval time-out; a resend retires the earlier code', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    const events: string[] = [];
    let sent: { verificationId: string; resendToken: string } | null = null;
    // The time-out runs on real time, not on the rig's clock: nobody advances that clock here, yet
    // the event still arrives. Twenty milliseconds keep the test short.
    verifyPhoneNumber(auth, {
      phoneNumber: '+923006666666',
      timeoutMs: 20,
      codeSent: (verificationId, resendToken) => {
        events.push('sent');
        sent = { verificationId, resendToken };
      },
      // Pushes `timeout?` if the id is not the one just sent, so a mismatch shows up in the
      // comparison of events below.
      codeAutoRetrievalTimeout: (id) => events.push(id === sent?.verificationId ? 'timeout' : 'timeout?'),
      verificationFailed: (e) => events.push(e.code),
    });
    await until(() => events.length === 2);
    expect(events).toEqual(['sent', 'timeout']);
    // Must be read before the resend, because `smsCode` returns the newest message and would then
    // give the second code.
    const firstCode = rig.smsCode('+923006666666');

    let resent: string | null = null;
    verifyPhoneNumber(auth, {
      phoneNumber: '+923006666666',
      forceResendingToken: sent!.resendToken,
      codeSent: (verificationId) => (resent = verificationId),
      verificationFailed: () => {},
    });
    await until(() => resent !== null);
    // The first code was correct and unexpired, so this refusal comes from the resend alone. The
    // failed try leaves the new verification usable, as the sign-in after it shows.
    expect(
      (
        await failure(
          signInWithCredential(auth, PhoneAuthProvider.credential(sent!.verificationId, firstCode)),
        )
      ).code,
    ).toBe('auth/invalid-verification-id');
    await signInWithCredential(auth, PhoneAuthProvider.credential(resent!, rig.smsCode('+923006666666')));
    expect(auth.currentUser?.phoneNumber).toBe('+923006666666');
  });

  // The four shapes are a missing plus sign, a country code starting with zero, too few digits,
  // and 16 digits where the international format allows 15.
  it.each(['923001234567', '+0923001234567', '+92300', '+9230012345678901'])(
    'fails the verification of the number %s without sending anything',
    async (phoneNumber) => {
      rig = await authTestRig();
      const { auth } = rig.device();
      let failed: string | null = null;
      // A bad number is reported through `verificationFailed`, not by a throw or a rejection. Both
      // callbacks set `failed`, so the wait ends at once even if a code were sent by mistake, and
      // the comparison then names what happened.
      const stop = verifyPhoneNumber(auth, {
        phoneNumber,
        codeSent: () => (failed = 'sent'),
        verificationFailed: (e) => (failed = e.code),
      });
      await until(() => failed !== null);
      stop();
      expect(failed).toBe('auth/invalid-phone-number');
      expect(rig.tb.backend.outbox.list()).toEqual([]);
    },
  );

  it('links a phone number to an e-mail account, refuses one that belongs to another account, and unlinks', async () => {
    rig = await authTestRig();
    const other = rig.device();
    // Gives the number an owner first, so that linking it to the second account has something to
    // collide with.
    await phoneSignIn(other.auth, '+923007777777');

    const { auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'link@example.com', 'open sesame');
    const provider = new PhoneAuthProvider(auth);
    // Sending a code to a number owned by someone else is allowed; the conflict is found only when
    // linking, after the code has been proved.
    const taken = await provider.verifyPhoneNumber('+923007777777');
    const refused = await failure(
      linkWithCredential(user, PhoneAuthProvider.credential(taken, rig.smsCode('+923007777777'))),
    );
    expect(refused.code).toBe('auth/credential-already-in-use');

    const mine = await provider.verifyPhoneNumber('+923008888888');
    const linked = await linkWithCredential(
      user,
      PhoneAuthProvider.credential(mine, rig.smsCode('+923008888888')),
    );
    expect(linked.operationType).toBe('link');
    // The operations update the same `user` object in place, so a reference taken at sign-up shows
    // the new phone number and, after unlinking, its absence.
    expect(user.phoneNumber).toBe('+923008888888');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password', 'phone']);
    // No refresh is forced, so linking must already have left the client with a token that carries
    // the number.
    expect((await getIdTokenResult(user)).claims.phone_number).toBe('+923008888888');

    await unlink(user, 'phone');
    expect(user.phoneNumber).toBeNull();
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect((await failure(unlink(user, 'phone'))).code).toBe('auth/no-such-provider');
  });
});

describe('the signed-in account', () => {
  it('keeps auth_time across refreshes, moves it on re-authentication, and deletes only after a recent one', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    // Token times are whole seconds while the clock counts milliseconds, hence the rounding down:
    // 1,700,000,000,999 ms becomes 1,700,000,000 s.
    const signedInAt = Math.floor(rig.clock.ms / 1000);
    const { user } = await createUserWithEmailAndPassword(auth, 'old@example.com', 'open sesame');
    expect((await getIdTokenResult(user)).claims.auth_time).toBe(signedInAt);

    rig.clock.advance(10 * MINUTE);
    // The forced refresh issues a new token, so `iat` moves by 600 seconds, while `auth_time`
    // stays at the moment the user last proved who he is.
    const refreshed = await getIdTokenResult(user, true);
    expect(refreshed.claims.auth_time).toBe(signedInAt);
    expect(refreshed.claims.iat).toBe(signedInAt + 600);
    expect(refreshed.signInProvider).toBe('password');

    // A fresh token does not help: these operations go by `auth_time`, which is now ten minutes
    // old.
    expect((await failure(deleteUser(user))).code).toBe('auth/requires-recent-login');
    expect((await failure(updatePassword(user, 'new secret'))).code).toBe('auth/requires-recent-login');
    expect(
      (
        await failure(
          reauthenticateWithCredential(user, EmailAuthProvider.credential('old@example.com', 'nope')),
        )
      ).code,
    ).toBe('auth/invalid-credential');

    const again = await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential('old@example.com', 'open sesame'),
    );
    expect(again.operationType).toBe('reauthenticate');
    // Read without forcing a refresh, which shows that re-authentication itself replaced the
    // token. Its `auth_time` is now the sign-up time plus 600 seconds, recent enough for the
    // delete below.
    const result = await getIdTokenResult(user);
    expect(result.claims.auth_time).toBe(signedInAt + 600);
    expect(result.authTime).toBe(new Date((signedInAt + 600) * 1000).toUTCString());

    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    // Checks the backend too, since an empty `currentUser` alone would look the same after a mere
    // sign-out.
    await expect(rig.tb.backend.auth.admin.getUser(user.uid)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('refuses re-authentication as another account', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'b@example.com', password: 'open sesame' });
    const { auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'a@example.com', 'open sesame');
    // The credential is valid, only for a different account. It must be refused without switching
    // the session, so the current user is checked afterwards.
    const error = await failure(
      reauthenticateWithCredential(user, EmailAuthProvider.credential('b@example.com', 'open sesame')),
    );
    expect(error.code).toBe('auth/user-mismatch');
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('signs out the account everywhere when it is deleted, and refuses its tokens', async () => {
    rig = await authTestRig();
    const a = rig.device();
    const b = rig.device();
    const { user } = await createUserWithEmailAndPassword(a.auth, 'gone@example.com', 'open sesame');
    await signInWithEmailAndPassword(b.auth, 'gone@example.com', 'open sesame');
    // Taken while the account still exists, so that the later refusals are due to the deletion and
    // not to a malformed or expired token.
    const tokenOfB = await b.auth.currentUser!.getIdToken();
    const statesB = recordAuthStates(b.auth);
    // Waits for the first state to be delivered; deleting earlier could make null the only state
    // recorded.
    await until(() => statesB.length === 1);

    await deleteUser(user);
    // The second device asks for nothing here: the backend's deletion has to reach it unprompted.
    await until(() => statesB.length === 2);
    expect(statesB).toEqual([user.uid, null]);
    await expect(rig.tb.backend.auth.admin.verifyIdToken(tokenOfB)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    await until(() => b.app.connection.online);
    // Presents the old token on the connection directly, going around the auth client, to show
    // that the backend itself turns it down. The error comes from the connection layer, so its
    // code has no `auth/` prefix.
    await expect(b.app.connection.setAuthToken(tokenOfB, user.uid)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await rig.hubUid(b.app)).toBeNull();
  });

  it('signs out the other devices when the password changes, keeping this one', async () => {
    rig = await authTestRig();
    const a = rig.device();
    const b = rig.device();
    const { user } = await createUserWithEmailAndPassword(a.auth, 'pw@example.com', 'open sesame');
    await signInWithEmailAndPassword(b.auth, 'pw@example.com', 'open sesame');
    // Allowed without re-authentication because the account signed up a moment ago and the clock
    // has not moved.
    await updatePassword(user, 'brand new secret');
    await until(() => b.auth.currentUser === null);
    expect(a.auth.currentUser?.uid).toBe(user.uid);
    // The device that made the change must keep its backend session as well as its local user.
    expect(await rig.hubUid(a.app)).toBe(user.uid);
    await expect(
      signInWithEmailAndPassword(b.auth, 'pw@example.com', 'brand new secret'),
    ).resolves.toBeTruthy();
  });

  it('updates the profile and reloads what changed elsewhere', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    const tokens = recordAuthStates(auth, 'token');
    const { user } = await createUserWithEmailAndPassword(auth, 'me@example.com', 'open sesame');
    await updateProfile(user, { displayName: 'Mehr', photoURL: 'https://example.com/me.png' });
    expect(user).toMatchObject({ displayName: 'Mehr', photoURL: 'https://example.com/me.png' });
    // A field left out stays as it was, while an explicit null clears it: the name survives and
    // the photo goes.
    await updateProfile(user, { photoURL: null });
    expect(user).toMatchObject({ displayName: 'Mehr', photoURL: null });

    await rig.tb.backend.auth.admin.updateUser(user.uid, { emailVerified: true });
    // A change made through the admin API does not show on the client until it reloads.
    expect(user.emailVerified).toBe(false);
    const before = tokens.length;
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // A reload that finds a change tells token listeners exactly once; the count is taken just
    // before it so that earlier events do not matter.
    expect(tokens.length).toBe(before + 1);
  });

  it('sends a verification mail whose link verifies the address', async () => {
    // The link in the mail is really fetched below, so this rig needs the backend's HTTP side.
    rig = await authTestRig({ http: true });
    const { auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'verify@example.com', 'open sesame');
    await sendEmailVerification(user);
    const [mail] = rig.tb.backend.outbox.list({ to: 'verify@example.com' });
    const link = mail.text.match(/\/api\/auth\/action\?\S+/)![0];
    // The mail text is matched from its path onward, so the base address of the running test
    // server goes in front. Any device of the rig can supply it.
    const page = await fetch(`${rig.tb.device().httpBase}${link}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    // Visiting the link changes only the backend. The reload brings the flag to the `user` object,
    // and the forced refresh puts it into the token's claims.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    expect((await getIdTokenResult(user, true)).claims.email_verified).toBe(true);
  });
});

describe('custom tokens', () => {
  it('signs in with a token minted by the admin API, carrying its claims', async () => {
    rig = await authTestRig();
    const admin = rig.tb.backend.auth.admin;
    const phoneAccount = await admin.createUser({ phoneNumber: '+923009999999' });
    // Claims come from two places: `vip` is set on the account and `via` on the custom token. The
    // id token is expected to carry both, next to the account's phone number.
    await admin.setCustomUserClaims(phoneAccount.uid, { vip: 3 });
    const token = await admin.createCustomToken(phoneAccount.uid, { via: 'phone-password' });
    const { auth } = rig.device();
    const { user, providerId } = await signInWithCustomToken(auth, token);
    expect(providerId).toBeNull();
    expect(user).toMatchObject({ uid: phoneAccount.uid, phoneNumber: '+923009999999' });
    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('custom');
    expect(result.claims).toMatchObject({ vip: 3, via: 'phone-password', phone_number: '+923009999999' });

    await admin.setCustomUserClaims(phoneAccount.uid, { vip: 4 });
    // A token already held is a snapshot, so it still says 3 after the account changed to 4. Only
    // a newly issued token picks up the change.
    expect((await getIdTokenResult(user)).claims.vip).toBe(3);
    expect((await getIdTokenResult(user, true)).claims.vip).toBe(4);
  });

  it('creates the account of a token whose uid is new', async () => {
    rig = await authTestRig();
    const token = await rig.tb.backend.auth.admin.createCustomToken('fresh-uid-1');
    const { auth } = rig.device();
    const { user } = await signInWithCustomToken(auth, token);
    // Nothing but the uid is known about such an account, so its provider list is empty.
    expect(user).toMatchObject({ uid: 'fresh-uid-1', email: null, phoneNumber: null, providerData: [] });
  });

  // The rows hold functions rather than tokens because the table is built before any test runs,
  // when `rig` is not set yet. They are called only after the test has stored its rig.
  it.each([
    [
      'a token of another backend',
      async () => {
        // A separate rig kept in a local variable, so that `rig` still points to the backend the
        // token will be offered to.
        const other = await authTestRig();
        const token = await other.tb.backend.auth.admin.createCustomToken('someone');
        await other.close();
        return token;
      },
    ],
    [
      'an id token',
      async () => {
        // This token is genuine and comes from the same backend; it is refused for being the wrong
        // kind, not for a bad signature.
        const { user } = await createUserWithEmailAndPassword(
          rig.device().auth,
          'id@example.com',
          'open sesame',
        );
        return user.getIdToken();
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await rig.tb.backend.auth.admin.createCustomToken('late');
        // Moves the clock after minting, so the token is 61 minutes old when the device presents
        // it.
        rig.clock.advance(61 * MINUTE);
        return token;
      },
    ],
  ])('refuses %s', async (_case, makeToken) => {
    rig = await authTestRig();
    const token = await makeToken();
    const { auth } = rig.device();
    expect((await failure(signInWithCustomToken(auth, token))).code).toBe('auth/invalid-custom-token');
  });
});

describe('listeners', () => {
  it('gives a new listener the current state at once, and token listeners every new token', async () => {
    rig = await authTestRig();
    const { auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'l@example.com', 'open sesame');
    // Both listeners are added after sign-in, so their first value is the account, not null.
    const states = recordAuthStates(auth);
    const tokens = recordAuthStates(auth, 'token');
    await until(() => states.length === 1 && tokens.length === 1);
    await user.getIdToken(true);
    await until(() => tokens.length === 2);
    // The forced refresh reached the token listener a second time but not this one, because the
    // signed-in account stayed the same.
    expect(states).toEqual([user.uid]);

    const seen: Array<string | null> = [];
    const stop = onAuthStateChanged(auth, { next: (u) => seen.push(u?.uid ?? null) });
    await until(() => seen.length === 1);
    stop();
    await signOut(auth);
    // The listener stopped before the sign-out saw nothing more, while the one still attached
    // recorded the null. That second list proves the event was really delivered.
    expect(seen).toEqual([user.uid]);
    expect(states).toEqual([user.uid, null]);
  });
});

describe('codes to a number and reset mails, counted per person', () => {
  const NUMBER = '+923003333333';
  const MEMBER = 'target@example.com';
  const askCode = (auth: Auth, number = NUMBER) => new PhoneAuthProvider(auth).verifyPhoneNumber(number);
  const smsSent = () => rig.tb.backend.outbox.list({ to: NUMBER, channel: 'sms' }).length;
  const mailsSent = () => rig.tb.backend.outbox.list({ to: MEMBER, channel: 'email' }).length;
  // All of these limits share one error code, so the message is what tells which count refused the
  // request.
  const refusedWith = async (asked: Promise<unknown>, message: string) =>
    expect(await failure(asked)).toMatchObject({ code: 'auth/too-many-requests', message });

  /**
   * Strangers, each from an address of his own, ask until the count of the number (or address)
   * from everywhere is full. Every send so far came from a device its account did not know, so
   * each counted there.
   */
  async function fillFromEverywhere(
    ask: (auth: Auth) => Promise<unknown>,
    sent: () => number,
    limits: CodeLimits,
  ): Promise<void> {
    // Sends already made are subtracted, so the loop stops exactly at the limit. If the limit were
    // 10 with 1 sent and a share of 3 per address, three strangers would ask three times each.
    let left = limits.perTarget.max - sent();
    while (left > 0) {
      const stranger = rig.device();
      // Stops at the stranger's own share, since one request more would be refused for his address
      // before the shared count is full.
      for (let i = 0; i < limits.perTargetAndAddress.max && left > 0; i++, left--) await ask(stranger.auth);
    }
  }

  /** The member's phone: signed in by SMS once (so the backend knows it), then signed out. */
  async function membersPhone() {
    // The sign-in uses one SMS from an unknown device, so call this before `fillFromEverywhere`,
    // which takes that message into account.
    const phone = rig.device();
    await phoneSignIn(phone.auth, NUMBER);
    await signOut(phone.auth);
    return phone;
  }

  it("a stranger who spends the number's codes from his address is told why; the member elsewhere signs in by SMS", async () => {
    rig = await authTestRig();
    const stranger = rig.device();
    for (let i = 0; i < SMS_LIMITS.perTargetAndAddress.max; i++) await askCode(stranger.auth);
    await refusedWith(askCode(stranger.auth), SMS_REFUSALS.targetFromAddress);
    // The stranger has used up only the share of his own address; the number's overall count still
    // has room for a device elsewhere.
    await expect(phoneSignIn(rig.device().auth, NUMBER)).resolves.toBeTruthy();
  });

  it('refuse a flood from one address past its share, while another address gets codes', async () => {
    rig = await authTestRig();
    const flood = rig.device();
    // Every request names a different number, so no count per number fills up and only the count
    // of the asking address can refuse the next one.
    for (let i = 0; i < SMS_LIMITS.perAddress.max; i++) await askCode(flood.auth, `+92300444444${i}`);
    await refusedWith(askCode(flood.auth, '+923005555555'), SMS_REFUSALS.address);
    // The number just refused to the flooding device works from another address, so the refusal
    // was not tied to the number.
    await expect(askCode(rig.device().auth, '+923005555555')).resolves.toBeTypeOf('string');
    // One millisecond past the window, so the old requests no longer count, however the boundary
    // itself is treated.
    rig.clock.advance(SMS_LIMITS.perAddress.windowMs + 1);
    await expect(askCode(flood.auth, '+923005555555')).resolves.toBeTypeOf('string');
  });

  it("hold the number against many addresses, while the member's own phone gets a code and signs in", async () => {
    rig = await authTestRig();
    const phone = await membersPhone();
    await fillFromEverywhere(askCode, smsSent, SMS_LIMITS);
    await refusedWith(askCode(rig.device().auth), SMS_REFUSALS.target);
    await expect(phoneSignIn(phone.auth, NUMBER)).resolves.toBeTruthy();
    // The total is the shared limit plus one: the refused request sent nothing, and the member's
    // known phone got its code although the shared count was full.
    expect(smsSent()).toBe(SMS_LIMITS.perTarget.max + 1);
  });

  it("hold the member's own phone to its own count when he himself asks too often", async () => {
    rig = await authTestRig();
    const phone = await membersPhone();
    // The SMS that made this phone known is not charged here: the full owner's allowance still
    // goes through before the refusal.
    for (let i = 0; i < SMS_LIMITS.perOwner.max; i++) await askCode(phone.auth);
    await refusedWith(askCode(phone.auth), SMS_REFUSALS.owner);
    // His count is his: a new device of his elsewhere is a visitor like any other.
    await expect(phoneSignIn(rig.device().auth, NUMBER)).resolves.toBeTruthy();
  });

  it('let the member reset his password after strangers spent the reset mails, from another address or his own device', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: MEMBER, password: 'open sesame' });
    const laptop = rig.device();
    // Signing in with the password makes the laptop a device the account knows, and it stays known
    // after signing out.
    await signInWithEmailAndPassword(laptop.auth, MEMBER, 'open sesame');
    await signOut(laptop.auth);
    const askMail = (auth: Auth) => sendPasswordResetEmail(auth, MEMBER);

    const stranger = rig.device();
    for (let i = 0; i < MAIL_LIMITS.perTargetAndAddress.max; i++) await askMail(stranger.auth);
    await refusedWith(askMail(stranger.auth), MAIL_REFUSALS.targetFromAddress);
    // Written in capitals to show that letter case does not change which account is meant, while a
    // new address is still served.
    await expect(sendPasswordResetEmail(rig.device().auth, 'TARGET@example.com')).resolves.toBeUndefined();

    await fillFromEverywhere(askMail, mailsSent, MAIL_LIMITS);
    await refusedWith(askMail(rig.device().auth), MAIL_REFUSALS.target);
    // The shared count is full by now, as the refusal just above shows, so this mail goes out only
    // because the account knows the laptop.
    await askMail(laptop.auth);
    // The limit of one picks the newest mail, which is the one the laptop just asked for and not
    // one sent to a stranger's request.
    const [mail] = rig.tb.backend.outbox.list({ to: MEMBER, channel: 'email', limit: 1 });
    // The matched text is only a path, and `URL` needs a base to parse it; the host given here is
    // never contacted.
    const code = new URL(mail.text.match(/\/api\/auth\/action\?\S+/)![0], 'http://x').searchParams.get(
      'oobCode',
    )!;
    await rig.tb.backend.auth.resetPassword(code, 'a new secret');
    await expect(signInWithEmailAndPassword(rig.device().auth, MEMBER, 'a new secret')).resolves.toBeTruthy();
  });
});

describe('wrong passwords', () => {
  const LOCKED =
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

  // Makes wrong guesses and requires the ordinary refusal for each, so it also proves that the
  // lock has not set in yet. Ask for no more than the limit under test, or the last guesses would
  // report too many requests and fail here.
  async function guess(auth: Auth, email: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      expect((await failure(signInWithEmailAndPassword(auth, email, `guess ${i}`))).code).toBe(
        'auth/invalid-credential',
      );
    }
  }

  it('lock the guesser out of the account, not the member elsewhere, until the window has passed', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'target@example.com', password: 'open sesame' });
    const stranger = rig.device();
    await guess(stranger.auth, 'target@example.com', SIGN_IN_LOCKS.perAccountAndAddress.max);
    // The password is right this time, so only the lock can be the reason for the refusal.
    expect(
      await failure(signInWithEmailAndPassword(stranger.auth, 'target@example.com', 'open sesame')),
    ).toMatchObject({
      code: 'auth/too-many-requests',
      message: LOCKED,
    });
    await expect(
      signInWithEmailAndPassword(rig.device().auth, 'target@example.com', 'open sesame'),
    ).resolves.toBeTruthy();
    // Passing the window is enough to lift the lock; the same device gets in without a reset.
    rig.clock.advance(SIGN_IN_LOCKS.perAccountAndAddress.windowMs + 1);
    await expect(
      signInWithEmailAndPassword(stranger.auth, 'target@example.com', 'open sesame'),
    ).resolves.toBeTruthy();
  });

  it('lock new devices out of an account guessed at from many places; a device it signed in on before still opens it', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'target@example.com', password: 'open sesame' });
    // This sign-in has to come before the guessing, since a device the account does not know would
    // be locked out with the rest.
    const phone = rig.device();
    await signInWithEmailAndPassword(phone.auth, 'target@example.com', 'open sesame');
    await signOut(phone.auth);
    const perPlace = SIGN_IN_LOCKS.perAccountAndAddress.max;
    // Spreads the guesses so that no device goes past its own limit while the account's total
    // fills up. With a total of 20 and 5 per place, four devices would guess. The total should be
    // a multiple of the share: with 22 a fifth device would start, and its later guesses would
    // meet the lock.
    for (let i = 0; i < SIGN_IN_LOCKS.perAccount.max / perPlace; i++) {
      await guess(rig.device().auth, 'target@example.com', perPlace);
    }
    expect(
      (await failure(signInWithEmailAndPassword(rig.device().auth, 'target@example.com', 'open sesame')))
        .message,
    ).toBe(LOCKED);
    // The lock on the account is in force, as just shown, yet the known phone still opens it.
    await expect(
      signInWithEmailAndPassword(phone.auth, 'target@example.com', 'open sesame'),
    ).resolves.toBeTruthy();
    await signOut(phone.auth);
    // The member's own device counts its own wrong passwords.
    await guess(phone.auth, 'target@example.com', SIGN_IN_LOCKS.perKnownDevice.max);
    // Being known is no free pass: after its own allowance of wrong guesses, the phone is refused
    // even with the right password.
    expect(
      (await failure(signInWithEmailAndPassword(phone.auth, 'target@example.com', 'open sesame'))).message,
    ).toBe(LOCKED);
  });

  it('lock out one place that tries many accounts, whichever it names next; others sign in', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'target@example.com', password: 'open sesame' });
    const stranger = rig.device();
    // One guess per address, so no single account collects enough failures to lock. What fills up
    // is the count of the place they come from.
    for (let i = 0; i < SIGN_IN_LOCKS.perAddress.max; i++)
      await guess(stranger.auth, `someone-${i}@example.com`, 1);
    // This account was not guessed at before and the password is right, so the refusal concerns
    // the device alone.
    expect(
      (await failure(signInWithEmailAndPassword(stranger.auth, 'target@example.com', 'open sesame'))).code,
    ).toBe('auth/too-many-requests');
    await expect(
      signInWithEmailAndPassword(rig.device().auth, 'target@example.com', 'open sesame'),
    ).resolves.toBeTruthy();
  });

  it('open the account again after a password reset', async () => {
    rig = await authTestRig();
    await rig.tb.backend.auth.admin.createUser({ email: 'target@example.com', password: 'open sesame' });
    const stranger = rig.device();
    await guess(stranger.auth, 'target@example.com', SIGN_IN_LOCKS.perAccountAndAddress.max);
    // The locked-out device itself may still ask for the reset mail, which is the way out that the
    // lock message offers.
    await sendPasswordResetEmail(stranger.auth, 'target@example.com');
    const [mail] = rig.tb.backend.outbox.list({ to: 'target@example.com', channel: 'email', limit: 1 });
    const code = new URL(mail.text.match(/\/api\/auth\/action\?\S+/)![0], 'http://x').searchParams.get(
      'oobCode',
    )!;
    await rig.tb.backend.auth.resetPassword(code, 'a new secret');
    // The same device gets in although the clock has not moved, so it is the reset that lifted the
    // lock and not the passing of time.
    await expect(
      signInWithEmailAndPassword(stranger.auth, 'target@example.com', 'a new secret'),
    ).resolves.toBeTruthy();
  });
});
