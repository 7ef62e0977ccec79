/*
 * Tests a signed-in session over its whole life against a backend run by the test rig: restoring
 * after a reload, renewing tokens, refusing bad ones, and Google sign-in through a scripted popup.
 * Each test opens its own `rig`, and the hook below closes it. Time comes from `rig.clock`, which
 * tests move by hand, so token ages are exact. Checks are made on both sides: what the device's
 * auth reports, and which account the hub sees on the link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { deleteApp } from '../app/app';
import { AuthError } from './auth-error';
import { GoogleAuthProvider, OAuthProvider } from './auth-credentials';
import { MemoryPersistence } from './auth-persistence';
import { authTestRig, recordAuthStates, until, type AuthTestRig } from './auth-test-kit';
import type { PopupRedirectResolver } from './popup-resolver';
import { reauthenticateWithPopup, signInWithPopup } from './popup-sign-in';
import { createUserWithEmailAndPassword, signInWithCredential, signInWithCustomToken } from './sign-in';
import type { UserImpl } from './user-impl';
import { getIdTokenResult } from './user-operations';
import { UNTIL_DELIVERED } from '../../test-wait';

const MINUTE = 60_000;
let rig: AuthTestRig;

afterEach(async () => {
  // Real timers come back first, so that closing the rig does not wait on faked ones.
  vi.useRealTimers();
  await rig?.close();
});

/**
 * Must match the key the auth client stores under, here `tavo:authUser:tavo-test:phone`. With
 * another key, the checks for null would pass without proving anything.
 */
function storageKey(name: string): string {
  return `tavo:authUser:tavo-test:${name}`;
}

/** Signs in on a device, then closes it as a page reload would, leaving its stored session. */
async function signInAndClose(name: string, persistence: MemoryPersistence, email = 'keep@example.com') {
  const { app, auth } = rig.device(name, persistence);
  const { user } = await createUserWithEmailAndPassword(auth, email, 'open sesame');
  // Closes the app without signing out, because `signOut` would remove the stored session.
  await deleteApp(app);
  return user.uid;
}

describe('session restore', () => {
  it('restores the stored session: the first state listeners hear is the account, and the link carries it', async () => {
    rig = await authTestRig();
    const persistence = new MemoryPersistence();
    const uid = await signInAndClose('phone', persistence);

    // The same name and the same store are what make this a reload: the name is part of the
    // storage key.
    const { app, auth } = rig.device('phone', persistence);
    // Recording starts before the session is ready, so a null heard during the restore would show
    // up as an extra first entry.
    const states = recordAuthStates(auth);
    await auth.authStateReady();
    expect(auth.currentUser?.uid).toBe(uid);
    await until(() => states.length === 1);
    expect(states).toEqual([uid]);
    expect(await rig.hubUid(app)).toBe(uid);
  });

  it('renews a token that expired while the app was closed before anyone hears the state', async () => {
    rig = await authTestRig();
    const persistence = new MemoryPersistence();
    const uid = await signInAndClose('phone', persistence);
    // Two hours, against a token life of one, so the stored token is well past its end.
    rig.clock.advance(2 * 60 * MINUTE);

    const { app, auth } = rig.device('phone', persistence);
    await auth.authStateReady();
    expect(auth.currentUser?.uid).toBe(uid);
    const { claims } = await getIdTokenResult(auth.currentUser!);
    // The token was issued at the moved time. The stored one would show a time 7200 seconds
    // earlier.
    expect(claims.iat).toBe(Math.floor(rig.clock.ms / 1000));
    expect(await rig.hubUid(app)).toBe(uid);
  });

  // The changes are functions because the table is built before a test has assigned `rig`; they
  // read it when called.
  it.each([
    ['an account deleted meanwhile', async (uid: string) => rig.tb.backend.auth.admin.deleteUser(uid)],
    [
      'an account disabled meanwhile',
      async (uid: string) => void (await rig.tb.backend.auth.admin.updateUser(uid, { disabled: true })),
    ],
    ['revoked sessions', async (uid: string) => rig.tb.backend.auth.admin.revokeRefreshTokens(uid)],
  ])('restores %s as signed out once its token needs renewing', async (_case, change) => {
    rig = await authTestRig();
    const persistence = new MemoryPersistence();
    const uid = await signInAndClose('phone', persistence);
    // Happens while the device is closed, so it can learn of the change only from the refused
    // renewal after the restart.
    await change(uid);
    rig.clock.advance(2 * 60 * MINUTE);

    const { auth } = rig.device('phone', persistence);
    const states = recordAuthStates(auth);
    await until(() => states.length === 1);
    // One null and no uid before it: the stored account is not shown while its renewal is still
    // undecided.
    expect(states).toEqual([null]);
    expect(persistence.get(storageKey('phone'))).toBeNull();
  });

  // The first text is not JSON at all, so a parse error must also end as signed out and not as a
  // failing `authStateReady`.
  it.each(['not json', '{"version":1,"account":{"uid":""}}', '{"version":2}'])(
    'treats a damaged stored session (%s) as signed out and forgets it',
    async (stored) => {
      rig = await authTestRig();
      const persistence = new MemoryPersistence();
      persistence.set(storageKey('phone'), stored);
      const { auth } = rig.device('phone', persistence);
      await auth.authStateReady();
      expect(auth.currentUser).toBeNull();
      expect(persistence.get(storageKey('phone'))).toBeNull();
    },
  );

  it('never stores the password, and forgets the session at sign-out', async () => {
    rig = await authTestRig();
    const persistence = new MemoryPersistence();
    const { auth } = rig.device('phone', persistence);
    await createUserWithEmailAndPassword(auth, 'secret@example.com', 'open sesame');
    expect(persistence.get(storageKey('phone'))).not.toContain('open sesame');
    // A JWT begins with `eyJ`, the base64 form of an opening brace and quote, so this shows that a
    // serialised user carries no token.
    expect(JSON.stringify(auth.currentUser)).not.toMatch(/eyJ/);
    await auth.signOut();
    expect(persistence.get(storageKey('phone'))).toBeNull();
  });
});

describe('token renewal', () => {
  it('renews the id token before it expires, keeping auth_time', async () => {
    // Must come before the device exists, so that its renewal timer is a faked one. Just these two
    // functions are replaced; promises and the rest of the runtime go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rig = await authTestRig();
    const { auth } = rig.device();
    const token = await rig.tb.backend.auth.admin.createCustomToken('renewed');
    const signedInAt = Math.floor(rig.clock.ms / 1000);
    const { user } = await signInWithCustomToken(auth, token);
    const first = await user.getIdToken();
    const tokens = recordAuthStates(auth, 'token');

    // Two clocks move together: the rig's decides the times inside tokens, the faked timers fire
    // the scheduled renewal. The rig's goes first, so the new token is issued at the later time.
    // At 56 of 60 minutes the old token is still valid.
    rig.clock.advance(56 * MINUTE);
    await vi.advanceTimersByTimeAsync(56 * MINUTE);
    // The recorder hears the current token first, so the renewal is the second entry.
    await vi.waitFor(() => expect(tokens.length).toBe(2), UNTIL_DELIVERED);
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(first);
    const { claims } = await getIdTokenResult(user);
    // With a sign-in at second T, `auth_time` stays T while `exp` becomes T + 3360 + 3600.
    // Renewing is not a new sign-in.
    expect(claims.auth_time).toBe(signedInAt);
    expect(claims.exp).toBe(Math.floor(rig.clock.ms / 1000) + 3600);
  });

  it('renews, after a reconnect, a token that got close to expiry while the device was away', async () => {
    rig = await authTestRig();
    const { app, auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'away@example.com', 'open sesame');
    const first = await user.getIdToken();
    // Timers are real here and do not follow the rig's clock, so the scheduled renewal does not
    // fire; coming back online has to notice that three minutes are left.
    rig.clock.advance(57 * MINUTE);
    rig.tb.backend.hub.dropConnection(app.connection.connectionId!);
    await until(() => app.connection.online);
    // Reads the held token directly, because asking through `getIdToken` could itself bring about
    // the renewal being tested.
    await until(() => (user as UserImpl)._tokens.accessToken !== first);
    expect(await rig.hubUid(app)).toBe(user.uid);
  });
});

describe('the hub and the token verifier', () => {
  // The random address lets the helper be called repeatedly without running into an account that
  // already exists.
  async function signedInToken(): Promise<{ token: string; uid: string }> {
    const { auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `t${Math.random()}@example.com`,
      'open sesame',
    );
    return { token: await user.getIdToken(), uid: user.uid };
  }

  // Changes the claims but keeps the old signature, so the result is well formed and fails on the
  // signature alone.
  function tamper(token: string, change: (claims: Record<string, unknown>) => void): string {
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    change(claims);
    return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
  }

  it.each([
    [
      'with a changed uid',
      async () => tamper((await signedInToken()).token, (c) => (c.sub = c.uid = 'someone-else')),
      'auth/invalid-id-token',
    ],
    [
      'with custom claims added',
      async () => tamper((await signedInToken()).token, (c) => (c.admin = true)),
      'auth/invalid-id-token',
    ],
    [
      'unsigned',
      async () => {
        // Skips the signed header and puts one with `alg` set to `none` in its place; the closing
        // dot leaves the signature part empty, so the token still has three parts.
        const [, payload] = (await signedInToken()).token.split('.');
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
      },
      'auth/invalid-id-token',
    ],
    [
      'signed by another backend',
      async () => {
        // A second backend issues a proper token that this one did not sign. It is closed here,
        // since the hook after each test closes just `rig`.
        const other = await authTestRig();
        const { user } = await createUserWithEmailAndPassword(
          other.device().auth,
          'o@example.com',
          'open sesame',
        );
        const token = await user.getIdToken();
        await other.close();
        return token;
      },
      'auth/invalid-id-token',
    ],
    [
      'signed with a guessable key',
      async () =>
        new SignJWT({ uid: 'x', sid: 'x', auth_time: 1 })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('x')
          .setIssuer('tavo-dode-auth')
          .setAudience('tavo-dode')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('secret')),
      'auth/invalid-id-token',
    ],
    [
      'expired',
      async () => {
        const { token } = await signedInToken();
        // One minute past the token's hour; its signature is still good, so the refusal rests on
        // the expiry.
        rig.clock.advance(61 * MINUTE);
        return token;
      },
      'auth/id-token-expired',
    ],
    [
      'of revoked sessions',
      async () => {
        // The token is taken before the sessions are revoked. It is still signed and unexpired, so
        // it can be refused only by looking at the account's present state.
        const { token, uid } = await signedInToken();
        await rig.tb.backend.auth.admin.revokeRefreshTokens(uid);
        return token;
      },
      'auth/user-token-expired',
    ],
    [
      'of a disabled account',
      async () => {
        const { token, uid } = await signedInToken();
        await rig.tb.backend.auth.admin.updateUser(uid, { disabled: true });
        return token;
      },
      'auth/user-disabled',
    ],
  ])(
    'refuses a token %s: the connection stays signed out and the admin check fails',
    async (_case, makeToken, code) => {
      // Has to come before `makeToken`, which signs in on this rig.
      rig = await authTestRig();
      const token = await makeToken();
      // A device without an auth client, so the only token on its link is the one offered below.
      const probe = rig.tb.device();
      await until(() => probe.connection.online);
      // The error is caught as a value to compare. Should the token be accepted, the result would
      // lack these codes and the next check would fail.
      const refused = await probe.connection.setAuthToken(token, 'claimed').catch((e: unknown) => e);
      // The link reports one general code for refused tokens; the precise `auth/…` reason travels
      // in the details and must equal the one from the admin check.
      expect(refused).toMatchObject({ code: 'unauthenticated', details: { code } });
      expect(await rig.hubUid(probe)).toBeNull();
      await expect(rig.tb.backend.auth.admin.verifyIdToken(token)).rejects.toMatchObject({ code });
    },
  );

  it('lets the hub drop a caller whose token expires while connected', async () => {
    rig = await authTestRig();
    const { app, auth } = rig.device();
    const { user } = await createUserWithEmailAndPassword(auth, 'exp@example.com', 'open sesame');
    expect(await rig.hubUid(app)).toBe(user.uid);
    // Nothing is sent or reconnected here. The clock alone passes the token's hour, and the hub
    // must stop naming the account on the open link.
    rig.clock.advance(61 * MINUTE);
    expect(await rig.hubUid(app)).toBeNull();
  });
});

describe('Google stand-in', () => {
  // Plays the popup's part: it posts the chosen address to the backend over HTTP, as the consent
  // page would, and returns the credential. Tests using it need a rig with `http: true`.
  function consent(email: string, name: string | null): PopupRedirectResolver {
    return {
      async openPopup(app, provider) {
        expect(provider.providerId).toBe('google.com');
        const response = await fetch(`${app.httpBase}/api/auth/google`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, name }),
        });
        const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
        return GoogleAuthProvider.credential(idToken, accessToken);
      },
    };
  }

  it('creates a verified account from the consent page, and finds it again', async () => {
    rig = await authTestRig({ http: true });
    const a = rig.device();
    const result = await signInWithPopup(a.auth, new GoogleAuthProvider(), consent('g@example.com', 'Gul'));
    expect(result.providerId).toBe('google.com');
    expect(result.user).toMatchObject({ email: 'g@example.com', emailVerified: true, displayName: 'Gul' });
    expect(result.user.providerData).toEqual([
      expect.objectContaining({
        providerId: 'google.com',
        email: 'g@example.com',
        uid: expect.stringMatching(/^1\d{20}$/),
      }),
    ]);
    const credential = GoogleAuthProvider.credentialFromResult(result);
    expect(credential?.idToken).toBeTypeOf('string');
    expect(credential?.accessToken).toMatch(/^stand-in\./);

    const b = rig.device();
    // A second device signs in with the same credential and must reach the same account, not
    // create another.
    const again = await signInWithCredential(b.auth, credential!);
    expect(again.user.uid).toBe(result.user.uid);
    expect((await getIdTokenResult(again.user)).signInProvider).toBe('google.com');
  });

  it('never takes over an address that another account holds', async () => {
    rig = await authTestRig({ http: true });
    await rig.tb.backend.auth.admin.createUser({ email: 'held@example.com', password: 'open sesame' });
    const { auth } = rig.device();
    // The address differs from the held one in case alone, so this also shows that case does not
    // make it a different address.
    const error = await signInWithPopup(
      auth,
      new GoogleAuthProvider(),
      consent('HELD@example.com', null),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'auth/account-exists-with-different-credential' });
  });

  // The forged token has the right shape but was not issued by the backend. The other two break
  // rules that `OAuthCredential` checks in `_toWire`.
  it.each([
    [
      'forged',
      () => GoogleAuthProvider.credential('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'),
      'auth/invalid-credential',
    ],
    ['missing its id token', () => GoogleAuthProvider.credential(null, 'access'), 'auth/invalid-credential'],
    [
      'of another provider',
      () => new OAuthProvider('apple.com').credential({ idToken: 'x' }),
      'auth/operation-not-allowed',
    ],
  ])('refuses a credential that is %s', async (_case, make, code) => {
    rig = await authTestRig({ http: true });
    const { auth } = rig.device();
    const error = await signInWithCredential(auth, make()).catch((e: unknown) => e);
    // Callers of the auth client rely on this class, so a raw error from the connection would not
    // do.
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code });
  });

  it('re-authenticates through the popup, and refuses another Google account', async () => {
    rig = await authTestRig({ http: true });
    const { auth } = rig.device();
    const signedInAt = Math.floor(rig.clock.ms / 1000);
    const { user } = await signInWithPopup(auth, new GoogleAuthProvider(), consent('r@example.com', null));
    rig.clock.advance(10 * MINUTE);
    // The popup succeeds for a different person, so the refusal comes from comparing that identity
    // with the signed-in user.
    const wrong = await reauthenticateWithPopup(
      user,
      new GoogleAuthProvider(),
      consent('other@example.com', null),
    ).catch((e: unknown) => e);
    expect(wrong).toMatchObject({ code: 'auth/user-mismatch' });
    await reauthenticateWithPopup(user, new GoogleAuthProvider(), consent('r@example.com', null));
    // Unlike a renewal, proving the identity again moves `auth_time`: ten minutes on the clock are
    // 600 seconds.
    expect((await getIdTokenResult(user)).claims.auth_time).toBe(signedInAt + 600);
  });
});
