import type { Backend } from '../engine/engine-types';
import { logError } from '../../shared/core/log';
import { fillWithBots, playAction, putRoom, roomIn } from './ludo-play';
import { humans, readRoom, type LudoRoom } from './ludo-room-store';

export const LUDO_SWEEP_MS = 1_000;
/** A public match fills with computer players when nobody has joined for this long. */
export const PUBLIC_FILL_MS = 12_000;
/** A private room of friends fills, once two have sat down, when nobody has joined for this long. */
export const PRIVATE_FILL_MS = 20_000;
/**
 * The screens in a room play the computer's turns within a second or two; the server plays a turn
 * itself when none did, so bots keep going while every screen sleeps in the background.
 */
export const BOT_GRACE_MS = 3_000;
/** A match whose player has done nothing for this long (every screen gone) ends. */
export const IDLE_MATCH_MS = 10 * 60_000;
/** A lobby nobody has joined for this long closes. */
export const IDLE_LOBBY_MS = 30 * 60_000;

export const SWEEP_TEXTS = { idle: 'Match ended: nobody played for too long.' };

type LobbyStep = 'fill' | 'close' | null;

function lobbyStep(room: LudoRoom, now: number): LobbyStep {
  if (room.status !== 'waiting') return null;
  const people = humans(room).length;
  const quiet = now - room.lastJoinAt;
  if (people === 0 || quiet >= IDLE_LOBBY_MS) return 'close';
  if (room.public ? quiet >= PUBLIC_FILL_MS : people >= 2 && quiet >= PRIVATE_FILL_MS) return 'fill';
  return null;
}

type MatchStep = 'bot' | 'close' | null;

function matchStep(room: LudoRoom, now: number): MatchStep {
  const game = room.game;
  if (room.status !== 'playing' || !game || game.status !== 'playing' || room.turnAt === null) return null;
  if (game.players[game.turn].bot) {
    return now >= Math.max(room.turnAt, game.lastRoll?.until ?? 0) + BOT_GRACE_MS ? 'bot' : null;
  }
  return now - room.turnAt >= IDLE_MATCH_MS ? 'close' : null;
}

/**
 * One pass of the server's clock for Ludo (every second on the embedded server): it begins the
 * lobbies due to fill with computer players, plays the computer's turns no screen played, and
 * closes rooms everybody left behind. Each step re-reads its room in a transaction, so a screen
 * acting at the same moment, or a second pass, wins or loses cleanly.
 */
export async function sweepLudoRooms(backend: Backend): Promise<void> {
  const db = backend.firestore.admin;
  const now = backend.now();
  for (const status of ['waiting', 'playing']) {
    const open = await db.collection('tavo_ludo_rooms').where('status', '==', status).get();
    for (const doc of open.docs) {
      const room = readRoom(doc.data());
      if (!room) continue;
      try {
        if (lobbyStep(room, now)) await lobby(backend, doc.id);
        const step = matchStep(room, now);
        if (step === 'bot') await playAction(backend, null, doc.id, room.game?.revision, { kind: 'bot' });
        if (step === 'close') await closeIdle(backend, doc.id, room.game?.revision ?? null);
      } catch (error) {
        logError('TAVO_LUDO_SWEEP', error);
      }
    }
  }
}

async function lobby(backend: Backend, code: string): Promise<void> {
  await backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, code);
    const now = backend.now();
    const step = lobbyStep(room, now);
    if (step === 'fill') putRoom(tx, backend, code, fillWithBots(room, now));
    if (step === 'close') putRoom(tx, backend, code, { ...room, status: 'cancelled' });
  });
}

async function closeIdle(backend: Backend, code: string, revision: number | null): Promise<void> {
  await backend.firestore.admin.runTransaction(async (tx) => {
    const room = await roomIn(tx, backend, code);
    if (matchStep(room, backend.now()) !== 'close' || room.game?.revision !== revision) return;
    putRoom(tx, backend, code, { ...room, status: 'cancelled', message: SWEEP_TEXTS.idle });
  });
}
