/*
 * Drives TavoSpecialTestAccess through hand-made sources, with no platform or database behind it.
 * The rig starts the access and hands back levers for sign-ins, document snapshots and watch
 * errors, and the tests then read data, active and canGoLive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { TavoSpecialTestAccess, tavoIsSpecialTestAccount, type SpecialTestUser } from './special-test-access';

type Data = Readonly<Record<string, unknown>>;

beforeEach(() => {
  // The capitals are deliberate: the accounts below sign in with a lower-case address and must
  // still match.
  setRuntimeConfig({ testAccountUid: 'tester', testAccountEmail: 'QA@Tavo.test' });
});
afterEach(() => resetRuntimeConfig());

function rig() {
  let user: SpecialTestUser | null = null;
  let signIn: (user: SpecialTestUser | null) => void = () => {};
  let push: ((data: Data | null, pending: boolean) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  const watched: string[] = [];
  const access = new TavoSpecialTestAccess({
    signInChanges: (next) => {
      // The user is stored before the listener hears of it, because active and the snapshot
      // handler ask currentUser again instead of keeping the user they were given.
      signIn = (u) => {
        user = u;
        next(u);
      };
      next(user);
      return () => {};
    },
    currentUser: () => user,
    watchAccess: (id, next, error) => {
      watched.push(id);
      push = next;
      fail = error;
      // Once the access stops its watch, later snapshots from the rig go nowhere.
      return () => {
        push = null;
      };
    },
  });
  access.start();
  return {
    access,
    watched,
    // Wrapped so that the call looks up signIn at that moment; start has replaced the empty first
    // function by then.
    signIn: (u: SpecialTestUser | null) => signIn(u),
    snapshot: (data: Data | null, pending = false) => push?.(data, pending),
    fail: () => fail?.(new Error('denied')),
  };
}

const tester = { uid: 'tester', email: 'qa@tavo.test' };

describe('tavoIsSpecialTestAccount', () => {
  it.each([
    ['tester', 'qa@tavo.test', true],
    ['tester', 'QA@TAVO.TEST', true],
    ['tester', 'other@tavo.test', false],
    ['tester', null, false],
    ['someone', 'qa@tavo.test', false],
  ])('%s with %s: %s', (uid, email, expected) => {
    expect(tavoIsSpecialTestAccount(uid, email)).toBe(expected);
  });
});

describe('TavoSpecialTestAccess', () => {
  it('grants going live only to the signed-in test account while its document enables it', () => {
    const r = rig();
    r.signIn(tester);
    expect(r.watched).toEqual(['tester']);
    r.snapshot({ enabled: true, allowGoLive: true });
    expect(r.access).toMatchObject({ active: true, canGoLive: true });
    r.snapshot({ enabled: false, allowGoLive: true });
    expect(r.access).toMatchObject({ active: false, canGoLive: false });
    // Only the boolean true grants, so a truthy text such as 'yes' leaves canGoLive false.
    r.snapshot({ enabled: true, allowGoLive: 'yes' });
    expect(r.access).toMatchObject({ active: true, canGoLive: false });
  });

  it('ignores pending local writes and empties the access on an error or a sign-out', () => {
    const r = rig();
    r.signIn(tester);
    r.snapshot({ enabled: true, allowGoLive: true });
    r.snapshot({ enabled: false }, true);
    expect(r.access.canGoLive).toBe(true);
    r.fail();
    expect(r.access.data).toEqual({});
    // An error empties the data but does not end the watch, so this snapshot grants access again
    // and gives the sign-out something to clear.
    r.snapshot({ enabled: true, allowGoLive: true });
    r.signIn(null);
    expect(r.access).toMatchObject({ data: {}, canGoLive: false });
  });

  it('never watches the document for another account', () => {
    const r = rig();
    // One account matches by id alone and the next by e-mail alone; neither is enough to start a
    // watch.
    r.signIn({ uid: 'tester', email: 'someone@tavo.test' });
    r.signIn({ uid: 'bob', email: 'qa@tavo.test' });
    expect(r.watched).toEqual([]);
    expect(r.access.canGoLive).toBe(false);
  });
});
