/*
 * Checks when `LiveEndRedirectController` decides that a host's live is over, and where it then
 * sends the viewer. The module variables stand for the server's document, the clock, the room and
 * the list of other lives; `create` builds a controller whose dependencies read them, and
 * `serverHas` plays a server change. Fake timers drive both the server's time and the countdown,
 * so a test advances the clock and then compares `calls`, the ordered record of what the
 * controller asked for. The first group covers the decision, the second the countdown and the
 * choice of the next live.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { ServerTimeEstimate } from '../core/server-time-estimate';
import {
  LiveEndRedirectController,
  type HostSnapshot,
  type LiveCandidate,
  type LiveEndRedirectDeps,
} from './live-end-redirect-controller';

const NOW = 1_700_000_000_000;

let snapshots: Subject<HostSnapshot>;
/** The host document as the server holds it: what a fresh read returns. */
let onServer: Record<string, unknown> | null;
/**
 * A variable, so a test can make reads fail and later let them succeed on the same controller.
 */
let readHost: () => Promise<Record<string, unknown> | null>;
/** The device's estimate of the server's time (the fake timers' clock is the server's own). */
let clock: ServerTimeEstimate;
/**
 * While false, `clockTime` answers null, as if the device had no reading yet.
 */
let clockStarted: boolean;
/** What a fresh reading of the clock makes of the server's time: off by `behind`, claiming `error`. */
let reading: { behind: number; error: number };
let room: string | null;
let candidates: () => Promise<readonly LiveCandidate[]>;
/**
 * Maps a candidate's uid to the session the viewer was removed from; a uid without an entry gives
 * undefined.
 */
let removals: Record<string, string>;
let calls: string[];
let controller: LiveEndRedirectController;

/** A live host document whose heartbeat copy is `age` ms old on the server's own clock. */
function liveDoc(session: string, age = 0, extra: Record<string, unknown> = {}) {
  // Both session fields get the same id, so the heartbeat belongs to this live. A negative `age`
  // puts the stamp in the future, and `extra` comes last so that it can override any field.
  return {
    isLive: true,
    liveSessionId: session,
    liveHeartbeatSession: session,
    liveHeartbeatAt: Timestamp.fromMillis(Date.now() - age),
    ...extra,
  };
}

/** A reading `behind` ms behind the server's time, claiming ± `error`. */
function takeReading(behind: number, error: number) {
  // A positive `behind` is a slow clock and a negative one a fast clock: -10,000 gives a server
  // time 10 s ahead of the real one.
  clock.take({ serverMillis: Date.now() - behind, errorBound: error, at: Date.now() });
}

/** The device's first reading of the clock. */
function setClock(behind: number, error = 0) {
  // Drops the exact reading that `beforeEach` took, so the new one stands alone.
  clock.reset();
  takeReading(behind, error);
  clockStarted = true;
}

function create(overrides: Partial<LiveEndRedirectDeps> = {}) {
  // Most dependencies are closures over the variables above, read at call time, so a test can
  // change the room, the reads or the candidates after the controller has started.
  const deps: LiveEndRedirectDeps = {
    hostUid: 'sana',
    visitedHosts: new Set(['visited']),
    hostSnapshots: () => snapshots,
    readHost: () => readHost(),
    clockReady: async () => {},
    clockRefresh: async () => takeReading(reading.behind, reading.error),
    clockTime: () => (clockStarted ? clock.time : null),
    clockObserve: (stamp) => void clock.observe(stamp),
    connectedRoomName: () => room,
    signedInUid: () => 'omar',
    liveCandidates: () => candidates(),
    removalSession: async (candidate) => removals[candidate],
    // `Date.now` is faked, so the stopwatch moves exactly as far as the tests advance the timers.
    stopwatch: () => Date.now(),
    // Fixed so that each run draws the same value.
    random: () => 0.5,
    onEnded: () => calls.push('ended'),
    onNext: (next) => calls.push(`next:${next.uid}:${next.name}`),
    popToOwnRoute: () => calls.push('pop-own'),
    popToFirstRoute: () => calls.push('home'),
    ...overrides,
  };
  controller = new LiveEndRedirectController(deps);
  // The subject does not replay, so a snapshot sent before this start would be lost; tests call
  // `create` before `serverHas`.
  controller.start();
  return controller;
}

/** The server changes the host document, and the viewer's listener hears of it. */
function serverHas(data: Record<string, unknown> | null) {
  // Set before the snapshot goes out, so a fresh read that the snapshot sets off already finds the
  // same document.
  onServer = data;
  snapshots.next({ fromCache: false, hasPendingWrites: false, data });
}

beforeEach(() => {
  // The fake clock comes first because the readings and stamps below are taken from `Date.now`.
  vi.useFakeTimers({ now: NOW });
  snapshots = new Subject();
  onServer = null;
  readHost = async () => onServer;
  clock = new ServerTimeEstimate(() => Date.now());
  clockStarted = false;
  setClock(0);
  reading = { behind: 0, error: 0 };
  room = 'live_sana';
  candidates = async () => [];
  removals = {};
  calls = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  controller?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The host beats every 10 s and the server copies each beat at once, for `ms`. */
async function hostBeatsFor(ms: number, session = 's1') {
  const until = Date.now() + ms;
  // For 20,000 ms this sends two beats, at 0 and 10 s, and returns with the last copy 10 s old.
  while (Date.now() < until) {
    serverHas(liveDoc(session));
    await vi.advanceTimersByTimeAsync(10_000);
  }
}

describe('LiveEndRedirectController decision', () => {
  it('ignores a cached snapshot that says the live is off', async () => {
    create();
    serverHas(liveDoc('s1'));
    snapshots.next({ fromCache: true, hasPendingWrites: false, data: { isLive: false } });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(controller.panelVisible).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['ends the live', { isLive: false, liveSessionId: 's1' }],
    ['starts another live', liveDoc('s2')],
    ['loses the user document', null],
  ])('moves the viewer on once the host %s, the end confirmed', async (_case, after) => {
    create();
    serverHas(liveDoc('s1'));
    serverHas(after);
    // The panel is up as soon as the snapshot arrives, while nothing is called until the 5 s have
    // passed.
    expect(controller.panelVisible).toBe(true);
    expect(controller.secondsLeft).toBe(5);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  // The stale edge is inclusive: 45,000 ms ends the live and 44,999 does not. A stamp in the
  // future never counts as stale, however far ahead it is.
  it.each([
    ['exactly 45,000 ms old', 45_000, true],
    ['44,999 ms old', 44_999, false],
    ['5,000 ms in the future', -5_000, false],
    ['5,001 ms in the future', -5_001, false],
    ['a minute in the future', -60_000, false],
  ])('on an exact clock, judges a heartbeat %s', (_name, age, ends) => {
    create();
    serverHas(liveDoc('s1', age));
    expect(controller.panelVisible).toBe(ends);
  });

  it.each([6_000, 7_500, 9_000])(
    'keeps the viewer on a running live while the clock runs %i ms behind, and corrects the clock',
    async (behind) => {
      // The first reading and every refresh lag by the same amount, so only the observed heartbeat
      // stamps can bring the estimate forward.
      setClock(behind);
      reading = { behind, error: 0 };
      create();
      await hostBeatsFor(60_000);
      expect(controller.panelVisible).toBe(false);
      expect(calls).toEqual([]);
      // The copies are the server's stamps: the estimate no longer lags behind them.
      expect(clock.now).toBeGreaterThanOrEqual(Date.now() - 1);
    },
  );

  it('ends a live whose copy is stale by the server’s time, after a fresh reading confirms it', async () => {
    create();
    serverHas(liveDoc('s1', 50_000));
    expect(controller.panelVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('withdraws a countdown that only a clock running ahead started, once a fresh reading shows the live runs', async () => {
    // The clock is 10 s ahead, so a copy 40 s old looks 50 s old and starts the countdown. The
    // refresh reads the exact time, which puts it back at 40 s, under the 45 s edge.
    setClock(-10_000);
    create();
    serverHas(liveDoc('s1', 40_000));
    expect(controller.panelVisible).toBe(true);
    // Advancing by 0 lets the pending refresh and read finish without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.panelVisible).toBe(false);
    expect(controller.secondsLeft).toBeNull();
    await hostBeatsFor(20_000);
    expect(controller.panelVisible).toBe(false);
    expect(calls).toEqual([]);
  });

  it('lets no error that spans the stale edge decide, and decides once the copy is past it by more', async () => {
    // 6 s ahead, within the ± 8 s the reading claims.
    setClock(-6_000, 8_000);
    reading = { behind: -6_000, error: 8_000 };
    create();
    serverHas(liveDoc('s1', 40_000));
    expect(controller.panelVisible).toBe(false);
    // The copy now looks 52 s old (46 s truly, plus the 6 s lead). Less the 8 s error it may be
    // only 44 s, still under the edge, so nothing is decided.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(controller.panelVisible).toBe(false);
    // 48 s old by the server: past the edge by more than the estimate may be off.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.panelVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('withdraws the countdown when a fresh beat arrives during it, and the viewer stays', async () => {
    create();
    serverHas(liveDoc('s1', 46_000));
    expect(controller.panelVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // Same session and a stamp of this moment, which is what calls the countdown off; the next
    // test shows that a beat of another session does not.
    serverHas(liveDoc('s1'));
    expect(controller.panelVisible).toBe(false);
    await hostBeatsFor(20_000);
    expect(controller.panelVisible).toBe(false);
    expect(calls).toEqual([]);
  });

  it('does not call off the countdown for a new live of the host', async () => {
    create();
    serverHas(liveDoc('s1'));
    serverHas({ isLive: false, liveSessionId: 's1' });
    // The beat is fresh but belongs to `s2`, and the viewer was watching `s1`.
    serverHas(liveDoc('s2'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('moves nobody before the end is confirmed, and moves once it is', async () => {
    readHost = () => Promise.reject(new Error('unavailable'));
    create();
    serverHas(liveDoc('s1'));
    serverHas({ isLive: false, liveSessionId: 's1' });
    // Well past the 5 s countdown: the controller is in its opening state but waits, because every
    // read of the host document fails.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(controller.opening).toBe(true);
    expect(calls).toEqual([]);
    readHost = async () => onServer;
    // No new snapshot is sent, so the controller has to read again by itself within these 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('moves a viewer whose clock cannot be read once the host’s own end is confirmed', async () => {
    // The refresh fails, but a document that says `isLive: false` needs no clock to be judged.
    create({ clockRefresh: () => Promise.reject(new Error('Sign in to read the host clock.')) });
    serverHas(liveDoc('s1'));
    serverHas({ isLive: false, liveSessionId: 's1' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('ends a live whose heartbeat copy belongs to another session', async () => {
    create();
    // The stamp is of this moment, so only the session mismatch can end the live here.
    serverHas({ ...liveDoc('s1'), liveHeartbeatSession: 's0' });
    expect(controller.panelVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('decides nothing without the server clock or a connected room while the document says the live is on', async () => {
    clockStarted = false;
    create();
    // At 60 s old this copy would end the live at once if a clock and a room were there.
    serverHas(liveDoc('s1', 60_000));
    expect(controller.panelVisible).toBe(false);
    clockStarted = true;
    room = null;
    // No snapshot follows the changes to the clock and the room, so the controller must judge the
    // same document again as time passes.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.panelVisible).toBe(false);
    room = 'live_sana';
    await vi.advanceTimersByTimeAsync(2_000);
    expect(controller.panelVisible).toBe(true);
  });

  it('counts down at once for a viewer refused because the live had ended', () => {
    // Without a room a live document decides nothing, yet an explicit end still does.
    room = null;
    create();
    serverHas({ isLive: false, liveSessionId: 's1' });
    expect(controller.panelVisible).toBe(true);
  });
});

describe('LiveEndRedirectController countdown', () => {
  // For `zed` this gives the name `ZED` and the session `zed-s`, the value a removal record must
  // hold to rule the live out.
  const fresh = (id: string, extra: Record<string, unknown> = {}): LiveCandidate => ({
    id,
    data: { name: id.toUpperCase(), ...liveDoc(`${id}-s`), ...extra },
  });

  async function endAndWait(ms = 5_000) {
    serverHas({ isLive: false });
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('counts 5 to 0 on a monotonic stopwatch, then opens a fresh live', async () => {
    candidates = async () => [fresh('zed')];
    create();
    serverHas({ isLive: false });
    const seen: number[] = [];
    // A notification after the seconds were cleared would record -1 and fail the comparison below.
    // The set folds repeated values together.
    controller.addListener(() => seen.push(controller.secondsLeft ?? -1));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(new Set(seen)).toEqual(new Set([5, 4, 3, 2, 1, 0]));
    expect(calls).toEqual(['ended', 'pop-own', 'next:zed:ZED']);
    expect(controller.panelVisible).toBe(false);
  });

  it('never proposes the host itself, a visited host, the viewer, a locked live or a stale one', async () => {
    candidates = async () => [
      fresh('sana'),
      fresh('visited'),
      fresh('omar'),
      fresh('locked', { liveLocked: true }),
      fresh('stale', { liveHeartbeatAt: Timestamp.fromMillis(NOW - 50_000) }),
      fresh('ahead', { liveHeartbeatAt: Timestamp.fromMillis(NOW + 7_000) }),
      fresh('other-session', { liveHeartbeatSession: 'old' }),
      { id: 'nameless', data: liveDoc('n-s') },
    ];
    create();
    await endAndWait();
    // Two candidates survive and either may be drawn: a stamp 7 s ahead is not stale, and a
    // document without a name is shown as `Host`.
    expect(calls).toEqual(['ended', 'pop-own', expect.stringMatching(/^next:(nameless:Host|ahead:AHEAD)$/)]);
  });

  it('goes home when the viewer was removed from every kept live', async () => {
    candidates = async () => [fresh('zed'), fresh('amy')];
    removals = { zed: 'zed-s', amy: 'amy-s' };
    create();
    await endAndWait();
    expect(calls).toEqual(['ended', 'home']);
  });

  it('takes a live whose removal record is of an earlier session', async () => {
    candidates = async () => [fresh('zed')];
    // The record names `older` while the live's session is `zed-s`, so the removal does not carry
    // over.
    removals = { zed: 'older' };
    create();
    await endAndWait();
    expect(calls.at(-1)).toBe('next:zed:ZED');
  });

  it('goes home when the search takes more than 5 s', async () => {
    // This promise never settles, so only the controller's own time limit can end the search.
    candidates = () => new Promise(() => {});
    create();
    await endAndWait(6_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('considers 12 lives at most', async () => {
    const all = Array.from({ length: 20 }, (_, i) => fresh(`h${i}`));
    candidates = async () => all;
    // Every live has a matching removal record, so none can be taken and the search has to go on
    // until its cap.
    removals = Object.fromEntries(all.map((c) => [c.id, `${c.id}-s`]));
    const checked: string[] = [];
    create({
      removalSession: async (candidate) => {
        checked.push(candidate);
        return removals[candidate];
      },
    });
    await endAndWait();
    expect(checked).toHaveLength(12);
    expect(calls.at(-1)).toBe('home');
  });

  it('goes home at once on "Back to home" and does not open the live found later', async () => {
    let answer: (value: readonly LiveCandidate[]) => void = () => {};
    // Keeps the resolver, so the test can deliver the result after the viewer has already left.
    candidates = () => new Promise((resolve) => (answer = resolve));
    create();
    serverHas({ isLive: false });
    await vi.advanceTimersByTimeAsync(1_000);
    controller.home();
    answer([fresh('zed')]);
    // Runs past the end of the countdown to show that neither `ended` nor `next` follows.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['home']);
  });
});
