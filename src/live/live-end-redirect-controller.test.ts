import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  LiveEndRedirectController,
  type HostSnapshot,
  type LiveCandidate,
  type LiveEndRedirectDeps,
} from './live-end-redirect-controller';

const NOW = 1_700_000_000_000;

let snapshots: Subject<HostSnapshot>;
let serverNow: number | null;
let room: string | null;
let candidates: () => Promise<readonly LiveCandidate[]>;
let removals: Record<string, string>;
let calls: string[];
let controller: LiveEndRedirectController;

/** A live host document whose heartbeat copy is `age` ms old on the server clock. */
function liveDoc(session: string, age = 0, extra: Record<string, unknown> = {}) {
  return {
    isLive: true,
    liveSessionId: session,
    liveHeartbeatSession: session,
    liveHeartbeatAt: Timestamp.fromMillis(NOW - age),
    ...extra,
  };
}

function create(overrides: Partial<LiveEndRedirectDeps> = {}) {
  const deps: LiveEndRedirectDeps = {
    hostUid: 'sana',
    visitedHosts: new Set(['visited']),
    hostSnapshots: () => snapshots,
    clockReady: async () => {},
    clockNow: () => serverNow,
    connectedRoomName: () => room,
    signedInUid: () => 'omar',
    liveCandidates: () => candidates(),
    removalSession: async (candidate) => removals[candidate],
    stopwatch: () => Date.now(),
    random: () => 0.5,
    onEnded: () => calls.push('ended'),
    onNext: (next) => calls.push(`next:${next.uid}:${next.name}`),
    popToOwnRoute: () => calls.push('pop-own'),
    popToFirstRoute: () => calls.push('home'),
    ...overrides,
  };
  controller = new LiveEndRedirectController(deps);
  controller.start();
  return controller;
}

const server = (data: Record<string, unknown> | null): HostSnapshot => ({
  fromCache: false,
  hasPendingWrites: false,
  data,
});

beforeEach(() => {
  vi.useFakeTimers();
  snapshots = new Subject();
  serverNow = NOW;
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

describe('LiveEndRedirectController decision', () => {
  it('ignores a cached snapshot that says the live is off', async () => {
    create();
    snapshots.next(server(liveDoc('s1')));
    snapshots.next({ fromCache: true, hasPendingWrites: false, data: { isLive: false } });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(calls).toEqual([]);
  });

  it('ends the watched live when the host starts another one', async () => {
    create();
    snapshots.next(server(liveDoc('s1')));
    snapshots.next(server(liveDoc('s2')));
    expect(calls).toEqual(['ended']);
    expect(controller.secondsLeft).toBe(5);
  });

  it.each([
    ['exactly 45,000 ms old', 45_000, true],
    ['44,999 ms old', 44_999, false],
    ['5,000 ms in the future', -5_000, false],
    ['5,001 ms in the future', -5_001, true],
  ])('judges a heartbeat %s', (_name, age, ends) => {
    create();
    snapshots.next(server(liveDoc('s1', age)));
    expect(calls).toEqual(ends ? ['ended'] : []);
  });

  it('ends a live whose heartbeat copy belongs to another session', () => {
    create();
    snapshots.next(server({ ...liveDoc('s1'), liveHeartbeatSession: 's0' }));
    expect(calls).toEqual(['ended']);
  });

  it('decides nothing without the server clock or a connected room while the document says the live is on', async () => {
    serverNow = null;
    create();
    snapshots.next(server(liveDoc('s1', 60_000)));
    expect(calls).toEqual([]);
    serverNow = NOW;
    room = null;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toEqual([]);
    room = 'live_sana';
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toEqual(['ended']);
  });

  it('counts down at once for a viewer refused because the live had ended', () => {
    room = null;
    create();
    snapshots.next(server({ isLive: false, liveSessionId: 's1' }));
    expect(calls).toEqual(['ended']);
    expect(controller.panelVisible).toBe(true);
  });
});

describe('LiveEndRedirectController countdown', () => {
  const fresh = (id: string, extra: Record<string, unknown> = {}): LiveCandidate => ({
    id,
    data: { name: id.toUpperCase(), ...liveDoc(`${id}-s`), ...extra },
  });

  async function endAndWait(ms = 5_000) {
    snapshots.next(server({ isLive: false }));
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('counts 5 to 0 on a monotonic stopwatch, then opens a fresh live', async () => {
    candidates = async () => [fresh('zed')];
    create();
    snapshots.next(server({ isLive: false }));
    const seen: number[] = [];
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
      fresh('other-session', { liveHeartbeatSession: 'old' }),
      { id: 'nameless', data: liveDoc('n-s') },
    ];
    create();
    await endAndWait();
    expect(calls).toEqual(['ended', 'pop-own', 'next:nameless:Host']);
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
    removals = { zed: 'older' };
    create();
    await endAndWait();
    expect(calls.at(-1)).toBe('next:zed:ZED');
  });

  it('goes home when the search takes more than 5 s', async () => {
    candidates = () => new Promise(() => {});
    create();
    await endAndWait(6_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('considers 12 lives at most', async () => {
    const all = Array.from({ length: 20 }, (_, i) => fresh(`h${i}`));
    candidates = async () => all;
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
    candidates = () => new Promise((resolve) => (answer = resolve));
    create();
    snapshots.next(server({ isLive: false }));
    await vi.advanceTimersByTimeAsync(1_000);
    controller.home();
    answer([fresh('zed')]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });

  it('does not come back when the live returns during the countdown', async () => {
    candidates = async () => [];
    create();
    snapshots.next(server({ isLive: false }));
    snapshots.next(server(liveDoc('s1')));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(['ended', 'home']);
  });
});
