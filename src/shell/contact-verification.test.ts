/*
 * Checks the two contact rules: whether an account counts as verified by itself, and whether
 * services for a given uid may start. The first table hands account fields straight to the rule.
 * The second installs a fake auth service with a chosen current user, then asks about a uid that
 * may or may not be that user's. Runtime config and platform are module-wide state, so both are
 * reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { resetPlatform, setPlatform } from '../platform/platform';
import { allowedAccount, verifiedAccount } from './contact-verification';
import { FakeAuth, fakeUser, type FakeUserFields } from '../platform/auth/fake-auth';

// These uids pass without any contact. The tables use "u" and "v" for ordinary accounts, so
// neither may be added here.
beforeEach(() => setRuntimeConfig({ contactExemptUids: ['owner', 'tester', 'exempt-3', 'exempt-4'] }));
afterEach(() => {
  resetRuntimeConfig();
  resetPlatform();
});

describe('verifiedAccount', () => {
  it.each<[string, FakeUserFields | null, boolean]>([
    ['nobody', null, false],
    ['an unverified e-mail without a phone', { uid: 'u', email: 'a@b.co' }, false],
    ['a verified e-mail', { uid: 'u', email: 'a@b.co', emailVerified: true }, true],
    ['a phone with an unverified e-mail', { uid: 'u', email: 'a@b.co', phoneNumber: '+923001234567' }, true],
    ['an empty phone number', { uid: 'u', phoneNumber: '' }, false],
    ['neither e-mail nor phone', { uid: 'u' }, false],
    ['an exempt account without any contact', { uid: 'exempt-3' }, true],
  ])('%s → %s', (_case, fields, expected) => {
    expect(verifiedAccount(fields && fakeUser(fields))).toBe(expected);
  });
});

describe('allowedAccount', () => {
  // Makes the given account the current user, or nobody for null. It has to run before
  // allowedAccount, which reads the platform's auth at call time.
  function signedIn(fields: FakeUserFields | null) {
    const auth = new FakeAuth();
    auth.currentUser = fields && fakeUser(fields);
    setPlatform({ auth: auth.asAuth });
  }

  it.each<[string, FakeUserFields | null, string | null, boolean]>([
    ['no uid', { uid: 'u', emailVerified: true }, null, false],
    ['the verified signed-in account', { uid: 'u', emailVerified: true }, 'u', true],
    ['the unverified signed-in account', { uid: 'u', email: 'a@b.co' }, 'u', false],
    ['another account than the verified signed-in one', { uid: 'u', emailVerified: true }, 'v', false],
    ['an exempt uid that is not signed in', { uid: 'u' }, 'tester', true],
    ['an exempt uid while signed out', null, 'owner', true],
    ['any other uid while signed out', null, 'u', false],
  ])('%s → %s', (_case, user, uid, expected) => {
    signedIn(user);
    expect(allowedAccount(uid)).toBe(expected);
  });

  // No platform is installed here, so the signed-in user reads as null and "u" is refused. "owner"
  // still passes because the exemption is checked before auth is consulted.
  it('is false for every non-exempt uid when auth is not set up', () => {
    expect(allowedAccount('u')).toBe(false);
    expect(allowedAccount('owner')).toBe(true);
  });
});
