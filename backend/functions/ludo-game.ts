import {
  FINISHED,
  IN_BASE,
  LANE_START,
  legalPieces,
  onOuterTrack,
  PIECES_PER_PLAYER,
  progressAfter,
  SAFE_TRACK_INDEXES,
  samePartnership,
  TRACK_LENGTH,
  trackIndexOf,
} from '../../shared/games/ludo-progress';

/*
 * The rules of free Ludo as the server plays them: pure functions from one game state to the next.
 * Every function takes the state it was given as read-only and answers a new one; dice faces and
 * the clock come from the caller, so the callable draws them from the secure generator and tests
 * from a script.
 */

export type LudoMode = 'solo' | 'duel' | 'four' | 'team';
export const LUDO_MODES: readonly LudoMode[] = ['solo', 'duel', 'four', 'team'];

/** How long every screen shows a roll before anybody may act on it. */
export const ROLL_SHOW_MS = 1_200;
/** A human's time for one roll or one move. */
export const TURN_MS = 45_000;
/** The sixes in a row that forfeit the turn. */
const SIXES_FORFEIT = 3;

export interface LudoSeat {
  readonly uid: string;
  readonly name: string;
  readonly photo: string;
  readonly bot: boolean;
}

export interface LudoPlayer extends LudoSeat {
  readonly color: number;
  readonly pieces: readonly number[];
  readonly captured: boolean;
}

export interface LudoLastRoll {
  readonly player: number;
  readonly face: number;
  readonly until: number;
}

export interface LudoGame {
  readonly status: 'playing' | 'finished';
  readonly mode: LudoMode;
  readonly turn: number;
  /** 0 while the player to act must roll; the rolled face while they must move. */
  readonly dice: number;
  readonly revision: number;
  /** Sixes rolled in a row by the player to act. */
  readonly sixes: number;
  readonly lastRoll: LudoLastRoll | null;
  readonly players: readonly LudoPlayer[];
  readonly winner?: number;
}

/** A move the rules refuse; its message is what the player reads. */
export class LudoRuleError extends Error {}

export const LUDO_RULE_TEXTS = {
  rollFirst: 'Roll the dice first.',
  rolled: 'You have rolled already. Move a piece.',
  piece: 'That piece cannot move.',
  over: 'This match is over.',
};

export function seatCount(mode: LudoMode): number {
  return mode === 'solo' || mode === 'duel' ? 2 : 4;
}

/**
 * The colour of each seat: two players take opposite corners; in a team match seats 1 + 4 and
 * 2 + 3 take opposite (partner) colours, so partners sit diagonally.
 */
function seatColors(mode: LudoMode): readonly number[] {
  if (seatCount(mode) === 2) return [0, 2];
  return mode === 'team' ? [0, 1, 3, 2] : [0, 1, 2, 3];
}

/** A new match of the seated players; they act in colour order, so turns go round the board. */
export function startGame(mode: LudoMode, seats: readonly LudoSeat[]): LudoGame {
  const colors = seatColors(mode);
  const players = seats
    .slice(0, colors.length)
    .map((seat, i) => ({
      uid: seat.uid,
      name: seat.name,
      photo: seat.photo,
      bot: seat.bot,
      color: colors[i],
      pieces: Array<number>(PIECES_PER_PLAYER).fill(IN_BASE),
      captured: false,
    }))
    .sort((a, b) => a.color - b.color);
  return { status: 'playing', mode, turn: 0, dice: 0, revision: 1, sixes: 0, lastRoll: null, players };
}

export const allHome = (player: LudoPlayer) => player.pieces.every((p) => p >= FINISHED);

export const partners = (game: LudoGame, a: LudoPlayer, b: LudoPlayer) =>
  a === b || (game.mode === 'team' && samePartnership(a.color, b.color));

/** The pieces of the player to act that may move now; none before the roll. */
export function legalMoves(game: LudoGame): number[] {
  if (game.status !== 'playing' || game.dice === 0) return [];
  return legalPieces(game.players[game.turn], game.dice);
}

/** Whether the roll of `game.lastRoll` is still being shown at `now`. */
export function showingRoll(game: LudoGame, now: number): boolean {
  return game.lastRoll !== null && now < game.lastRoll.until;
}

/** The next player to act after `from`: players who have brought every piece home sit out. */
function nextTurn(game: LudoGame, from: number): number {
  const n = game.players.length;
  for (let step = 1; step <= n; step++) {
    const i = (from + step) % n;
    if (!allHome(game.players[i])) return i;
  }
  return from;
}

function passTurn(game: LudoGame): LudoGame {
  return { ...game, dice: 0, sixes: 0, turn: nextTurn(game, game.turn) };
}

/** The player to act rolls `face`; a roll that leaves nothing to move passes the turn at once. */
export function roll(game: LudoGame, face: number, now: number): LudoGame {
  if (game.status !== 'playing') throw new LudoRuleError(LUDO_RULE_TEXTS.over);
  if (game.dice !== 0) throw new LudoRuleError(LUDO_RULE_TEXTS.rolled);
  if (!Number.isInteger(face) || face < 1 || face > 6) throw new RangeError(`A die has no face ${face}.`);
  const sixes = face === 6 ? game.sixes + 1 : 0;
  const rolled: LudoGame = {
    ...game,
    revision: game.revision + 1,
    lastRoll: { player: game.turn, face, until: now + ROLL_SHOW_MS },
    dice: face,
    sixes,
  };
  if (sixes >= SIXES_FORFEIT) return passTurn(rolled);
  if (legalMoves(rolled).length > 0) return rolled;
  // Nothing can move: a six still earns the next roll.
  return face === 6 ? { ...rolled, dice: 0 } : passTurn(rolled);
}

/** The opponents' pieces that a piece of `mover` landing on `progress` would send home. */
function capturesAt(game: LudoGame, mover: LudoPlayer, progress: number): Array<[number, number]> {
  if (!onOuterTrack(progress)) return [];
  const cell = trackIndexOf(mover.color, progress);
  if (SAFE_TRACK_INDEXES.has(cell)) return [];
  const hits: Array<[number, number]> = [];
  game.players.forEach((other, i) => {
    if (partners(game, mover, other)) return;
    other.pieces.forEach((p, k) => {
      if (onOuterTrack(p) && trackIndexOf(other.color, p) === cell) hits.push([i, k]);
    });
  });
  return hits;
}

/** Whether the team (or, outside team play, the player) of `index` has every piece home. */
function wins(game: LudoGame, index: number): boolean {
  const mover = game.players[index];
  return game.players.every((p) => !partners(game, mover, p) || allHome(p));
}

/**
 * The player to act moves `piece` by the rolled face. A capture, a finished piece or a six earns
 * another roll; bringing the last piece (of the team) home wins.
 */
export function move(game: LudoGame, piece: number): LudoGame {
  if (game.status !== 'playing') throw new LudoRuleError(LUDO_RULE_TEXTS.over);
  if (game.dice === 0) throw new LudoRuleError(LUDO_RULE_TEXTS.rollFirst);
  if (!legalMoves(game).includes(piece)) throw new LudoRuleError(LUDO_RULE_TEXTS.piece);
  const mover = game.players[game.turn];
  const to = progressAfter(mover.pieces[piece], game.dice, mover.captured);
  const hits = capturesAt(game, mover, to);
  const players = game.players.map((player, i) => {
    const pieces = player.pieces.map((p, k) => {
      if (i === game.turn && k === piece) return to;
      return hits.some(([hi, hk]) => hi === i && hk === k) ? IN_BASE : p;
    });
    const captured = player.captured || (i === game.turn && hits.length > 0);
    return { ...player, pieces, captured };
  });
  const moved: LudoGame = { ...game, players, revision: game.revision + 1 };
  if (wins(moved, game.turn)) return { ...moved, status: 'finished', dice: 0, winner: game.turn };
  const again = game.dice === 6 || hits.length > 0 || to === FINISHED;
  // A player whose last piece came home has nothing left to roll for (their partner plays on).
  return again && !allHome(players[game.turn]) ? { ...moved, dice: 0 } : passTurn(moved);
}

/** Whether an opponent could land on the outer-track cell of `progress` with one roll. */
function threatened(game: LudoGame, mover: LudoPlayer, progress: number): boolean {
  if (!onOuterTrack(progress)) return false;
  const cell = trackIndexOf(mover.color, progress);
  if (SAFE_TRACK_INDEXES.has(cell)) return false;
  return game.players.some(
    (other) =>
      !partners(game, mover, other) &&
      other.pieces.some((p) => {
        if (!onOuterTrack(p)) return false;
        const behind = (cell - trackIndexOf(other.color, p) + TRACK_LENGTH) % TRACK_LENGTH;
        return behind >= 1 && behind <= 6;
      }),
  );
}

/**
 * The computer's choice among the legal pieces: finish, capture, leave the yard, reach the lane,
 * escape a threat or reach a safe cell, in that order of weight; otherwise the piece furthest on.
 * The first of equal choices wins, so a position always gets the same move.
 */
export function botPiece(game: LudoGame): number | null {
  const legal = legalMoves(game);
  if (legal.length === 0) return null;
  const mover = game.players[game.turn];
  let best = legal[0];
  let bestScore = -Infinity;
  for (const k of legal) {
    const from = mover.pieces[k];
    const to = progressAfter(from, game.dice, mover.captured);
    let score = Math.max(0, from) / 100;
    if (to === FINISHED) score += 1000;
    if (capturesAt(game, mover, to).length > 0) score += 500;
    if (from < 0) score += 300;
    if (to >= LANE_START && from < LANE_START) score += 200;
    if (threatened(game, mover, from) && !threatened(game, mover, to)) score += 100;
    if (onOuterTrack(to) && SAFE_TRACK_INDEXES.has(trackIndexOf(mover.color, to))) score += 50;
    if (score > bestScore) {
      best = k;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The action the server plays for a bot or for a human whose time ran out: the roll when the die
 * is still to be rolled, else the computer's choice of piece.
 */
export function automaticStep(game: LudoGame, face: () => number, now: number): LudoGame {
  if (game.dice === 0) return roll(game, face(), now);
  const piece = botPiece(game);
  // A die that shows a face always has a legal piece behind it; this only guards odd stored data.
  return piece === null ? passTurn({ ...game, revision: game.revision + 1 }) : move(game, piece);
}
