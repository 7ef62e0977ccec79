/*
 * Drives PartyGameMode with a fake room, scripted sheets and an in-process backend. The sheets'
 * preset answers decide which path a call takes: a seat change, a game save, a member's own pick
 * or no change. Results are read from the backend's documents for seat changes, and from the mode,
 * the fake room and the view mocks for the rest. Each test starts from a 12-seat voice room hosted
 * by the signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { PartyGameMode, type PartyGameModeViews } from './party-game-mode';
import { PartySeatMoves } from './party-moderation';
import type { PartyRoomState } from './party-room-state';
import type { TavoRoomModeChoice } from './tavo-mic-mode-sheet';

let world: ReadLayerWorld;
const ROOM = 'room-1';

/**
 * Holds the members PartyGameMode uses. The room data is fixed and does not follow the backend,
 * and mySeatIndex is typed as nullable because the mode sets it to null when the host loses the
 * seat.
 */
function fakeRoom(room: Record<string, unknown>) {
  return {
    roomId: ROOM,
    open: true,
    room,
    mySeatIndex: 7 as number | null,
    becomeAudience: vi.fn(async () => {}),
  };
}

/**
 * With no arguments both sheets resolve to undefined, which the mode treats as closed without a
 * choice.
 */
function views(choice?: TavoRoomModeChoice, picked?: string) {
  return {
    micModeSheet: vi.fn(async () => choice),
    selectGameSheet: vi.fn(async () => picked),
    liveGames: vi.fn(async () => {}),
    alert: vi.fn(async () => {}),
  } satisfies PartyGameModeViews;
}

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('host');
  // The backend's seat moves answer in-process, as the host.
  vi.spyOn(PartySeatMoves, 'setSeatCount').mockImplementation(async (roomId, seats) => {
    // The far-off expiry keeps this hand-made sign-in valid however long the test runs.
    const host = { uid: 'host', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    await world.tb.backend.functions.call('tavoPartySetSeatCount', { roomId, seats }, host);
  });
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('users/host').set({ name: 'Host', currentVipLevel: 6 });
  await admin
    .doc(`party_rooms/${ROOM}`)
    .set({ hostUid: 'host', roomMode: 'voice', totalSeats: 12, isActive: true });
  for (let i = 0; i < 12; i++) {
    // Seat 7 is the host's, and seats 0, 3, 6 and 9 hold members; the others are empty. Cutting to
    // 5 seats therefore displaces member-6, the host and member-9.
    const uid = i === 7 ? 'host' : i % 3 === 0 ? `member-${i}` : null;
    await admin
      .doc(`party_rooms/${ROOM}/seats/${i}`)
      .set(uid ? { uid, name: `Seat ${i}` } : { isLocked: false });
  }
});
afterEach(async () => {
  // Puts the real PartySeatMoves.setSeatCount back, since the spy sits on a shared object.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * The database is passed as a function, so the mode reads the world of the current test when it
 * needs it and does not touch the platform's own Firestore.
 */
const make = (room: Record<string, unknown>, screenViews: PartyGameModeViews) => {
  const state = fakeRoom(room);
  return { state, mode: new PartyGameMode(state as unknown as PartyRoomState, screenViews, () => world.db) };
};

describe('PartyGameMode', () => {
  it('moves the people of removed seats to the audience, tells the chat and takes the host off a lost seat', async () => {
    const { state, mode } = make(
      { hostUid: 'host', roomMode: 'voice', totalSeats: 12 },
      views({ seats: 5, gameId: null }),
    );
    // The choice has no game and 5 differs from 12, so the call goes on through changeSeatCount to
    // the backend.
    await mode.openMicModeSheet(state.room);
    const admin = world.tb.backend.firestore.admin;
    expect((await admin.doc(`party_rooms/${ROOM}`).get()).get('totalSeats')).toBe(5);
    const seats = (await admin.collection(`party_rooms/${ROOM}/seats`).get()).docs.map((d) => d.id);
    expect(seats.sort()).toEqual(['0', '1', '2', '3', '4']);
    const audience = (await admin.collection(`party_rooms/${ROOM}/audience`).get()).docs.map(
      (d) => d.data() ?? {},
    );
    expect(audience.map((a) => a.uid).sort()).toEqual(['host', 'member-6', 'member-9']);
    // The seat document held just a uid and a name, so the avatar values are defaults filled in by
    // the move.
    expect(audience.find((a) => a.uid === 'member-6')).toMatchObject({
      name: 'Seat 6',
      avatar: '🧑',
      avatarUrl: '',
    });
    const chat = (await admin.collection(`party_rooms/${ROOM}/messages`).get()).docs.map((d) => d.data());
    expect(chat).toEqual([
      expect.objectContaining({
        type: 'mic_mode',
        senderUid: 'host',
        text: 'The room owner has switched to 5 mic mode. The current mic position will be changed.',
      }),
    ]);
    // Seat indexes start at 0, so index 7 is gone once 5 seats remain. The mode clears it before
    // asking the room to make the host an audience member.
    expect(state.mySeatIndex).toBeNull();
    expect(state.becomeAudience).toHaveBeenCalledOnce();
  });

  // The rows stop at different points: an unchanged count and a closed sheet end in
  // openMicModeSheet, while 20 seats goes on to changeSeatCount, where the VIP level is compared.
  it.each([
    ['the current count', { seats: 12, gameId: null }],
    ['20 seats below VIP 7', { seats: 20, gameId: null }],
    ['nothing', undefined],
  ])('changes nothing for %s', async (_name, choice) => {
    const { state, mode } = make({ hostUid: 'host', roomMode: 'voice', totalSeats: 12 }, views(choice));
    await mode.openMicModeSheet(state.room);
    const admin = world.tb.backend.firestore.admin;
    expect((await admin.doc(`party_rooms/${ROOM}`).get()).get('totalSeats')).toBe(12);
    expect((await admin.collection(`party_rooms/${ROOM}/messages`).get()).size).toBe(0);
  });

  it("opens the host's mic mode on the room's game, and a failed save says so", async () => {
    // A choice that names a game takes the game path, so its seat count is not used.
    const screen = views({ seats: 20, gameId: 'crush' });
    const { state, mode } = make({ hostUid: 'host', roomMode: 'game', gameId: 'nope' }, screen);
    await mode.openRoomGames(state.room);
    // The unknown id "nope" falls back to roulette, and a game room without totalSeats counts as
    // 20 seats. The level is 0 despite the stored currentVipLevel of 6, because the sheet gets the
    // effective level.
    expect(screen.micModeSheet).toHaveBeenCalledWith(0, 20, 'roulette');
    // No backend call reaches a server here: the generic refusal text is shown.
    expect(screen.alert).toHaveBeenCalledWith('Room mode', 'Room mode could not be saved. Please retry.');
    // The flag is reset in a finally block; if it stayed true after a failure, later saves would
    // return at once.
    expect(mode.gameModeSaving).toBe(false);
  });

  it('lets a member pick their own game in a game room, and opens the game center in a voice room', async () => {
    await world.signIn('member-0');
    const screen = views(undefined, 'lucky_cat');
    const { state, mode } = make({ hostUid: 'host', roomMode: 'game', gameId: 'roulette' }, screen);
    // Leaving the game first makes the later gameExited check meaningful: the pick has to bring
    // the member back to the stage.
    mode.exitGame();
    await mode.openRoomGames(state.room);
    expect(screen.selectGameSheet).toHaveBeenCalledWith('roulette');
    // The member's own pick wins over the room's roulette, and the room data itself is unchanged.
    expect(mode.gameIdFor(state.room)).toBe('lucky_cat');
    expect(mode.gameExited).toBe(false);
    // The voice-room branch comes before the host check, so it opens the live games for members
    // too.
    await mode.openRoomGames({ hostUid: 'host', roomMode: 'voice' });
    expect(screen.liveGames).toHaveBeenCalledOnce();
    expect(screen.micModeSheet).not.toHaveBeenCalled();
  });
});
