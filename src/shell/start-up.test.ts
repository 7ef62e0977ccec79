/*
 * Runs the start-up sequence against recording fakes and checks its order, its waits and what a
 * failure stops. The rig appends each fake's call to one list, and most tests compare that list or
 * a filtered part of it. A test sets the current account and releases the backend before the run
 * gets past initialisation, then moves the fake clock past the poster wait so that the app can
 * run. The last group leaves the fakes aside and checks that the real service singletons tolerate
 * a repeated start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { testDeferred } from '../core/test-deferred';
import { HostIncomeAutoSync } from '../host-income/host-income-auto-sync';
import { TavoPushNotifications } from '../messages/push-notifications';
import { resetPlatform, setPlatform } from '../platform/platform';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoPlayBilling } from '../wallet/play-billing';
import { TavoHomeBannerCache } from '../events/home-banner-cache';
import { allowedAccount } from './contact-verification';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { runStartUp, type StartUpDeps } from './start-up';

/** Start-up wired to recording fakes; `calls` lists what ran, in order. */
function rig(overrides: Partial<StartUpDeps> = {}) {
  const calls: string[] = [];
  const auth = new FakeAuth();
  const service = (name: string) => ({ start: () => void calls.push(`${name}.start`) });
  // Holds backend initialisation open until a test resolves it, so a test can look at what ran
  // before the backend was ready.
  const backend = testDeferred<void>();
  const deps: StartUpDeps = {
    initUiBinding: () => void calls.push('ui'),
    splashPosterRestore: () => {
      calls.push('poster.restore');
      // Never settles, so with the default rig only the 2 s timeout lets the app run; a test must
      // advance the clock or its run never ends.
      return new Promise(() => {});
    },
    homeBannerCache: {
      restore: () => {
        calls.push('banners.restore');
        // Never settles either: start-up does not await the banner restore, and a change that did
        // would hang these tests.
        return new Promise(() => {});
      },
      start: () => void calls.push('banners.start'),
    },
    initializeBackend: async () => {
      calls.push('backend.init');
      await backend.promise;
      calls.push('backend.ready');
      setPlatform({ auth: auth.asAuth });
      return auth;
    },
    connectionDiagnostics: async () => void calls.push('diagnostics.start'),
    playBilling: service('billing'),
    settingsRuntime: service('settings'),
    pushNotifications: service('push'),
    vipLifecycle: service('vip'),
    hostIncomeAutoSync: service('hostIncome'),
    allowed: allowedAccount,
    // The owner is matched by uid alone, so seeding does not depend on a verified contact here.
    isOwner: (uid) => uid === 'owner',
    seedGiftCatalog: async () => void calls.push('seed'),
    runApp: () => void calls.push('runApp'),
    ...overrides,
  };
  return { calls, auth, backend, deps };
}

beforeEach(() => {
  // The poster wait is a real `setTimeout` in start-up; faking it lets the tests check the 2 s
  // limit to the millisecond.
  vi.useFakeTimers();
  setRuntimeConfig({ contactExemptUids: ['exempt'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  resetRuntimeConfig();
});

describe('runStartUp', () => {
  it('restores while the backend initialises, starts each service once in order, then runs the app', async () => {
    const { calls, backend, deps } = rig();
    // Not awaited yet, because the run cannot finish while the backend promise is pending.
    const started = runStartUp(deps);
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the poster
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    // The two restores were only started: nothing after the backend ran before it was ready.
    expect(calls).toEqual(['ui', 'poster.restore', 'banners.restore', 'backend.init']);

    backend.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The app is missing because the poster wait has only begun, and the VIP and host income syncs
    // are missing because no account passes the contact rule.
    expect(calls).toEqual([
      'ui',
      'poster.restore',
      'banners.restore',
      'backend.init',
      'backend.ready',
      'banners.start',
      'diagnostics.start',
      'billing.start',
      'settings.start',
      'push.start',
    ]);

    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(calls.at(-1)).toBe('runApp');
    expect(calls.filter((c) => c === 'runApp')).toHaveLength(1);
  });

  // The last column is the smaller of the restore time and 2000: a restore at 500 ms runs the app
  // at 500, one at 3000 ms is cut off at 2000.
  it.each([
    ['never restores', null, 2000],
    ['restores after 500 ms', 500, 500],
    ['restores after 3 s', 3000, 2000],
  ])('waits for a poster that %s at most 2 s', async (_case, restoreMs, runAtMs) => {
    const { calls, backend, deps } = rig({
      splashPosterRestore: () =>
        restoreMs === null ? new Promise(() => {}) : new Promise((r) => setTimeout(() => r(null), restoreMs)),
    });
    // Resolved before the run, so the restore timer and the timeout both count from fake time 0.
    backend.resolve();
    void runStartUp(deps);
    // Checks both sides of the limit: for 2000, nothing at 1999 ms and the app at 2000 ms.
    await vi.advanceTimersByTimeAsync(runAtMs - 1);
    expect(calls).not.toContain('runApp');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('runApp');
  });

  it('still runs the app when the poster restore fails', async () => {
    // Start-up turns the rejection into null, which wins the race at once; that is why this run
    // can be awaited without advancing the clock.
    const { calls, backend, deps } = rig({ splashPosterRestore: () => Promise.reject(new Error('disk')) });
    backend.resolve();
    await runStartUp(deps);
    expect(calls.at(-1)).toBe('runApp');
  });

  it('fails, running nothing after it, when the backend client cannot be initialised', async () => {
    const { calls, deps } = rig({
      initializeBackend: () => Promise.reject(new Error('offline')),
    });
    await expect(runStartUp(deps)).rejects.toThrow('offline');
    // There is no `backend.init` entry because the override replaces the recording fake. The
    // poster and banner restores are there because they start before the backend.
    expect(calls).toEqual(['ui', 'poster.restore', 'banners.restore']);
  });

  it('goes on with the other services when one start throws', async () => {
    const { calls, backend, deps } = rig({
      playBilling: {
        start: () => {
          throw new Error('no store');
        },
      },
    });
    backend.resolve();
    const started = runStartUp(deps);
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    // Ignores order and other entries; what matters is that services after the failed one, and the
    // app, were still reached.
    expect(calls).toEqual(expect.arrayContaining(['settings.start', 'push.start', 'runApp']));
  });
});

describe('the verified-account rule at start-up and on token changes', () => {
  async function started(user: ReturnType<typeof fakeUser> | null) {
    const r = rig();
    // Has to be set before the run, which reads the current account as soon as the backend is
    // ready.
    r.auth.currentUser = user;
    r.backend.resolve();
    const run = runStartUp(r.deps);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    return r;
  }

  // Keeps only the two services behind the contact rule; the others start whoever is signed in.
  const testingStarts = (calls: string[]) =>
    calls.filter((c) => c === 'vip.start' || c === 'hostIncome.start');

  it('starts nothing for an account without a verified e-mail, a phone or an exemption', async () => {
    const { calls } = await started(fakeUser({ uid: 'u1', email: 'a@b.co' }));
    expect(testingStarts(calls)).toEqual([]);
  });

  it('starts the VIP sync, then the host income sync, at the next token change after the e-mail is verified', async () => {
    const { calls, auth } = await started(fakeUser({ uid: 'u1', email: 'a@b.co' }));
    auth.refreshToken(fakeUser({ uid: 'u1', email: 'a@b.co', emailVerified: true }));
    // Exactly one pair: both checks during start-up were refused, and the refresh with the
    // verified account is the first to pass.
    expect(testingStarts(calls)).toEqual(['vip.start', 'hostIncome.start']);
  });

  it.each([
    ['a verified e-mail', fakeUser({ uid: 'u1', email: 'a@b.co', emailVerified: true })],
    ['a phone number', fakeUser({ uid: 'u1', phoneNumber: '+923001234567' })],
    ['an exempt account', fakeUser({ uid: 'exempt' })],
  ])('starts both at start-up for %s, and asks again on every token change', async (_case, user) => {
    const { calls, auth } = await started(user);
    // Once read at start-up, once more when the token stream reports the current account.
    expect(testingStarts(calls)).toEqual(['vip.start', 'hostIncome.start', 'vip.start', 'hostIncome.start']);
    auth.refreshToken();
    // Four starts from start-up plus one more pair for this refresh. The fakes record each
    // request, while the real services return at once when already running.
    expect(testingStarts(calls)).toHaveLength(6);
  });

  it('signed out, starts nothing', async () => {
    const { calls } = await started(null);
    expect(testingStarts(calls)).toEqual([]);
  });
});

describe('the owner catalog seeding hook', () => {
  it('seeds on every sign-in event of the owner account, and only of it', async () => {
    const r = rig();
    r.auth.currentUser = fakeUser({ uid: 'owner', emailVerified: true });
    r.backend.resolve();
    const run = runStartUp(r.deps);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // The owner signed in at start.
    expect(r.calls.filter((c) => c === 'seed')).toHaveLength(1);
    r.auth.signIn(fakeUser({ uid: 'someone' }));
    r.auth.signIn(fakeUser({ uid: 'owner' }));
    r.auth.refreshToken();
    await vi.advanceTimersByTimeAsync(0);
    // One from start-up and one from the owner's later sign-in. The other account is refused by
    // the owner check, and the token refresh does not count because seeding listens to the
    // auth-state stream.
    expect(r.calls.filter((c) => c === 'seed')).toHaveLength(2);
  });

  it('swallows a seeding failure', async () => {
    const r = rig({ seedGiftCatalog: () => Promise.reject(new Error('denied')) });
    r.auth.currentUser = fakeUser({ uid: 'owner' });
    r.backend.resolve();
    const run = runStartUp(r.deps);
    await vi.advanceTimersByTimeAsync(2000);
    // The listener catches the rejection itself, so the run still resolves and no unhandled
    // rejection is left behind.
    await expect(run).resolves.toBeUndefined();
  });
});

describe('the start-up services', () => {
  it.each([
    ['TavoPlayBilling', () => TavoPlayBilling.instance],
    ['TavoPushNotifications', () => TavoPushNotifications.instance],
    ['VipLifecycleService', () => VipLifecycleService.instance],
    ['HostIncomeAutoSync', () => HostIncomeAutoSync.instance],
    ['TavoHomeBannerCache', () => TavoHomeBannerCache.instance],
  ])('%s is one instance whose start can be repeated', (_name, instance) => {
    expect(instance()).toBe(instance());
    instance().start();
    // The second call must neither throw nor switch the service off, since start-up asks some
    // services again on every token change.
    instance().start();
    expect(instance().isStarted).toBe(true);
  });

  it('the banner restore is one shared promise', () => {
    TavoHomeBannerCache.reset();
    const cache = TavoHomeBannerCache.instance;
    // Compares identity, so an `async` restore would fail even with cached work: each call of an
    // async function returns a new promise.
    expect(cache.restore()).toBe(cache.restore());
  });
});
