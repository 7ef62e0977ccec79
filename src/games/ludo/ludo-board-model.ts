import { FINISHED, LANE_START, TRACK_LENGTH, trackIndexOf } from '../../../shared/games/ludo-progress';

/*
 * The board's geometry. The model works on a logical 15 × 15 frame; the drawn board is that frame
 * turned a quarter turn counter-clockwise, so logical (x, y) is drawn at screen (y, 15 − x) in
 * cells. The painter and the pieces layer both go through `screenBox`.
 */

export interface LudoColor {
  readonly name: string;
  /** CSS colour. */
  readonly value: string;
}

/** Yellow yards bottom-left, blue top-left, red top-right, green bottom-right. */
export const LUDO_COLORS: readonly LudoColor[] = [
  { name: 'yellow', value: '#FFD100' },
  { name: 'blue', value: '#0868F9' },
  { name: 'red', value: '#F51D17' },
  { name: 'green', value: '#00C837' },
];

export const ludoColor = (color: number): LudoColor => LUDO_COLORS[((color % 4) + 4) % 4];

export interface Cell {
  readonly x: number;
  readonly y: number;
}

const run = (from: Cell, dx: number, dy: number, count: number): Cell[] =>
  Array.from({ length: count }, (_, i) => ({ x: from.x + dx * i, y: from.y + dy * i }));

let builtTrack: readonly Cell[] | null = null;

/** The 52 cells of the outer track, clockwise on screen from yellow's start cell. */
export function track(): readonly Cell[] {
  builtTrack ??= Object.freeze([
    ...run({ x: 1, y: 6 }, 1, 0, 5),
    ...run({ x: 6, y: 5 }, 0, -1, 6),
    ...run({ x: 7, y: 0 }, 1, 0, 2),
    ...run({ x: 8, y: 1 }, 0, 1, 5),
    ...run({ x: 9, y: 6 }, 1, 0, 6),
    ...run({ x: 14, y: 7 }, 0, 1, 2),
    ...run({ x: 13, y: 8 }, -1, 0, 5),
    ...run({ x: 8, y: 9 }, 0, 1, 6),
    ...run({ x: 7, y: 14 }, -1, 0, 2),
    ...run({ x: 6, y: 13 }, 0, -1, 5),
    ...run({ x: 5, y: 8 }, -1, 0, 6),
    ...run({ x: 0, y: 7 }, 0, -1, 2),
  ]);
  return builtTrack;
}

/** Step v (0..5; 5 is the finish inside the centre) of a colour's home lane. */
export function laneCell(color: number, v: number): Cell {
  switch (((color % 4) + 4) % 4) {
    case 0:
      return { x: v + 1, y: 7 };
    case 1:
      return { x: 7, y: v + 1 };
    case 2:
      return { x: 13 - v, y: 7 };
    default:
      return { x: 7, y: 13 - v };
  }
}

const SLOT_ORIGINS: readonly Cell[] = [
  { x: 1.7, y: 1.7 },
  { x: 10.3, y: 1.7 },
  { x: 10.3, y: 10.3 },
  { x: 1.7, y: 10.3 },
];

/** The top-left of base slot `piece` in the colour's yard. */
export function baseSlot(color: number, piece: number): Cell {
  const origin = SLOT_ORIGINS[((color % 4) + 4) % 4];
  const k = ((piece % 4) + 4) % 4;
  return { x: origin.x + (k % 2) * 1.5, y: origin.y + Math.floor(k / 2) * 1.5 };
}

/** The top-left logical corners of the four yards, colours 0..3. */
export const YARD_ORIGINS: readonly Cell[] = [
  { x: 0, y: 0 },
  { x: 9, y: 0 },
  { x: 9, y: 9 },
  { x: 0, y: 9 },
];

/** Where a piece of `color` with `progress` stands: the top-left of its unit box. */
export function logicalPosition(color: number, progress: number, piece: number): Cell {
  if (progress < 0) return baseSlot(color, piece);
  if (progress < LANE_START) return track()[trackIndexOf(color, progress % TRACK_LENGTH)];
  return laneCell(color, Math.min(progress, FINISHED) - LANE_START);
}

/** The on-screen box, in cells, of the logical unit box whose top-left is `cell`. */
export function screenBox(cell: Cell): { left: number; top: number } {
  return { left: cell.y, top: 14 - cell.x };
}

export interface PiecesPlayer {
  readonly color: number;
  readonly pieces: readonly number[];
}

export interface PiecePlacement {
  /** Index of the player in the list, and of the piece. */
  readonly player: number;
  readonly piece: number;
  readonly color: number;
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/**
 * Every piece's box on a board whose cell is `cell` wide. Pieces on one cell share it: two side
 * by side in its upper half, up to four in a 2 × 2 grid, up to nine in 3 × 3; a piece alone is a
 * little larger than its cell. Groups keep the order players and pieces are listed in.
 */
export function placePieces(players: readonly PiecesPlayer[], cell: number): PiecePlacement[] {
  const groups = new Map<string, Array<{ player: number; piece: number; color: number; at: Cell }>>();
  players.forEach((p, i) => {
    for (let k = 0; k < 4; k++) {
      const at = logicalPosition(p.color, p.pieces[k] ?? -1, k);
      const key = `${at.x},${at.y}`;
      const group = groups.get(key) ?? [];
      group.push({ player: i, piece: k, color: p.color, at });
      groups.set(key, group);
    }
  });
  const placed: PiecePlacement[] = [];
  for (const group of groups.values()) {
    const n = group.length;
    const g = Math.ceil(Math.sqrt(n));
    group.forEach((entry, j) => {
      const side = n > 1 ? cell / g : 1.03 * cell;
      const right = n > 1 ? (((j % g) + 0.5) / g - 0.5) * cell : 0;
      const down = n > 1 ? ((Math.floor(j / g) + 0.5) / g - 0.5) * cell : 0;
      const box = screenBox(entry.at);
      placed.push({
        player: entry.player,
        piece: entry.piece,
        color: entry.color,
        left: (box.left + 0.5) * cell - side / 2 + right,
        top: (box.top + 0.5) * cell - side / 2 + down,
        side,
      });
    });
  }
  return placed;
}
