/* The fighters' motions: which cell of the sprite sheet shows and how the fighter moves, by time. */

export enum LionTigerMotion {
  guard = 'guard',
  punch = 'punch',
  victory = 'victory',
  defeat = 'defeat',
}

/** "LionTigerMotion." and the member name. */
export const lionTigerMotionText = (motion: LionTigerMotion) => `LionTigerMotion.${motion}`;

const PUNCH_POSES = [0, 2, 2, 0, 3, 3, 0, 0] as const;
/** Cells of the lion drawn mirrored, so that the lion faces left towards the tiger. */
export const MIRRORED_FRAMES: ReadonlySet<number> = new Set([6, 7, 9, 10, 11]);
/** The punch's wide cell takes the whole first column and 14/543 of the sheet of the second. */
const WIDE_FRAME_WIDTH = 65 / 181;

const TURN = 2 * Math.PI;
const cycle = (t: number) => t - Math.floor(t);

/** The pose 0..5 of a motion at time t, in cycles of the fighter's clock. */
export function lionTigerPose(motion: LionTigerMotion, t: number): number {
  const c = cycle(t);
  switch (motion) {
    case LionTigerMotion.guard:
      return c >= 0.88 && c < 0.96 ? 1 : 0;
    case LionTigerMotion.punch:
      return PUNCH_POSES[Math.min(7, Math.floor(8 * c))];
    case LionTigerMotion.victory:
      return c < 0.5 ? 4 : 5;
    case LionTigerMotion.defeat:
      return 1;
  }
}

/** The cell of the sheet: the tiger's poses are cells 0..5, the lion's 6..11. */
export function lionTigerAtlasFrame(isLion: boolean, motion: LionTigerMotion, t: number): number {
  return lionTigerPose(motion, t) + (isLion ? 6 : 0);
}

/** The vertical offset in pixels at time t; negative is up. */
export function lionTigerBob(motion: LionTigerMotion, t: number): number {
  const s = Math.sin(TURN * t);
  switch (motion) {
    case LionTigerMotion.guard:
      return -2 * s;
    case LionTigerMotion.punch:
      return -3 * Math.abs(s);
    case LionTigerMotion.victory:
      return -13 * Math.max(s, 0);
    case LionTigerMotion.defeat:
      return 3;
  }
}

/** [left, top, width, height] of a cell as fractions of the sheet. */
export function lionTigerAtlasRegion(frame: number): [number, number, number, number] {
  if (!Number.isInteger(frame) || frame < 0 || frame > 11) {
    throw new RangeError(`Invalid value: Not in inclusive range 0..11: ${frame}`);
  }
  const width = frame === 3 || frame === 9 ? WIDE_FRAME_WIDTH : 1 / 3;
  return [(frame % 3) / 3, Math.floor(frame / 3) / 4, width, 1 / 4];
}

export interface FighterPlacement {
  readonly frame: number;
  /** Towards the opponent while punching, px (positive is right). */
  readonly shove: number;
  readonly bob: number;
  /** About the bottom centre, radians, clockwise positive. */
  readonly tilt: number;
}

/**
 * Where a fighter of `size` px stands at clock value v (0..1 of its 1.6-s clock). A punch runs
 * twice as fast, and the lion half a cycle apart, so the two fighters' punches alternate.
 */
export function lionTigerFighterPlacement(
  isLion: boolean,
  motion: LionTigerMotion,
  v: number,
  size: number,
): FighterPlacement {
  const t = v * (motion === LionTigerMotion.punch ? 2 : 1) + (isLion ? 0.5 : 0);
  const s = Math.sin(TURN * t);
  const shove = motion === LionTigerMotion.punch ? Math.abs(s) * size * 0.025 * (isLion ? -1 : 1) : 0;
  // Defeated, each fighter leans back, away from the middle.
  const tilt = motion === LionTigerMotion.defeat ? (isLion ? 0.06 : -0.06) : s * 0.012;
  return { frame: lionTigerAtlasFrame(isLion, motion, t), shove, bob: lionTigerBob(motion, t), tilt };
}
