/*
 * Exercises the live list through fake sources and a fake clock, with no database behind it.
 * Subjects push documents and presence synchronously, so an expectation can directly follow a
 * push, while time moves only when a test advances the timers. Tests that build a rig first
 * advance by 0 ms, which lets the clock offset promise settle; until then the list has no server
 * time and shows nobody.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeLiveList, type HomeClock, type LiveDoc } from './home-live-list';

/**
 * A fixed start for the fake device clock, so results do not depend on the real date.
 */
const T0 = 1_800_000_000_000;
/** The server runs this far ahead of the device. */
const OFFSET = 7_000;

interface Rig {
  list: HomeLiveList;
  snapshots: Subject<readonly LiveDoc[]>;
  presence: Subject<unknown>;
  offsetCalls: () => number;
  /** Resolves the next one-shot read of the live query. */
  answerRead: (docs: readonly LiveDoc[]) => void;
  /**
   * Reads the filtered list in its shown order, so both the name filter and the sorting affect it.
   */
  uids: () => string[];
}

/** The stopwatch and the device clock both follow the fake clock. */
const fakeClock: HomeClock = { stopwatchMs: () => Date.now(), deviceMs: () => Date.now() };

/**
 * Builds and starts one list over its own subjects. Passing an offset function replaces the clock
 * read, which lets a test make it wrong, failing or not a number.
 */
function rig(options: { offset?: () => Promise<unknown> } = {}): Rig {
  const snapshots = new Subject<readonly LiveDoc[]>();
  const presence = new Subject<unknown>();
  let offsetCalls = 0;
  // Does nothing until a read is requested, after which it holds that read's resolver.
  let answerRead: (docs: readonly LiveDoc[]) => void = () => {};
  const list = new HomeLiveList(
    {
      liveSnapshots: () => snapshots,
      presenceValues: () => presence,
      readLiveOnce: () => new Promise((resolve) => (answerRead = resolve)),
      serverTimeOffset: () => {
        offsetCalls++;
        return options.offset ? options.offset() : Promise.resolve(OFFSET);
      },
    },
    fakeClock,
  );
  // Started before the rig is returned because a plain Subject does not replay: values pushed
  // before the list subscribes would be lost.
  list.start();
  return {
    list,
    snapshots,
    presence,
    offsetCalls: () => offsetCalls,
    // Wrapped so that each call uses the newest resolver; handing out the variable itself would
    // fix it to the initial no-op.
    answerRead: (docs) => answerRead(docs),
    uids: () => list.filteredUsers.map((u) => u.uid),
  };
}

/** Server time now, as the list estimates it once synced. */
const serverNow = () => Date.now() + OFFSET;

/**
 * Uses the same `s-uid` session as the heartbeat helper, so the two agree unless a test overrides
 * a field.
 */
function host(uid: string, fields: Record<string, unknown> = {}): LiveDoc {
  return { id: uid, data: { isLive: true, liveSessionId: `s-${uid}`, name: uid, ...fields } };
}

/**
 * Stamped when called, so a heartbeat is 0 ms old at creation and ages as the fake time advances.
 */
function beat(uid: string, fields: Record<string, unknown> = {}) {
  return { online: true, sessionId: `s-${uid}`, heartbeatAt: serverNow(), ...fields };
}

// Must come before a rig is built, so that the list's interval and both of its clocks run on fake
// time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeLiveList', () => {
  it('is loading until the first snapshot, then shows hosts whose document and heartbeat agree', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.list.loading).toBe(true);
    r.presence.next({ a: beat('a'), b: beat('b') });
    // Host b has a fresh heartbeat too, so only its document can be what keeps it out.
    r.snapshots.next([host('a'), host('b', { isLive: false })]);
    expect(r.list.loading).toBe(false);
    expect(r.uids()).toEqual(['a']);
  });

  it('lets a host whose heartbeat stops drop out at a 5 s re-check, without any new event', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.presence.next({ a: beat('a') });
    r.snapshots.next([host('a')]);
    // At 40 s the heartbeat is still under the 45 s limit.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.uids()).toEqual(['a']);
    // The heartbeat is 45 s old at 45 s; the re-check at that moment hides the host.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.uids()).toEqual([]);
  });

  it.each([
    ['exactly 5 s in the future', -5_000, true],
    ['9 s in the future (the clock runs behind)', -9_000, true],
    ['just under 45 s old', 44_999, true],
    ['45 s old', 45_000, false],
  ])('counts a heartbeat %s as %s', async (_, age, shown) => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a')]);
    // A negative age puts the stamp in the future: -9,000 means 9 s ahead of the list's estimate.
    // The last two rows pin the limit to the millisecond.
    r.presence.next({ a: beat('a', { heartbeatAt: serverNow() - age }) });
    expect(r.uids()).toEqual(shown ? ['a'] : []);
  });

  it('keeps showing hosts that beat while its clock offset reads 8 s behind, and corrects the clock', async () => {
    // The list starts from an offset of 7,000 - 8,000 = -1,000, so it reads 8 s less than the
    // server.
    const r = rig({ offset: () => Promise.resolve(OFFSET - 8_000) });
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a'), host('b')]);
    for (let i = 0; i < 6; i++) {
      // The fresh heartbeat of a lifts the list's estimate to the true server time, while b, 30 s
      // old by that time, must still count.
      r.presence.next({ a: beat('a'), b: beat('b', { heartbeatAt: serverNow() - 30_000 }) });
      expect(r.uids()).toEqual(['a', 'b']);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // Exact equality shows that the estimate was corrected by the heartbeats and then kept pace
    // over the last 10 s.
    expect(r.list.serverNow()).toBe(serverNow());
    // A heartbeat 30 s old on the server's clock: 45 s passes 15 s later, not 23 s later.
    r.presence.next({ a: beat('a'), b: beat('b', { heartbeatAt: serverNow() - 30_000 }) });
    // 30 s plus 15 s reaches the 45 s limit, and the moment falls on a 5 s re-check. Left 8 s
    // behind, the list would take b for 37 s old and keep it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.uids()).toEqual(['a']);
  });

  it.each([
    ['a new session in presence', { sessionId: 's-new' }, {}],
    ['a new session in the document', {}, { liveSessionId: 's-new' }],
    ['an offline heartbeat', { online: false }, {}],
    ['a heartbeat without a session', { sessionId: '' }, {}],
    ['a heartbeat at 0', { heartbeatAt: 0 }, {}],
    ['a heartbeat time that is text', { heartbeatAt: String(serverNow()) }, {}],
  ])('hides a host with %s', async (_, presence, doc) => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a', doc)]);
    r.presence.next({ a: beat('a', presence) });
    expect(r.uids()).toEqual([]);
    // Once both sides name the same session again, the host is back.
    r.presence.next({ a: beat('a') });
    r.snapshots.next([host('a')]);
    expect(r.uids()).toEqual(['a']);
  });

  it('hides a host whose presence entry is not a map, and treats a presence value that is not a map as empty', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a'), host('b')]);
    r.presence.next({ a: 'online', b: beat('b') });
    expect(r.uids()).toEqual(['b']);
    // Replaces the whole map, so the good heartbeat b had a moment ago is forgotten.
    r.presence.next(42);
    expect(r.uids()).toEqual([]);
  });

  it('orders by hot score, equal scores by uid', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    // The bonus names the host's current session and is stamped now. The unboosted hosts score 20,
    // so bonuses of 5 and 90 give 25 and 110.
    const boosted = (uid: string, bonus: number) =>
      host(uid, { tavoLiveHot: { sessionId: `s-${uid}`, bonus, boostAt: serverNow() } });
    // The equal hosts arrive as m, c, a, so the expected a, c, m cannot come from keeping the
    // arrival order.
    r.snapshots.next([host('m'), boosted('z', 5), host('c'), boosted('b', 90), host('a')]);
    r.presence.next(Object.fromEntries(['m', 'z', 'c', 'b', 'a'].map((uid) => [uid, beat(uid)])));
    expect(r.list.liveUsers.map((u) => [u.uid, u.hotScore])).toEqual([
      ['b', 110],
      ['z', 25],
      ['a', 20],
      ['c', 20],
      ['m', 20],
    ]);
  });

  it('shows nobody without server time, and retries the clock every 30 s rather than every tick', async () => {
    let fail = true;
    // The flag is read at each call, so flipping it later changes the outcome of the next attempt.
    const r = rig({ offset: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(OFFSET)) });
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a')]);
    r.presence.next({ a: beat('a') });
    expect(r.uids()).toEqual([]);
    expect(r.list.isLiveFresh('a', host('a').data)).toBe(false);
    // Five re-checks pass, but the last is only 25 s after the first attempt, so none of them
    // reads the clock again.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.offsetCalls()).toBe(1);
    fail = false;
    // The tick at 30 s is the first one allowed to retry, and this time it succeeds.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.offsetCalls()).toBe(2);
    // The heartbeat was written at the start and is 30 s old now: still fresh.
    expect(r.uids()).toEqual(['a']);
    // Twelve more ticks add no call, since a clock that was read once is not read again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.offsetCalls()).toBe(2);
  });

  it('rejects a clock offset that is not a number', async () => {
    const r = rig({ offset: () => Promise.resolve('soon') });
    await vi.advanceTimersByTimeAsync(0);
    r.snapshots.next([host('a')]);
    r.presence.next({ a: beat('a') });
    expect(r.list.serverNow()).toBeNull();
    expect(r.uids()).toEqual([]);
  });

  it('ends loading on a query error and keeps the last good list', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    // Fails before any snapshot, the case where the error itself has to end loading.
    r.snapshots.error(new Error('denied'));
    expect(r.list.loading).toBe(false);

    // A second rig that already holds a host when both streams fail, to show that errors do not
    // clear the list.
    const s = rig();
    await vi.advanceTimersByTimeAsync(0);
    s.presence.next({ a: beat('a') });
    s.snapshots.next([host('a')]);
    s.presence.error(new Error('gone'));
    s.snapshots.error(new Error('gone'));
    expect(s.uids()).toEqual(['a']);
  });

  it('survives sources that cannot start at all, as after a stream error', async () => {
    // Throws at the call itself instead of returning a failing stream or promise, so each source
    // breaks before there is anything to subscribe to or await.
    const failing = () => {
      throw new Error('The platform service "database" is not set up.');
    };
    const list = new HomeLiveList(
      { liveSnapshots: failing, presenceValues: failing, readLiveOnce: failing, serverTimeOffset: failing },
      fakeClock,
    );
    list.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(list.loading).toBe(false);
    expect(list.liveUsers).toEqual([]);
    // Has to resolve despite the failing read; a rejection here would fail the test.
    await list.refresh();
    list.dispose();
  });

  it('drops a refresh read when a snapshot arrived while it ran', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.presence.next({ a: beat('a'), b: beat('b') });
    r.snapshots.next([host('a')]);
    // Not awaited yet, so the read is still pending when the next snapshot arrives. The empty
    // answer then comes too late and must not wipe out a and b.
    const refreshing = r.list.refresh();
    r.snapshots.next([host('a'), host('b')]);
    r.answerRead([]);
    await refreshing;
    expect(r.uids()).toEqual(['a', 'b']);

    // No snapshot arrives during this read, so its answer is applied and a disappears.
    const again = r.list.refresh();
    r.answerRead([host('b')]);
    await again;
    expect(r.uids()).toEqual(['b']);
  });

  it('answers the freshness test from the given document data', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    // No snapshot is pushed in this test, so the answers can rest only on the presence map and the
    // data passed in.
    r.presence.next({ a: beat('a') });
    expect(r.list.isLiveFresh('a', { isLive: true, liveSessionId: 's-a' })).toBe(true);
    expect(r.list.isLiveFresh('a', { isLive: true, liveSessionId: 's-b' })).toBe(false);
    expect(r.list.isLiveFresh('a', { liveSessionId: 's-a' })).toBe(false);
    expect(r.list.isLiveFresh('b', { isLive: true, liveSessionId: 's-b' })).toBe(false);
  });

  it('keeps the name filter through presence updates', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.presence.next({ a: beat('a'), b: beat('b') });
    r.snapshots.next([host('a', { name: 'Sana Khan' }), host('b', { name: 'Ali' })]);
    r.list.setNameFilter('KHAN');
    expect(r.uids()).toEqual(['a']);
    // The 5 s re-check rebuilds the list from scratch, which would bring Ali back if the filter
    // were not applied again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.uids()).toEqual(['a']);
    r.list.setNameFilter('');
    expect(r.uids()).toEqual(['a', 'b']);
  });

  it('stops its timer and listeners when disposed', async () => {
    const r = rig();
    await vi.advanceTimersByTimeAsync(0);
    r.list.dispose();
    expect(r.snapshots.observed).toBe(false);
    expect(r.presence.observed).toBe(false);
    // The re-check interval is the timer at stake: left running, it would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
