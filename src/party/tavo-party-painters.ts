/* The party room's two painted pictures as path data: the backdrop's glow and the gift box. */

/** The glow's band: one cubic curve from the lower left to the upper right of a w × h area. */
export function partyAuroraPath(width: number, height: number): string {
  const w = width;
  const h = height;
  return `M ${0.1 * w} ${h} C ${1.2 * w} ${0.6 * h} ${-0.2 * w} ${0.35 * h} ${0.95 * w} 0`;
}

/** Stroked in this order, each faintly: the overlaps make the band brightest along its centre. */
export const PARTY_AURORA_STROKES: readonly number[] = [32, 24, 16, 8];
export const PARTY_AURORA_OPACITY = 0.012;

/** The gift box on its 32 × 34 grid. */
export const PARTY_GIFT_BOX = {
  width: 32,
  height: 34,
  /** Body and lid, corners of radius 2. */
  body: { x: 4, y: 16, width: 24, height: 17 },
  lid: { x: 1, y: 11, width: 30, height: 7 },
  radius: 2,
  /** The gold gradient runs left to right over (2,11)–(30,33). */
  gradient: { x1: 2, x2: 30, stops: ['#FFE7AA', '#FFD37B', '#C38B28'] },
  ribbon: { x: 14, y: 11, width: 4, height: 22, colour: '#AA6B18' },
  /** Two loops of the bow from the knot at (16,11), stroked 2.5 wide in gold. */
  bow: 'M 16 11 C 3 10 6 -3 12 3 Q 15 6 16 11 C 29 10 26 -3 20 3 Q 17 6 16 11',
  bowColour: '#FFD37B',
  bowWidth: 2.5,
} as const;
