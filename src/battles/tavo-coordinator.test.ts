/*
 * Drives a coordinator by hand through fake feeds, media and service, and checks the rooms it
 * joins, the scores, the automatic rematch, the invitations and the stop. The coordinator helper
 * starts one on the shared fakes, joinBattle pushes a seat and then a session into the listeners
 * it registered, and pass moves time on. Assertions read the coordinator's fields and what the
 * fakes recorded. The fakes and the clock live in module variables that are reset before each
 * test, so coordinators started in one test share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/firestore/firestore';
import type { FeedError, TavoBattleFeeds, TavoSessionSnapshot } from './tavo-battle-feeds';
import type { TavoGiftRow } from '../../shared/battles/tavo-battle-logic';
import {
  TAVO_COORDINATOR_TEXTS,
  TavoCoordinator,
  type TavoBattleCalls,
  type TavoMedia,
} from './tavo-coordinator';

const T0 = 1_800_000_000_000;
/**
 * The fake service reads its time from here, not from the mocked Date, so tests move it with pass
 * rather than with the timers alone.
 */
let now = T0;

/** Listeners the test drives by hand, as the database would. */
class FakeFeeds implements TavoBattleFeeds {
  /**
   * The feed maps hold the listener now subscribed under a key. A second subscription to the same
   * key replaces the first, and unsubscribing removes the entry, so a lookup also shows whether
   * anyone is still listening.
   */
  seats = new Map<string, { next: (d: DocumentData | null) => void; error: FeedError }>();
  sessions = new Map<string, { next: (s: TavoSessionSnapshot) => void; error: FeedError }>();
  inviteFeed: { next: (m: Map<string, DocumentData>) => void; error: FeedError } | null = null;
  giftFeeds = new Map<string, { next: (rows: TavoGiftRow[]) => void; error: FeedError }>();
  /**
   * What readSession returns, kept apart from the pushed snapshots so that a read can find a
   * battle ended while the feed has not said so.
   */
  stored = new Map<string, DocumentData>();

  seat(uid: string, next: (d: DocumentData | null) => void, error: FeedError) {
    this.seats.set(uid, { next, error });
    return () => this.seats.delete(uid);
  }
  session(id: string, next: (s: TavoSessionSnapshot) => void, error: FeedError) {
    this.sessions.set(id, { next, error });
    return () => this.sessions.delete(id);
  }
  invitations(_uid: string, next: (m: Map<string, DocumentData>) => void, error: FeedError) {
    this.inviteFeed = { next, error };
    return () => (this.inviteFeed = null);
  }
  gifts(roundId: string, next: (rows: TavoGiftRow[]) => void, error: FeedError) {
    this.giftFeeds.set(roundId, { next, error });
    return () => this.giftFeeds.delete(roundId);
  }
  async readSession(id: string) {
    return this.stored.get(id) ?? null;
  }
}

function fakeMedia(): TavoMedia & { joined: string[]; mic: boolean[]; camera: boolean[]; failNext: boolean } {
  const media = {
    connectedRoomName: 'live_ana' as string | null,
    joined: [] as string[],
    mic: [] as boolean[],
    camera: [] as boolean[],
    failNext: false,
    async connectToRoom(room: string) {
      // Fails once: the flag is cleared before the throw, so the next attempt succeeds, and the
      // failed one leaves joined and connectedRoomName untouched.
      if (media.failNext) {
        media.failNext = false;
        throw new Error('no route');
      }
      media.joined.push(room);
      media.connectedRoomName = room;
    },
    async enableMic(on: boolean) {
      media.mic.push(on);
    },
    async enableCamera(on: boolean) {
      media.camera.push(on);
    },
    warmTavoRoom: vi.fn(async () => undefined),
    beginWarm: vi.fn(async () => undefined),
  };
  return media;
}

function fakeService() {
  return {
    get now() {
      return now;
    },
    clock: vi.fn(async () => Timestamp.fromMillis(now)),
    rematch: vi.fn(async (_id: string, _round?: number | null) => undefined),
    settle: vi.fn(async (_id: string) => undefined),
  } satisfies TavoBattleCalls;
}

/** A connected session whose current round started at `startedAt`. */
function connected(round: number, startedAt: number, extra: DocumentData = {}): DocumentData {
  // The fight lasts 300 s and the phase ends at 900 s, which leaves 600 s for the result. The
  // extra fields come last so that they can override the others.
  return {
    status: 'connected',
    hosts: ['ana', 'bob'],
    round,
    startedAt: Timestamp.fromMillis(startedAt),
    endsAt: Timestamp.fromMillis(startedAt + 300_000),
    phaseEndsAt: Timestamp.fromMillis(startedAt + 900_000),
    ...extra,
  };
}

/**
 * A snapshot from the server with no local writes waiting; the tests below expect a cleared round
 * hint for the other kinds.
 */
const confirmed = (data: DocumentData | null): TavoSessionSnapshot => ({
  data,
  fromCache: false,
  pendingWrites: false,
});

let feeds: FakeFeeds;
let media: ReturnType<typeof fakeMedia>;
let service: ReturnType<typeof fakeService>;
let hints: Array<[string, string | null]>;

async function coordinator(
  uid = 'ana',
  isHost = true,
  onInvite?: (id: string, d: DocumentData) => Promise<void>,
) {
  const c = new TavoCoordinator({
    uid,
    isHost,
    micEnabled: () => true,
    cameraEnabled: () => true,
    onInvite,
    service,
    feeds,
    media,
    // Kept in order, so the last pair is the hint in force; a null round means it was cleared.
    hintGiftRound: (receiver, round) => hints.push([receiver, round]),
    signedInUid: () => (isHost ? uid : 'viewer'),
  });
  await c.start();
  return c;
}

/** Moves the server clock and the tick timer on together. */
async function pass(ms: number) {
  // The clock jumps first, so every tick within the step sees the time at its end. Use separate
  // steps around a boundary, as with 899 s and then 1 s, when the moment matters.
  now += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The seat event must come first: it is what makes the coordinator subscribe to s1, and without it
 * there is no session listener to call. Awaiting switchTask lets the room change finish before the
 * assertions.
 */
async function joinBattle(c: TavoCoordinator, uid = 'ana', data = connected(1, now)) {
  feeds.seats.get(uid)!.next({ sessionId: 's1', active: true });
  feeds.sessions.get('s1')!.next(confirmed(data));
  await c.switchTask;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = T0;
  feeds = new FakeFeeds();
  media = fakeMedia();
  service = fakeService();
  hints = [];
});
afterEach(() => vi.useRealTimers());

describe('TavoCoordinator battle state and media', () => {
  it('moves a host into the battle room with mic and camera, hints the round and shows the intro', async () => {
    const c = await coordinator();
    await joinBattle(c);
    expect(media.joined).toEqual(['tavo_s1']);
    expect([media.mic, media.camera]).toEqual([[true], [true]]);
    expect(media.beginWarm).toHaveBeenCalledWith('live_ana', 'ana');
    expect(hints.at(-1)).toEqual(['ana', 's1_1']);
    expect(c.active && c.fighting).toBe(true);
    expect(c.opponent).toBe('bob');
    expect(c.seconds).toBe(300);
    expect(c.introUntil).toBe(now + 2000);
  });

  it('keeps a viewer silent in the battle room and brings it back to the live room when the battle ends', async () => {
    const c = await coordinator('ana', false);
    await joinBattle(c);
    expect([media.mic, media.camera]).toEqual([[false], [false]]);
    // The feed never says that the battle ended here, so the losing text has to come from this
    // stored session.
    feeds.stored.set('s1', { status: 'ended', endedBy: 'ana' });
    feeds.seats.get('ana')!.next({ sessionId: 's1', active: false });
    await c.switchTask;
    await vi.advanceTimersByTimeAsync(0);
    expect(media.joined).toEqual(['tavo_s1', 'live_ana']);
    expect(hints.at(-1)).toEqual(['ana', null]);
    expect(c.data).toBeNull();
    expect(c.result).toBe(TAVO_COORDINATOR_TEXTS.lose);
  });

  // In the first two cases the round starts at the present moment, so a confirmed snapshot would
  // bring a hint and an intro; the snapshot's state alone holds them back.
  it.each([
    ['from the local cache', { data: connected(1, T0), fromCache: true, pendingWrites: false }],
    ['with pending writes', { data: connected(1, T0), fromCache: false, pendingWrites: true }],
    ['of a missing session', { data: null, fromCache: false, pendingWrites: false }],
  ])('clears the round hint for a snapshot %s', async (_name, snapshot) => {
    const c = await coordinator();
    feeds.seats.get('ana')!.next({ sessionId: 's1', active: true });
    feeds.sessions.get('s1')!.next(snapshot);
    expect(hints.at(-1)).toEqual(['ana', null]);
    expect(c.introUntil).toBe(0);
    if (snapshot.data === null) expect(c.wantedRoom).toBe('live_ana');
  });

  it('gives no intro to a round joined more than 10 s after it started', async () => {
    const c = await coordinator();
    // Exactly 10 s is already too late for the intro.
    await joinBattle(c, 'ana', connected(1, now - 10_000));
    expect(c.introUntil).toBe(0);
  });

  it('shows the media failure and connects again on retry', async () => {
    const c = await coordinator();
    media.failNext = true;
    await joinBattle(c);
    expect(c.error).toBe(TAVO_COORDINATOR_TEXTS.media);
    c.retry();
    await c.switchTask;
    expect(c.error).toBeNull();
    expect(media.connectedRoomName).toBe('tavo_s1');
  });

  it('tells each host once who ended the battle', async () => {
    const ana = await coordinator('ana');
    feeds.stored.set('s1', { status: 'ended', endedBy: 'ana' });
    await joinBattle(ana);
    feeds.sessions.get('s1')!.next(confirmed({ status: 'ended', endedBy: 'ana' }));
    feeds.seats.get('ana')!.next({ sessionId: 's1', active: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(ana.result).toBe(TAVO_COORDINATOR_TEXTS.lose);
    ana.result = null;
    // The result was cleared by hand, so a second report would show. The listener may be gone by
    // now, hence the optional call.
    feeds.sessions.get('s1')?.next(confirmed({ status: 'ended', endedBy: 'ana' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ana.result).toBeNull();
    // The same stored ending from the other side: ana ended it, so bob wins.
    const bob = await coordinator('bob');
    await joinBattle(bob, 'bob');
    feeds.seats.get('bob')!.next({ sessionId: 's1', active: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(bob.result).toBe(TAVO_COORDINATOR_TEXTS.win);
  });
});

describe('TavoCoordinator scores', () => {
  it('scores confirmed rows with the last-minute double, keeps them through the result phase, and starts each round empty', async () => {
    const c = await coordinator();
    const start = now;
    await joinBattle(c);
    const gifts = feeds.giftFeeds.get('s1_1')!;
    gifts.next([
      { receiverUid: 'bob', amount: 1000, at: start + 250_000, id: 'r1' },
      { receiverUid: 'bob', amount: 100, at: start + 251_000, id: 'r2' },
      { receiverUid: 'ana', amount: 40, at: start + 1_000, id: 'r3' },
    ]);
    // bob's 1000 counts once and his 100 twice, giving 1200, though both fall in the last minute;
    // ana's early 40 stays single. The clock still stands at start, so the double follows the
    // gifts' own times and not the current time.
    expect(c.scores).toEqual(
      new Map([
        ['ana', 40],
        ['bob', 1200],
      ]),
    );
    await pass(240_000);
    expect(c.lastMinute).toBe(true);
    // At 300 s the fight is over: scores empties while giftScores keeps the totals for the result
    // phase, whose countdown is 900 - 300 = 600 s.
    await pass(60_000);
    expect(c.fighting).toBe(false);
    expect(c.scores.size).toBe(0);
    expect(c.giftScores.get('bob')).toMatchObject({ score: 1200, doubled: true });
    expect(c.seconds).toBe(600);
    // Round 2 must swap the gift feed as well as clear the totals, or late gifts of round 1 could
    // count in it.
    feeds.sessions.get('s1')!.next(confirmed(connected(2, now)));
    expect(c.giftScores.size).toBe(0);
    expect(feeds.giftFeeds.has('s1_1')).toBe(false);
    expect(feeds.giftFeeds.has('s1_2')).toBe(true);
  });

  it('asks the server once to decide a round whose fight is over, from the host side only', async () => {
    const host = await coordinator();
    await joinBattle(host);
    await pass(299_000);
    expect(service.settle).not.toHaveBeenCalled();
    await pass(5_000);
    expect(service.settle).toHaveBeenCalledTimes(1);
    expect(service.settle).toHaveBeenCalledWith('s1');
    service.settle.mockClear();
    const viewer = await coordinator('ana', false);
    // This round's fight ended 100 s ago. The host coordinator is still running too, so the last
    // check also needs it to stay quiet.
    await joinBattle(viewer, 'ana', connected(1, now - 400_000));
    await pass(3_000);
    expect(service.settle).not.toHaveBeenCalled();
  });

  it('reports a failing gift stream', async () => {
    const c = await coordinator();
    await joinBattle(c);
    feeds.giftFeeds.get('s1_1')!.error(new Error('denied'));
    expect(c.error).toBe(TAVO_COORDINATOR_TEXTS.gifts);
  });
});

describe('TavoCoordinator automatic rematch', () => {
  it('restarts at the end of the result phase on the inviter side, 5 s later on the other side', async () => {
    const ana = await coordinator('ana');
    await joinBattle(ana);
    // Both coordinators call the same fake, so the two sides are told apart just by when their
    // calls appear. The fake rematch starts no round 2, so bob still sees round 1 at 905 s and
    // asks as well.
    const bob = await coordinator('bob');
    await joinBattle(bob, 'bob');
    await pass(899_000);
    expect(service.rematch).not.toHaveBeenCalled();
    await pass(1_000);
    expect(service.rematch.mock.calls).toEqual([['s1', 1]]);
    await pass(5_000);
    expect(service.rematch.mock.calls).toEqual([
      ['s1', 1],
      ['s1', 1],
    ]);
  });

  it('shows a failed restart, tries again every 10 s and clears the text on success', async () => {
    const c = await coordinator();
    await joinBattle(c);
    service.rematch.mockRejectedValueOnce(new Error('Both hosts must be live.'));
    // The clock stands at 900 s for every tick of this step, so one call is made. The next try is
    // due 10 s later on the service clock: none at 909 s, the second at 910 s.
    await pass(900_000);
    expect(c.error).toBe(TAVO_COORDINATOR_TEXTS.autoRestart);
    await pass(9_000);
    expect(service.rematch).toHaveBeenCalledTimes(1);
    await pass(1_000);
    expect(service.rematch).toHaveBeenCalledTimes(2);
    expect(c.error).toBeNull();
  });

  it('never restarts from a viewer', async () => {
    const c = await coordinator('ana', false);
    await joinBattle(c);
    // Goes past both 900 s and 905 s, the moments at which the two host sides restart.
    await pass(920_000);
    expect(service.rematch).not.toHaveBeenCalled();
  });
});

describe('TavoCoordinator invitations', () => {
  const invited = (expiresAt: number): DocumentData => ({
    status: 'invited',
    from: 'bob',
    to: 'ana',
    expiresAt: Timestamp.fromMillis(expiresAt),
  });

  it('shows each open invitation once, one at a time, and skips expired ones', async () => {
    let close: () => void = () => undefined;
    const shown: string[] = [];
    // The promise stays open until close is called, like an invitation still on screen, and i2 has
    // to wait for it.
    const c = await coordinator('ana', true, (id) => {
      shown.push(id);
      return new Promise<void>((resolve) => (close = resolve));
    });
    feeds.inviteFeed!.next(
      new Map([
        ['old', invited(now - 1)],
        ['i1', invited(now + 20_000)],
        ['i2', invited(now + 20_000)],
      ]),
    );
    await pass(2_000);
    expect(shown).toEqual(['i1']);
    expect(media.warmTavoRoom).toHaveBeenCalledWith('tavo_i1', 'ana');
    close();
    await pass(1_000);
    expect(shown).toEqual(['i1', 'i2']);
    close();
    await pass(3_000);
    expect(shown).toEqual(['i1', 'i2']);
    // An expired invitation is passed over without being marked as delivered.
    expect(c.deliveredInvites.has('old')).toBe(false);
  });

  it('reports an invitation that could not be shown and does not show it again', async () => {
    const onInvite = vi.fn(async () => {
      throw new Error('no navigator');
    });
    const c = await coordinator('ana', true, onInvite);
    feeds.inviteFeed!.next(new Map([['i1', invited(now + 20_000)]]));
    await pass(3_000);
    expect(c.error).toBe(TAVO_COORDINATOR_TEXTS.invite);
    expect(onInvite).toHaveBeenCalledTimes(1);
  });
});

describe('TavoCoordinator stop', () => {
  it('drops late events and notifies nobody after stop', async () => {
    const c = await coordinator();
    const listener = vi.fn();
    c.addListener(listener);
    // Taken before stop empties the map, so the test can deliver an event that was already on its
    // way.
    const seat = feeds.seats.get('ana')!;
    await c.stop();
    seat.next({ sessionId: 's1', active: true });
    await pass(5_000);
    expect(listener).not.toHaveBeenCalled();
    expect(c.sessionId).toBeNull();
    expect(feeds.seats.size).toBe(0);
  });
});
