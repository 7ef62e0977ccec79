/*
 * A Ludo piece's progress, shared by the app and the server: negative in the yard, 0..51 around the
 * outer track from the colour's start cell, 52..56 up the colour's home lane, 57 finished.
 */

export const TRACK_LENGTH = 52;
export const LANE_START = 52;
export const FINISHED = 57;
/** The progress a piece takes when it is sent back to its yard. */
export const IN_BASE = -1;
export const PIECES_PER_PLAYER = 4;
/** Track cells between two colours' start cells. */
export const COLOR_STRIDE = 13;

/** The four start cells and the cell eight steps after each: nobody is captured there. */
export const SAFE_TRACK_INDEXES: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

/** Where on the shared track a piece on the outer track of `color` stands. */
export function trackIndexOf(color: number, progress: number): number {
  return (((progress + COLOR_STRIDE * color) % TRACK_LENGTH) + TRACK_LENGTH) % TRACK_LENGTH;
}

export function onOuterTrack(progress: number): boolean {
  return progress >= 0 && progress < LANE_START;
}

/** What a player's pieces are for the rule: their progress, and whether the home lane is open. */
export interface LudoPieces {
  readonly pieces: readonly number[];
  readonly captured: boolean;
}

/**
 * Whether piece `progress` may move `dice` squares: out of the yard only on a six; never once
 * finished; up the home lane only by an exact count; on the outer track always before a capture
 * (the piece keeps circling) and afterwards only when it does not pass the finish.
 */
export function pieceMayMove(progress: number, dice: number, captured: boolean): boolean {
  if (dice < 1 || dice > 6) return false;
  if (progress < 0) return dice === 6;
  if (progress >= FINISHED) return false;
  if (progress >= LANE_START) return progress + dice <= FINISHED;
  return !captured || progress + dice <= FINISHED;
}

/** The indices of the pieces that may move with `dice`, ascending. */
export function legalPieces(player: LudoPieces, dice: number): number[] {
  const legal: number[] = [];
  player.pieces.forEach((progress, index) => {
    if (index < PIECES_PER_PLAYER && pieceMayMove(progress, dice, player.captured)) legal.push(index);
  });
  return legal;
}

/** Where a legal move takes the piece: a piece that has not captured wraps round the track. */
export function progressAfter(progress: number, dice: number, captured: boolean): number {
  if (progress < 0) return 0;
  const next = progress + dice;
  if (!captured && progress < LANE_START) return next % TRACK_LENGTH;
  return next;
}

/** Colours 0 and 2 are partners in a team match, and so are 1 and 3. */
export function samePartnership(a: number, b: number): boolean {
  return a % 2 === b % 2;
}
