/*
 * Checks when the background sync refreshes and settles months, and when it must hold back. The
 * first suite gives each test its own sync over fake sources and a fake clock, so that 15 minutes
 * pass at once and events arrive in a chosen order. The sync registers its callbacks with the
 * fakes on start, and tests push sign-ins, month changes and lifecycle states through them. The
 * second suite needs real snapshots, and so real time, to tell server changes from local pending
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeferred } from '../core/test-deferred';
import { readLayerWorld } from '../data/read-layer-test-kit';
import { collection, doc, onSnapshot, setDoc } from '../platform/firestore/firestore';
import { FunctionsError } from '../platform/functions/functions-error';
import type { AppLifecycleState } from '../ui/app-lifecycle';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import {
  HostIncomeAutoSync,
  serverMonthChanges,
  type HostIncomeSyncSources,
  type HostMonthChange,
} from './host-income-auto-sync';
import { UNTIL_DELIVERED } from '../test-wait';

/** Fake sources: a signed-in uid, month changes pushed by the test, and recorded calls. */
function rig() {
  // Shared by `currentUid` and the sign-in callback, so both report the same account.
  let uid: string | null = 'bob';
  let signIn: (uid: string | null) => void = () => {};
  let months: (changes: HostMonthChange[]) => void = () => {};
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const calls: string[] = [];
  const sources: HostIncomeSyncSources = {
    signInChanges(next) {
      signIn = next;
      // Reports the current uid at once, as the real source does, which is what makes `start` lead
      // straight to a refresh.
      next(uid);
      return () => {};
    },
    currentUid: () => uid,
    watchMonths(_uid, next) {
      months = next;
      return () => {};
    },
    refresh: vi.fn(async () => void calls.push('refresh')),
    settle: vi.fn(async (month: string) => void calls.push(`settle ${month}`)),
    lifecycle(next) {
      lifecycle = next;
      return () => {};
    },
    // Follows the fake clock, so advancing the timers also moves the throttle and the pause.
    now: () => Date.now(),
  };
  const sync = new HostIncomeAutoSync(sources);
  return {
    sync,
    sources,
    calls,
    signInAs(next: string | null) {
      // Set before the callback runs, because the sync ignores a reported uid that differs from
      // the current one.
      uid = next;
      signIn(next);
    },
    // Looks the callback up at call time; returning the variable itself would hand out the empty
    // placeholder from before the start.
    months: (changes: HostMonthChange[]) => months(changes),
    lifecycle: (state: AppLifecycleState) => lifecycle(state),
  };
}

/**
 * Gifts of 100000 reach a 100000 target, whose 45% basic share is 45000. Nothing is credited here,
 * so the month needs settling, while the next one already has that amount.
 */
const unsettled = { gifts: 100_000, credited: 0, terms: HostIncomeEngine.defaults() };
const settled = { gifts: 100_000, credited: 45_000, terms: HostIncomeEngine.defaults() };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HostIncomeAutoSync', () => {
  it('refreshes at start, throttles for 60 s after a success, and every 900 s', async () => {
    const r = rig();
    r.sync.start();
    // The second start must add neither another refresh nor another timer.
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['refresh']);
    await vi.advanceTimersByTimeAsync(30_000);
    // Only 30 s after the success, so the throttle swallows this request.
    await r.sync.refresh();
    expect(r.calls).toEqual(['refresh']);
    // Brings the clock to 900 s in all, when the periodic timer fires and the throttle has long
    // passed.
    await vi.advanceTimersByTimeAsync(870_000);
    expect(r.calls).toEqual(['refresh', 'refresh']);
  });

  it('runs a failed refresh again at once, and a request during a refresh exactly once after it', async () => {
    const r = rig();
    const first = testDeferred<void>();
    vi.mocked(r.sources.refresh)
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementationOnce(() => first.promise);
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failure recorded no success time, so this request is not throttled; it then hangs on the
    // deferred promise.
    const running = r.sync.refresh();
    // Both requests return at once and merely set the same flag, so together they earn one rerun.
    await r.sync.refresh();
    await r.sync.refresh();
    first.resolve();
    await running;
    // One failed, one held and one rerun make three. The rerun goes ahead although no time has
    // passed since the success before it.
    expect(r.sources.refresh).toHaveBeenCalledTimes(3);
  });

  it('pauses 900 s after "resource-exhausted", and a new sign-in clears the pause', async () => {
    const r = rig();
    vi.mocked(r.sources.refresh).mockRejectedValueOnce(
      new FunctionsError('resource-exhausted', 'Slow down.'),
    );
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sync.blocked).toBe(true);
    await r.sync.refresh();
    // Needs settling, yet is dropped during the pause.
    r.months([{ month: '2026-7', data: unsettled }]);
    expect(r.sources.refresh).toHaveBeenCalledTimes(1);
    expect(r.sources.settle).not.toHaveBeenCalled();
    // The same account again: the sign-in event itself clears the pause, not a change of uid.
    r.signInAs('bob');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sync.blocked).toBe(false);
    expect(r.sources.refresh).toHaveBeenCalledTimes(2);
  });

  it('settles a changed month that needs it, once more when it changed again meanwhile, not after a failure', async () => {
    const r = rig();
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    const settle = testDeferred<void>();
    vi.mocked(r.sources.settle).mockImplementationOnce(() => settle.promise);
    r.months([
      { month: '2026-7', data: unsettled },
      { month: '2026-6', data: settled },
    ]);
    // Both changes arrive while the first settlement is held. They are remembered as one key in a
    // set, so the total is two calls, not three.
    r.months([{ month: '2026-7', data: unsettled }]);
    r.months([{ month: '2026-7', data: unsettled }]);
    settle.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sources.settle).toHaveBeenCalledTimes(2);
    expect(r.sources.settle).not.toHaveBeenCalledWith('2026-6');

    const failing = testDeferred<void>();
    vi.mocked(r.sources.settle).mockImplementationOnce(() => failing.promise);
    r.months([{ month: '2026-8', data: unsettled }]);
    r.months([{ month: '2026-8', data: unsettled }]);
    failing.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // Two earlier calls plus the failed one. The change noted during a failed settlement is
    // discarded, which keeps a failing month from being retried in a loop.
    expect(r.sources.settle).toHaveBeenCalledTimes(3);
  });

  it('does nothing in the background and refreshes on resume', async () => {
    const r = rig();
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    r.lifecycle('paused');
    // The periodic timer still fires at this point, but its request is refused in the background.
    await vi.advanceTimersByTimeAsync(900_000);
    r.months([{ month: '2026-7', data: unsettled }]);
    expect(r.calls).toEqual(['refresh']);
    // The last success is now 900 s old, so the throttle does not hold back the refresh on resume.
    r.lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['refresh', 'refresh']);
  });

  it('watches nothing while signed out', async () => {
    const r = rig();
    r.signInAs(null);
    // Installed before the start, so that a watch opened during it would be seen.
    const watch = vi.spyOn(r.sources, 'watchMonths');
    r.sync.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch).not.toHaveBeenCalled();
    expect(r.sources.refresh).not.toHaveBeenCalled();
  });
});

describe('serverMonthChanges', () => {
  it("gives the months the server changed, not this device's pending writes", async () => {
    // Undoes the fake clock set before each test, since the backend's deliveries and the waits
    // below need real time.
    vi.useRealTimers();
    const world = await readLayerWorld();
    try {
      await world.signIn('bob');
      const seen: string[][] = [];
      const stop = onSnapshot(
        collection(world.db, 'host_accounts', 'bob', 'months'),
        { includeMetadataChanges: true },
        (snapshot) =>
          seen.push(serverMonthChanges(snapshot).map((c) => `${c.month}:${String(c.data.gifts)}`)),
      );
      // Written on the backend, so it reaches this device as a server change with no pending
      // write.
      await world.tb.backend.firestore.admin.doc('host_accounts/bob/months/2026-7').set({ gifts: 5 });
      await vi.waitFor(() => expect(seen.flat()).toContain('2026-7:5'), UNTIL_DELIVERED);
      // Empties the array in place, because the listener keeps pushing into this same one.
      seen.length = 0;
      // A write of this device shows first as pending, and only its confirmation counts.
      void setDoc(doc(world.db, 'host_accounts/bob/months/2026-8'), { gifts: 9 }).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Zero if the confirmation has not arrived within the 50 ms, one if it has; a second would
      // mean that the pending write was counted too.
      expect(seen.flat().filter((c) => c === '2026-8:9').length).toBeLessThanOrEqual(1);
      expect(seen[0] ?? []).not.toContain('2026-8:9');
      stop();
    } finally {
      await world.close();
    }
  });
});
