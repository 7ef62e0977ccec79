/*
 * Runs the admin API against a whole backend, mostly through its public calls and now and then by
 * reading the tables directly. Each test makes its own accounts, signs in through backend.auth
 * where a session is needed, and checks results or the `auth/…` code of a refusal. Together they
 * pin down how fields, provider links, sessions and tokens must move together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';

let backend: Backend;

beforeEach(() => {
  // A new backend for each test; the exact row counts below hold only because it starts without
  // accounts.
  backend = createBackend({ dataDir: null });
});

afterEach(() => {
  backend.close();
});

describe('AuthAdmin', () => {
  it('creates accounts with the providers their fields imply, and finds them by address and number', async () => {
    const admin = backend.auth.admin;
    const created = await admin.createUser({
      email: ' Owner@Example.com ',
      password: 'generated password',
      phoneNumber: '+92 300 1234567',
      displayName: 'Owner',
      emailVerified: true,
    });
    // The outer spaces of the address and the inner spaces of the number are gone, but the
    // capitals in the address are kept. The uid pattern matches randomId(28).
    expect(created).toMatchObject({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'Owner@Example.com',
      phoneNumber: '+923001234567',
      emailVerified: true,
      disabled: false,
      customClaims: null,
    });
    // Both links carry the same time, so this order depends on the store sorting by rowid after
    // linked_at.
    expect(created.providerData.map((p) => p.providerId)).toEqual(['password', 'phone']);
    expect(created.metadata.lastSignInTime).toBeNull();
    // Finds the address in another case because the lookup goes by its key.
    expect((await admin.getUserByEmail('owner@example.COM')).uid).toBe(created.uid);
    expect((await admin.getUserByPhoneNumber('+923001234567')).uid).toBe(created.uid);
    // An address alone implies no provider; the `password` link needs a password as well.
    expect((await admin.createUser({ email: 'plain@example.com' })).providerData).toEqual([]);
  });

  // The taken address differs only in case, '12345' is one character below the minimum of 6, and
  // the empty uid is refused rather than replaced by a random one, since `??` replaces only null
  // and undefined.
  it.each([
    ['a taken uid', { uid: 'taken' }, 'auth/uid-already-exists'],
    ['a taken address', { email: 'TAKEN@example.com' }, 'auth/email-already-exists'],
    ['a taken number', { phoneNumber: '+923000000000' }, 'auth/phone-number-already-exists'],
    ['a malformed address', { email: 'no-at-sign' }, 'auth/invalid-email'],
    ['a number without country code', { phoneNumber: '03001234567' }, 'auth/invalid-phone-number'],
    ['a short password', { email: 'x@example.com', password: '12345' }, 'auth/invalid-password'],
    ['an empty uid', { uid: '' }, 'auth/invalid-uid'],
  ])('refuses to create an account with %s, creating nothing', async (_case, request, code) => {
    const admin = backend.auth.admin;
    await admin.createUser({ uid: 'taken', email: 'taken@example.com', phoneNumber: '+923000000000' });
    await expect(admin.createUser(request)).rejects.toMatchObject({ code });
    // One row is the account made as the obstacle, so the refused request left nothing behind.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get()).toEqual({ n: 1 });
  });

  it('updates fields, keeps providers in step, and clears with null', async () => {
    const admin = backend.auth.admin;
    const { uid } = await admin.createUser({
      email: 'a@example.com',
      password: 'first password',
      emailVerified: true,
    });
    let user = await admin.updateUser(uid, {
      email: 'b@example.com',
      phoneNumber: '+923001112233',
      displayName: 'B',
    });
    // The address changed and the request did not mention emailVerified, so the earlier true falls
    // back to false.
    expect(user).toMatchObject({
      email: 'b@example.com',
      emailVerified: false,
      phoneNumber: '+923001112233',
    });
    // No password was sent in this update; the link follows the new address because the account
    // already had a password hash.
    expect(user.providerData).toEqual([
      expect.objectContaining({ providerId: 'password', uid: 'b@example.com', email: 'b@example.com' }),
      expect.objectContaining({ providerId: 'phone', uid: '+923001112233' }),
    ]);
    user = await admin.updateUser(uid, { phoneNumber: null, displayName: null });
    expect(user).toMatchObject({ phoneNumber: null, displayName: null });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    // Without an address there is nothing to sign in with, so the `password` link goes although
    // the stored hash is not cleared.
    user = await admin.updateUser(uid, { email: null });
    expect(user.providerData).toEqual([]);

    await admin.createUser({ email: 'c@example.com' });
    await expect(admin.updateUser(uid, { email: 'C@example.com' })).rejects.toMatchObject({
      code: 'auth/email-already-exists',
    });
    await expect(admin.updateUser('missing', { displayName: 'x' })).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('changes a password so the new one signs in and every session ends', async () => {
    const admin = backend.auth.admin;
    const { uid } = await admin.createUser({ email: 'p@example.com', password: 'first password' });
    // Opened before the change, so that its refresh token can be shown to stop working afterwards.
    const session = await backend.auth.signInWithCredential('test', {
      providerId: 'password',
      email: 'p@example.com',
      password: 'first password',
    });
    await admin.updateUser(uid, { password: 'second password' });
    await expect(backend.auth.refresh(session.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    await expect(
      backend.auth.signInWithCredential('test', {
        providerId: 'password',
        email: 'p@example.com',
        password: 'first password',
      }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(
      backend.auth.signInWithCredential('test', {
        providerId: 'password',
        email: 'p@example.com',
        password: 'second password',
      }),
    ).resolves.toMatchObject({ account: { uid } });
    // Read from the table because a UserRecord does not carry the hash.
    const row = backend.db.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').get(uid) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('second password');
  });

  // The blob case is 9 + 1000 + 2 = 1011 bytes once its name, quotes and braces are counted. The
  // array needs the casts below, as the parameter type would not accept it.
  it.each([
    ['a reserved name', { auth_time: 1 }, 'auth/invalid-claims'],
    ['another reserved name', { sign_in_provider: 'password' }, 'auth/invalid-claims'],
    ['an array', [1, 2], 'auth/invalid-claims'],
    ['more than 1000 bytes', { blob: 'x'.repeat(1000) }, 'auth/claims-too-large'],
  ])('refuses custom claims with %s', async (_case, claims, code) => {
    const { uid } = await backend.auth.admin.createUser({});
    await expect(
      backend.auth.admin.setCustomUserClaims(uid, claims as Record<string, unknown>),
    ).rejects.toMatchObject({
      code,
    });
    // Both ways of adding claims must apply the same limits, so the same inputs and codes are
    // tried again here.
    await expect(
      backend.auth.admin.createCustomToken(uid, claims as Record<string, unknown>),
    ).rejects.toMatchObject({
      code,
    });
  });

  it('verifies a genuine token and refuses it after the account is deleted', async () => {
    const admin = backend.auth.admin;
    const { uid } = await admin.createUser({ email: 'v@example.com', password: 'open sesame' });
    // Set before signing in, so that the id token made by the sign-in carries the role.
    await admin.setCustomUserClaims(uid, { role: 'host' });
    const session = await backend.auth.signInWithCredential('test', {
      providerId: 'password',
      email: 'v@example.com',
      password: 'open sesame',
    });
    const decoded = await admin.verifyIdToken(session.idToken);
    expect(decoded).toMatchObject({
      uid,
      sub: uid,
      iss: 'tavo-dode-auth',
      aud: 'tavo-dode',
      email: 'v@example.com',
      email_verified: false,
      sign_in_provider: 'password',
      role: 'host',
    });
    // In seconds: an id token lasts one hour.
    expect(decoded.exp - decoded.iat).toBe(3600);
    await admin.deleteUser(uid);
    // The token has not run out; it is refused because its account and session are gone.
    await expect(admin.verifyIdToken(session.idToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    await expect(backend.auth.refresh(session.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // Nothing deleted the sessions by name: they went with the account row through the cascade.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM auth_sessions').get()).toEqual({ n: 0 });
    await expect(admin.deleteUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('keeps the kinds of token apart: a custom or Google token is no id token', async () => {
    // No account called 'someone' exists; making a custom token checks only the form of the uid.
    const custom = await backend.auth.admin.createCustomToken('someone');
    const google = await backend.auth.tokens.signGoogleIdToken(
      { sub: '1', email: 'g@example.com', name: null },
      null,
    );
    for (const token of [custom, google]) {
      await expect(backend.auth.admin.verifyIdToken(token)).rejects.toMatchObject({
        code: 'auth/invalid-id-token',
      });
    }
    // The same holds in the other direction: being signed by this backend does not let a Google
    // token pass as a custom one.
    await expect(backend.auth.signInWithCustomToken('test', google)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
  });
});
