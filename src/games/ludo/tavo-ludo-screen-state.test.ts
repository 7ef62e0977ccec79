/*
 * Runs the Ludo screen's state class against a test game server, with Ana on the screen and Bob
 * playing straight against the backend. Each test starts with open(), which builds a new world and
 * screen, queues no dice and begins recording the actions Ana's screen sends. Requests go through
 * the mocked callable to the server, and room changes come back through the document watch.
 * world.settle(ms) moves time on, so the checks sit just before and just after a timer is due.
 * afterEach takes the screen and world down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ludoDice } from '../../../backend/functions/ludo-room-store';
import type { Auth } from '../../platform/auth/auth-types';
import type { Functions } from '../../platform/functions/functions';
import { FunctionsError } from '../../platform/functions/functions-error';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { LUDO_SCREEN_TEXTS, TavoLudoScreenState } from './tavo-ludo-screen-state';

vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

const START = Date.UTC(2026, 4, 2, 12, 0, 0);
let world: GameWorld;
let screen: TavoLudoScreenState;
let dice: number[];
let clicks: number;
const sent: string[] = [];
let serverCall: GameWorld['tb']['backend']['functions']['call'];

/**
 * Has to run before anything else in a test, because afterEach disposes the screen and closes the
 * world made here. A positive serverAheadMs puts the server's clock ahead of the device's.
 */
async function open(serverAheadMs = 0) {
  world = await gameWorld(START, 'ana', serverAheadMs);
  dice = [];
  clicks = 0;
  sent.length = 0;
  // The closure reads the `dice` variable at each roll, so a test may assign a new array after
  // open(). Once the queue is empty, each roll gives 1.
  ludoDice.next = () => dice.shift() ?? 1;
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('users/ana').set({ name: 'Ana', profilePic: 'https://x/ana.png' });
  await admin.doc('users/bob').set({ name: 'Bob' });
  // Every request Ana's screen sends, as the server hears it.
  const functions = world.tb.backend.functions;
  // Bound before the spy goes in: the spy can pass requests on without calling itself, and asBob
  // can reach the server without being recorded in `sent`.
  serverCall = functions.call.bind(functions);
  vi.spyOn(functions, 'call').mockImplementation((name, data, auth) => {
    // Recorded before the server answers, so a refused request counts as sent too.
    sent.push(String((data as Record<string, unknown>).action));
    return serverCall(name, data, auth);
  });
  screen = new TavoLudoScreenState({
    firestore: world.db,
    functions: () => ({}) as Functions,
    auth: { currentUser: { uid: 'ana', displayName: null } } as unknown as Auth,
    click: () => {
      clicks++;
    },
  });
  screen.start();
  await world.settle();
}

afterEach(async () => {
  // The screen goes first, so its ticker, timers and room watch have stopped when the world
  // closes. The dice hook is shared by the module and must be reset, or it would outlive the test.
  screen.dispose();
  ludoDice.next = null;
  await world.close();
});

/** Bob's own screen, played straight against the server. */
const asBob = (data: Record<string, unknown>) =>
  serverCall('tavoLudo', data, { uid: 'bob', token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const revision = () => Number(screen.game?.revision);

describe('TavoLudoScreenState', () => {
  it('reads the player once and opens a solo match against the computer', async () => {
    await open();
    expect([screen.myName, screen.myPhoto]).toEqual(['Ana', 'https://x/ana.png']);
    await screen.open('create', { mode: 'solo' });
    await world.settle();
    expect(screen.roomCode).toMatch(/^[0-9A-F]{8}$/);
    expect(screen.room?.status).toBe('playing');
    expect(screen.players(screen.game!).map((p) => p.name)).toEqual(['Ana', 'Zara']);
    // Nobody has rolled yet, so there is no face to move by.
    expect(screen.legal(screen.game!)).toEqual([]);
  });

  it('tumbles the die while a roll is in flight and settles 350 ms after the answer', async () => {
    await open();
    await screen.open('create', { mode: 'solo' });
    await world.settle();
    dice = [6];
    const faces = new Set<number>();
    // The listener is added before the roll, so it sees the starting face 1 as well. Ticks at 90,
    // 180 and 270 ms then show 2, 3 and 4 within the first 300 ms.
    const stop = screen.addListener(() => faces.add(screen.rollingFace));
    const rolled = screen.action('roll');
    // No await is needed: action() sets `rolling` before it first waits for anything.
    expect(screen.rolling).toBe(true);
    await world.settle(300);
    expect(faces.size).toBeGreaterThan(1);
    expect(screen.rolling).toBe(true);
    // This brings the total to 400 ms, past the 350 ms the die keeps tumbling after the answer.
    await world.settle(100);
    await rolled;
    stop();
    expect(screen.rolling).toBe(false);
    expect(clicks).toBe(1);
    expect(screen.game).toMatchObject({ dice: 6, lastRoll: { face: 6 } });
    // While the roll shows, nobody may act on it.
    expect(screen.showingRoll(screen.game!)).toBe(true);
    await screen.action('move', 0);
    expect(sent.filter((a) => a === 'move')).toEqual([]);
    await world.settle(1_000);
    // A 6 lets a piece leave the yard, and all four are still there.
    expect(screen.legal(screen.game!)).toEqual([0, 1, 2, 3]);
  });

  it('drops a tap while a request is in flight', async () => {
    await open();
    await screen.open('create', { mode: 'solo' });
    await world.settle();
    const first = screen.action('roll');
    // The first call has already set `busy`, so this one returns without running its task. Its
    // promise still resolves, which lets Promise.all finish.
    const second = screen.action('roll');
    await world.settle(1_000);
    await Promise.all([first, second]);
    expect(sent.filter((a) => a === 'roll')).toHaveLength(1);
  });

  it("plays the computer's turn 850 ms after seeing it, once per revision", async () => {
    await open();
    await screen.open('create', { mode: 'solo' });
    await world.settle();
    // Ana's roll takes the 3 and the bot's roll takes the 4.
    dice = [3, 4];
    // Nothing moves on a 3 from the yard: the turn passes to the bot with Ana's roll on show.
    const rolled = screen.action('roll');
    await world.settle(400);
    await rolled;
    expect(screen.game).toMatchObject({ turn: 1, dice: 0 });
    const passedAt = revision();
    // 1.1 s after the roll it still shows, and scheduleAutomatic() does nothing while it does.
    await world.settle(700);
    expect(sent.filter((a) => a === 'bot')).toEqual([]);
    // The roll stopped showing at 1.2 s; the tick at 2 s schedules the bot, which rolls 850 ms later.
    await world.settle(1_000);
    // At 2.1 s the bot's timer is set but has about 750 ms left to run.
    expect(sent.filter((a) => a === 'bot')).toEqual([]);
    await world.settle(1_000);
    expect(sent.filter((a) => a === 'bot')).toEqual(['bot']);
    // The bot's 4 moves nothing from the yard either, so its roll and the pass back to Ana make a
    // single revision.
    expect(revision()).toBe(passedAt + 1);
    expect(screen.game).toMatchObject({ turn: 0, lastRoll: { player: 1, face: 4 } });
  });

  it('times out a human turn at 45 seconds and not before', async () => {
    await open();
    await screen.open('create', { mode: 'duel' });
    await world.settle();
    await asBob({ action: 'join', code: screen.roomCode });
    await world.settle();
    expect(screen.room?.status).toBe('playing');
    await world.settle(44_000);
    expect(sent).not.toContain('timeout');
    // Queued just before it is needed, for the roll the server makes when the turn times out.
    dice = [2];
    // The tick at 45 s finds no seconds left and sets a 50 ms timer, so the request goes out at
    // about 45.05 s, inside this 1.1 s step.
    await world.settle(1_100);
    expect(sent.filter((a) => a === 'timeout')).toEqual(['timeout']);
    expect(screen.game).toMatchObject({ revision: 2, lastRoll: { player: 0, face: 2 } });
  });

  it('sends nothing when the revision moved on before its timer fired', async () => {
    await open();
    await screen.open('create', { mode: 'duel' });
    await world.settle();
    await asBob({ action: 'join', code: screen.roomCode });
    await world.settle(45_000);
    // The timer is set for 50 ms; Bob's screen times the turn out first.
    expect(screen.scheduledRevision).toBe(1);
    dice = [2];
    await asBob({ action: 'timeout', code: screen.roomCode, revision: 1 });
    // Long enough for the 50 ms timer to fire. It finds revision 2 instead of the 1 it was set
    // for, clears scheduledRevision and sends nothing.
    await world.settle(100);
    expect(sent.filter((a) => a === 'timeout')).toEqual([]);
    expect(screen.scheduledRevision).toBeNull();
  });

  it('counts down on the server clock once an answer has carried it', async () => {
    await open(5 * 60_000);
    // The offset is still 0, since loading the name and photo does not go through the callable.
    expect(screen.serverNow).toBe(Date.now());
    await screen.open('create', { mode: 'duel' });
    expect(screen.serverNow).toBe(Date.now() + 5 * 60_000);
    await asBob({ action: 'join', code: screen.roomCode });
    await world.settle(1_000);
    // The same sum scheduleAutomatic() uses. On the device's own clock it would give about -299
    // instead of 1, because turnAt was written five minutes ahead.
    const elapsed = Math.floor((screen.serverNow - Number(screen.room?.turnAt)) / 1000);
    expect(elapsed).toBe(1);
    expect(sent).not.toContain('timeout');
  });

  it('shows the loading state with a banner when the room document goes away', async () => {
    await open();
    await screen.open('create', { mode: 'duel' });
    await world.settle();
    await world.tb.backend.firestore.admin.doc(`tavo_ludo_rooms/${screen.roomCode}`).delete();
    await world.settle();
    expect(screen.room).toBeNull();
    // The code stays while the room is null, and that pair is what makes `page` report loading
    // instead of home.
    expect(screen.roomCode).not.toBeNull();
    expect(screen.errorText).toBe(LUDO_SCREEN_TEXTS.roomGone);
    // Leaving a room the server no longer has fails and keeps the screen where it is.
    await screen.leave();
    expect(screen.errorText).toBe('Room not found.');
    expect(screen.roomCode).not.toBeNull();
  });

  // Codes that fail the room pattern, from an empty one to a path into another collection. The
  // last has the right length but lowercase letters. open() throws a plain TypeError for them,
  // hence the connection text.
  it.each(['', '../users/bob', 'tavo_ludo_rooms', 'abcdef12'])(
    'watches no room when the server names %j',
    async (code) => {
      await open();
      // open() has already made this a spy, so just the next answer is replaced and the create
      // request never reaches the server.
      vi.mocked(world.tb.backend.functions.call).mockResolvedValueOnce({ code, serverNow: Date.now() });
      await screen.open('create', { mode: 'duel' });
      await world.settle();
      expect(screen.roomCode).toBeNull();
      expect(screen.errorText).toBe(LUDO_SCREEN_TEXTS.connectionFailed);
    },
  );

  it('returns home after leaving', async () => {
    await open();
    // Chosen first, so that the null expected at the end shows that leave() cleared it.
    screen.chooseMode('duel');
    await screen.open('create', { mode: 'duel' });
    await world.settle();
    await screen.leave();
    expect([screen.roomCode, screen.room, screen.chosenMode]).toEqual([null, null, null]);
  });

  // The three ways run() picks its text: the server's own message, a fallback when that message is
  // empty, and the connection text for an error without a functions code.
  it.each<[string, unknown, string]>([
    [
      'a refusal with a message',
      new FunctionsError('failed-precondition', 'This room is full.'),
      'This room is full.',
    ],
    ['a refusal without one', new FunctionsError('unavailable', ''), 'Unable to connect. Please retry.'],
    ['any other failure', new TypeError('fetch failed'), 'Connection failed. Check your internet and retry.'],
  ])('shows %s in the banner', async (_, error, text) => {
    await open();
    await screen.run(() => Promise.reject(error));
    expect(screen.errorText).toBe(text);
    expect(screen.busy).toBe(false);
  });

  // A piece at -1 is in the yard and one at 57 is home. A move must land on 57 or short of it: 54
  // + 3 = 57 is allowed, 54 + 4 = 58 is not, and 50 + 6 = 56 is allowed with or without a capture.
  it.each<[string, number[], boolean, number, number[]]>([
    ['yard pieces on a 5', [-1, -1, -1, -1], false, 5, []],
    ['yard pieces on a 6', [-1, -1, -1, -1], false, 6, [0, 1, 2, 3]],
    ['a finished piece', [57, -1, 20, -1], true, 2, [2]],
    ['the exact count home', [54, 57, 57, 57], true, 3, [0]],
    ['one past home', [54, 57, 57, 57], true, 4, []],
    ['50 and a six before a capture', [50, 57, 57, 57], false, 6, [0]],
    ['50 and a six after a capture', [50, 57, 57, 57], true, 6, [0]],
    ['no roll yet', [10, 20, 30, 40], false, 0, []],
  ])('offers the pieces the rule allows: %s', async (_, pieces, captured, diceFace, legal) => {
    await open();
    // legal() reads the match it is handed, not the watched room, so a bare object is enough and
    // no room has to be opened.
    const game = { turn: 0, dice: diceFace, players: [{ uid: 'ana', color: 0, pieces, captured }] };
    expect(screen.legal(game)).toEqual(legal);
  });
});
