/*
 * Checks the account lookups against a runtime configuration that the tests install through
 * `configure`. The predicates read it through `configuredAccounts`, which keeps its result for as
 * long as the configuration object stays the same, so one case changes the configuration midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configuredAccounts, isContactExempt, isOwnerAccount, isTestAccount } from './configured-accounts';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';

// The last test depends on this reset, since it runs without calling `configure`.
afterEach(() => resetRuntimeConfig());

function configure() {
  // The capitals in the e-mail exercise the lower-casing, and `ops-1` is exempt without being the
  // owner or the test account.
  setRuntimeConfig({
    ownerUid: 'owner-1',
    testAccountUid: 'tester-1',
    testAccountEmail: 'Tester@Example.TEST',
    contactExemptUids: ['owner-1', 'tester-1', 'ops-1'],
  });
}

describe('configuredAccounts', () => {
  it('reads the configured ids, the test e-mail in lower case', () => {
    configure();
    const accounts = configuredAccounts();
    expect(accounts.ownerUid).toBe('owner-1');
    expect(accounts.testAccountEmail).toBe('tester@example.test');
    expect([...accounts.contactExemptUids]).toEqual(['owner-1', 'tester-1', 'ops-1']);
  });

  it('follows a configuration set later', () => {
    configure();
    expect(isOwnerAccount('owner-1')).toBe(true);
    // The accounts are rebuilt only if `runtimeConfig()` now returns another object, because the
    // memo compares by identity. A stale memo would still accept `owner-1`.
    setRuntimeConfig({ ownerUid: 'owner-2' });
    expect(isOwnerAccount('owner-1')).toBe(false);
    expect(isOwnerAccount('owner-2')).toBe(true);
  });
});

describe('account predicates', () => {
  it.each([
    ['the owner', 'owner-1', true],
    ['another account', 'someone', false],
    ['no account', null, false],
    ['an empty uid', '', false],
  ])('isOwnerAccount of %s', (_label, uid, expected) => {
    configure();
    expect(isOwnerAccount(uid)).toBe(expected);
  });

  // The rows break one half of the match at a time. A missing e-mail turns into undefined through
  // `?.`, which equals no configured string.
  it.each([
    ['the id with the configured e-mail', 'tester-1', 'tester@example.test', true],
    ['the id with the e-mail in capitals', 'tester-1', 'TESTER@EXAMPLE.TEST', true],
    ['the id with another e-mail', 'tester-1', 'other@example.test', false],
    ['the id without an e-mail', 'tester-1', undefined, false],
    ['the id with a null e-mail', 'tester-1', null, false],
    ['another id with the configured e-mail', 'someone', 'tester@example.test', false],
  ])('isTestAccount of %s', (_label, uid, email, expected) => {
    configure();
    expect(isTestAccount(uid, email)).toBe(expected);
  });

  it.each([
    ['an exempt account', 'ops-1', true],
    ['another account', 'someone', false],
    ['no account', undefined, false],
  ])('isContactExempt of %s', (_label, uid, expected) => {
    configure();
    expect(isContactExempt(uid)).toBe(expected);
  });

  it('matches nobody while nothing is configured, not even an empty id or e-mail', () => {
    // `matches` refuses an empty configured id before comparing; otherwise two empty strings would
    // count as a match. `isContactExempt` gets the same result by refusing an empty uid.
    expect(isOwnerAccount('')).toBe(false);
    expect(isTestAccount('', '')).toBe(false);
    expect(isContactExempt('')).toBe(false);
  });
});
