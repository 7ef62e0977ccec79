/*
 * Runs PartyRoomState against a test backend and checks both its fields and the documents it
 * leaves behind, along with the ban-time arithmetic and the connect helper. Tests build a state
 * through roomState(), call its methods directly and read the result back with admin access. None
 * calls start(), so the entry steps and the listeners set up there do not run. The media gateway,
 * session and attendance tracker are fakes, and the lists they write to are emptied before each
 * seat test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { LiveKitService } from '../room-media/livekit-service';
import type { MediaSession } from '../room-media/media-session';
import {
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { TavoVipEntranceTracker } from '../cosmetics/vip-entrance-events';
import { FrameScheduler } from '../ui/frame-scheduler';
import { PartyRoomState, tavoPartyConnectWithSeat } from './party-room-state';
import { PARTY_ROOM_TEXTS } from './party-room-texts';
import { PartyRoomClosing } from './party-room-closing';
import { partyBanRemaining } from './party-room-ban';
import { HostActivityTracker as FakeTracker } from '../host-income/fake-host-activity-tracker';

// Vitest hoists this call above the imports, so PartyRoomState already gets the fake tracker when
// it loads.
vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));
/**
 * Taken once, so it follows new trackers just as long as the fake keeps the same array.
 */
const trackers = FakeTracker.made;

describe('partyBanRemaining', () => {
  // 90 minutes split into 1 h 30 min. 59 seconds round down to nothing, and 25 h plus 61 s gives
  // 25 h 1 min: hours do not wrap into days and the odd second is dropped.
  it.each([
    [90 * 60_000, { hours: 1, minutes: 30 }],
    [59_000, { hours: 0, minutes: 0 }],
    [25 * 3_600_000 + 61_000, { hours: 25, minutes: 1 }],
  ])('reads %i ms as %j', (ms, remaining) => {
    expect(partyBanRemaining(ms)).toEqual(remaining);
  });
});

describe('tavoPartyConnectWithSeat', () => {
  it('hands on the seats once both are done', async () => {
    expect(
      await tavoPartyConnectWithSeat(
        async () => 'ignored',
        async () => 'seats',
      ),
    ).toBe('seats');
  });

  it('fails as a whole when the connect fails, even with the seats in hand', async () => {
    await expect(
      tavoPartyConnectWithSeat(
        () => {
          // Thrown synchronously, not as a rejected promise. The helper calls it inside a then,
          // which turns the throw into a rejection, and it reports that once both steps have
          // settled.
          throw new Error('no media');
        },
        async () => 'seats',
      ),
    ).rejects.toThrow('no media');
  });
});

describe('PartyRoomState seats', () => {
  let world: ReadLayerWorld;
  // A function, because world is replaced before each test and a stored reference would point at a
  // closed one.
  const admin = () => world.tb.backend.firestore.admin;
  // Gives undefined for a document that does not exist, which is how the tests see a deletion.
  const read = async (path: string) => (await admin().doc(path).get()).data();
  // Each value passed to enableMic, in order.
  const mic: boolean[] = [];

  // Builds a state as if entry and the voice connect were done, for a host page that stays mounted
  // and whose prompts all decline.
  function roomState(): PartyRoomState {
    // The room reports 'connected' from the start because initVoiceOnly gives up in any other
    // state; connectToRoom can then do nothing.
    const gateway = {
      microphoneOn: false,
      room: { state: 'connected', events: new Subject() },
      async connectToRoom() {},
      async enableMic(on: boolean) {
        mic.push(on);
        gateway.microphoneOn = on;
      },
      async disconnect() {},
    };
    // Holds what leaving, disposing and minimising call. There is no attach or close, so a test
    // that runs the entry steps would have to add them.
    const session = { restore() {}, clear() {}, detachRoute() {}, minimize() {} };
    const state = new PartyRoomState({
      roomId: 'r1',
      passwordVerified: true,
      signupEntry: false,
      page: { route: null, isMounted: () => true },
      gateway: () => gateway as unknown as LiveKitService,
      session: () => session as unknown as MediaSession,
      closePage: () => undefined,
      isCurrent: () => true,
      promptPassword: async () => null,
      verifyPassword: async () => false,
      showBanned: async () => undefined,
      askInvitation: async () => null,
    });
    // Normally set at the end of initVoiceOnly. Without it watchOwnSeat returns at once, so tests
    // that skip the voice connect need it set by hand.
    state.audioReady = true;
    return state;
  }

  beforeEach(async () => {
    // Emptied in place, since the gateway fakes push to this very array.
    mic.length = 0;
    FakeTracker.clear();
    world = await readLayerWorld();
    await world.signIn('amy');
    await seedUser(world.tb, 'amy', { name: 'Amy' });
    // Another user is host and there are no admins, so amy acts as a plain member. Her audience
    // entry gives a seat join something to remove.
    await admin().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
    await admin().doc('party_rooms/r1/audience/amy').set({ uid: 'amy' });
  });
  afterEach(async () => {
    // Spies on shared classes such as PartyRoomClosing would otherwise carry over into the next
    // test.
    vi.restoreAllMocks();
    await world.close();
  });

  it('takes a seat, frees the one the user held and leaves the audience', async () => {
    await admin().doc('party_rooms/r1/seats/3').set({ uid: 'amy', name: 'Amy', isLocked: true });
    const state = roomState();
    await state.joinSeat(5, null);
    // The occupant's fields are gone while the lock stays: freeing a seat does not open it.
    expect(await read('party_rooms/r1/seats/3')).toEqual({ isLocked: true });
    expect(await read('party_rooms/r1/seats/5')).toMatchObject({ uid: 'amy', name: 'Amy', isMuted: false });
    expect(await read('party_rooms/r1/audience/amy')).toBeUndefined();
    expect(state.mySeatIndex).toBe(5);
    expect(mic).toEqual([true]);
  });

  // Columns: the case, the stored seat, the invitation's age in milliseconds (null for none) and
  // the expected message.
  it.each([
    ['an occupied seat', { uid: 'kim' }, null, PARTY_ROOM_TEXTS.occupied],
    ['a locked seat without an invitation', { isLocked: true }, null, PARTY_ROOM_TEXTS.locked],
    [
      'a locked seat on an invitation 120 s old',
      { isLocked: true },
      120_000,
      PARTY_ROOM_TEXTS.invitationExpired,
    ],
  ])('refuses %s and writes nothing', async (_case, seat, invitationAgeMs, message) => {
    await admin().doc('party_rooms/r1/seats/0').set(seat);
    // The invitation is stored under the invited user's uid, and joinSeat below gets that same id.
    // At an age of 120,000 ms its createdAt lies two minutes before now.
    if (invitationAgeMs !== null) {
      await admin()
        .doc('party_rooms/r1/invitations/amy')
        .set({
          status: 'pending',
          targetUid: 'amy',
          seatIndex: 0,
          createdAt: Timestamp.fromMillis(Date.now() - invitationAgeMs),
        });
    }
    const state = roomState();
    // The seat as the view saw it: empty, so the tap tries to take it.
    await expect(state.joinSeat(0, null, invitationAgeMs === null ? null : 'amy')).rejects.toThrow(message);
    // A refusal must leave the stored seat as it was and release the busy flag, or the next tap
    // would be blocked.
    expect(await read('party_rooms/r1/seats/0')).toEqual(seat);
    expect(state.seatBusy).toBe(false);
    expect(state.mySeatIndex).toBeNull();
  });

  it('seats a microphone-banned user muted, with the microphone off', async () => {
    // The state's own micBanned stays false here because its listener starts in start(), so the
    // join itself has to find this document.
    await admin().doc('party_rooms/r1/micBanned/amy').set({ by: 'host' });
    const state = roomState();
    await state.joinSeat(1, null);
    expect(await read('party_rooms/r1/seats/1')).toMatchObject({ uid: 'amy', isMuted: true });
    expect(mic).toEqual([false]);
  });

  it('counts attendance from the voice connect: active only on a seat, told of seat changes, stopped on close', async () => {
    const state = roomState();
    // Connects, reads the first seats and then starts the tracker. Amy holds no seat yet, so the
    // tracker runs but counts as inactive.
    await state.initVoiceOnly();
    expect(trackers).toHaveLength(1);
    const [tracker] = trackers;
    expect([tracker.roomId, tracker.source, tracker.calls]).toEqual(['r1', 'party', ['start']]);
    expect([tracker.isActive(), tracker.options.seat?.()]).toEqual([false, null]);
    await state.joinSeat(2, null);
    // Active needs three things together: page mounted, seat held, media connected. The seat is
    // handed over as text, '2', and as null off a seat.
    expect([tracker.isActive(), tracker.options.seat?.()]).toEqual([true, '2']);
    expect(tracker.calls.at(-1)).toBe('changed');
    await state.leaveSeat(2);
    expect([tracker.isActive(), tracker.options.seat?.()]).toEqual([false, null]);
    expect(tracker.calls.at(-1)).toBe('changed');
    // Disposing unmounts the page first, so isActive turns false along with the stop.
    state.dispose();
    expect(tracker.calls.at(-1)).toBe('stop');
    expect(tracker.isActive()).toBe(false);
  });

  it('stops the earlier tracker when the voice connects again', async () => {
    const state = roomState();
    await state.initVoiceOnly();
    await state.initVoiceOnly();
    // The first tracker is stopped before the second is made; two running at once would both count
    // the same stay.
    expect(trackers.map((tracker) => tracker.calls)).toEqual([['start', 'stop'], ['start']]);
    state.dispose();
  });

  it('leaving the room clears the seat and marks the room inactive when nobody is left', async () => {
    // The backend decides whether the room is empty; here it answers in-process.
    vi.spyOn(PartyRoomClosing, 'closeIfEmpty').mockImplementation(async (roomId) => {
      // Calls the backend function directly as amy, with an expiry so far off that the sign-in
      // cannot lapse.
      await world.tb.backend.functions.call(
        'tavoClosePartyRoomIfEmpty',
        { roomId },
        {
          uid: 'amy',
          token: {},
          expiresAt: Number.MAX_SAFE_INTEGER,
        },
      );
    });
    const state = roomState();
    await state.joinSeat(2, null);
    // Not kicked and without navigation, so the page and media session are left alone and just the
    // room's documents change.
    await state.leaveRoom(false, false);
    // The seat document stays, with its flags reset and no trace of the occupant. The empty-room
    // check runs after this and after the audience entry is deleted, as it would otherwise still
    // find amy there.
    expect(await read('party_rooms/r1/seats/2')).toEqual({
      isMuted: false,
      moderatorMuted: false,
      isLocked: false,
    });
    expect(await read('party_rooms/r1')).toMatchObject({ isActive: false });
  });

  it('keeps the seat it took when leaving the audience fails', async () => {
    const state = roomState();
    // The seats code reaches leaveAudience through a callback on this instance, so the spy takes
    // effect there. The join must still resolve, since the seat is already written by then.
    vi.spyOn(state, 'leaveAudience').mockRejectedValue(new Error('offline'));
    await state.joinSeat(4, null);
    expect(await read('party_rooms/r1/seats/4')).toMatchObject({ uid: 'amy' });
    expect(state.mySeatIndex).toBe(4);
    expect(mic).toEqual([true]);
    expect(state.seatBusy).toBe(false);
  });

  it('tells the entrance views when the server confirms messages already cached, so the next join is an entrance', async () => {
    const join = (uid: string, name: string, vipLevel: number) => ({
      type: 'room_join',
      senderUid: uid,
      senderName: name,
      senderVipLevel: vipLevel,
      createdAt: Timestamp.fromMillis(Date.now()),
    });
    // Stored before the state exists, so this join is history and must not show as an entrance.
    // The query that follows matches the state's own messages query, which puts the row in the
    // local cache.
    await admin()
      .doc('party_rooms/r1/messages/m1')
      .set(join('amy', 'Amy', 0));
    // An earlier look at the room left its rows on this device.
    await getDocs(
      query(collection(world.db, 'party_rooms/r1/messages'), orderBy('createdAt', 'desc'), limit(50)),
    );
    const state = roomState();
    const tracker = new TavoVipEntranceTracker();
    const entrances: string[] = [];
    // The server's confirmation of cached rows changes metadata alone. If the watch did not
    // deliver such snapshots, Bob's message would arrive with the first confirmed one and be taken
    // for history.
    const stream = state.messagesWatch.stream.subscribe((snapshot) =>
      tracker.ingest(snapshot, true).forEach((event) => entrances.push(event.displayName)),
    );
    // Lets the cached and the confirmed snapshots arrive before Bob's message is written.
    await settle();
    await admin()
      .doc('party_rooms/r1/messages/m2')
      .set(join('bob', 'Bob', 5));
    await settle();
    expect(entrances).toEqual(['Bob']);
    stream.unsubscribe();
    state.dispose();
  });

  describe('watching the own seat', () => {
    beforeEach(() => {
      // Just these two timers are faked, so Date and the others keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Draws a frame through the faked setTimeout after 16 ms, so advancing by 17 ms runs one
      // frame and not a second, which would be due at 32.
      vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) =>
        setTimeout(() => callback(0), 16),
      );
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
      // The scheduler is a shared instance, so each test starts from a fresh one.
      FrameScheduler.reset();
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** A seats snapshot as the watch delivers it. */
    const seats = (fromCache: boolean, rows: Record<string, Record<string, unknown>>) =>
      ({
        metadata: { fromCache },
        docs: Object.entries(rows).map(([id, data]) => ({ id, data: () => data })),
      }) as unknown as QuerySnapshot;
    // Calls the private method directly, as the seats subscription made in start() would.
    const watch = (state: PartyRoomState, snapshot: QuerySnapshot) =>
      (state as unknown as { watchOwnSeat(s: QuerySnapshot): void }).watchOwnSeat(snapshot);

    // The rows alike mean the seat is not amy's; what decides is the source. A cached snapshot
    // leaves seat 2 in place, a server one clears it.
    it.each([
      ['a cached snapshot without the seat', true, {}, 2],
      ['a cached snapshot with someone else on it', true, { '2': { uid: 'kim' } }, 2],
      ['a server snapshot without the seat', false, {}, null],
      ['a server snapshot with someone else on it', false, { '2': { uid: 'kim' } }, null],
    ])('after %s the own seat is %s', async (_case, fromCache, rows, after) => {
      const state = roomState();
      state.mySeatIndex = 2;
      watch(state, seats(fromCache, rows));
      // Nothing changes before the frame is drawn.
      expect(state.mySeatIndex).toBe(2);
      await vi.advanceTimersByTimeAsync(17);
      expect(state.mySeatIndex).toBe(after);
      state.dispose();
    });

    it('turns the microphone to the seat after the frame, and a failure there is caught', async () => {
      const state = roomState();
      state.mySeatIndex = 2;
      vi.spyOn(state, 'syncMicFromRemote').mockRejectedValue(new Error('no device'));
      // The seat is unmuted while the microphone is off, so the two disagree and the state asks
      // for the microphone to be turned on.
      watch(state, seats(false, { '2': { uid: 'amy', isMuted: false } }));
      expect(state.syncMicFromRemote).not.toHaveBeenCalled();
      // The mocked sync rejects during this step; were it not caught in the state, the unhandled
      // rejection would fail the run.
      await vi.advanceTimersByTimeAsync(17);
      expect(state.syncMicFromRemote).toHaveBeenCalledWith(true);
      state.dispose();
    });
  });
});
