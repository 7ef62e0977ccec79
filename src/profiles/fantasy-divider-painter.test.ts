/*
 * Checks the divider's pure geometry with worked numbers, then the painter that uses it. Most
 * slice cases use a 432 by 45.36 strip, which is what a card 400 wide gets, so the height result
 * feeds the later expectations. Drawing is observed through a recording context, so no real canvas
 * or image is needed.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import {
  fantasyDividerAsset,
  fantasyDividerHeight,
  fantasyDividerSlices,
  fantasyPulse,
  paintFantasyDivider,
} from './fantasy-divider-painter';

describe('fantasyDividerAsset', () => {
  // Values sit at tier edges; level 0 falls through to the lowest picture.
  it.each([
    [0, 'divider_vip4_6.webp'],
    [4, 'divider_vip4_6.webp'],
    [6, 'divider_vip4_6.webp'],
    [7, 'divider_vip7_9.webp'],
    [12, 'divider_vip10_12.webp'],
    [13, 'divider_vip13_15.webp'],
    [16, 'divider_vip16.webp'],
    [19, 'divider_vip19.webp'],
    [20, 'vip20_divider_trial.webp'],
  ])('level %d uses %s', (level, file) => {
    expect(fantasyDividerAsset(level)).toBe(`lib/assets/vip_identity/${file}`);
  });
});

describe('fantasy divider strip', () => {
  // 0.105 × 292 = 30.66 is raised to 32, 0.105 × 632 = 66.36 is cut to 58, and 0.105 × 432 = 45.36
  // passes unchanged.
  it.each([
    [260, 32],
    [600, 58],
    [400, 45.36],
  ])('over a card %d wide is 32 wider and %d high', (width, height) => {
    expect(fantasyDividerHeight(width)).toBeCloseTo(height, 9);
  });

  it('pulses twice in a 6.4 s cycle and rests without an animation', () => {
    // A full rise and fall takes half the cycle, so 0.25 and 0.75 are peaks. Rounding removes the
    // floating-point residue of the cosine.
    expect([0, 0.125, 0.25, 0.5, 0.75].map(fantasyPulse).map((a) => Number(a.toFixed(9)))).toEqual([
      0, 0.5, 1, 0, 1,
    ]);
    expect(fantasyPulse(null)).toBe(0);
  });

  it('keeps the end caps at the edges and the centre ornament at 260 by 165, stretching the bands', () => {
    const slices = fantasyDividerSlices(432, 45.36, 0, 900, 124);
    // About 71.48 wide, which leaves 180.26 on either side; 0.7 of that exceeds 1.35 × 45.36 =
    // 61.24, so the height sets the cap width.
    const b = (45.36 / 165) * 260;
    const c = (432 - b) / 2;
    const d = 1.35 * 45.36;
    expect(slices.map((s) => s.target.x)).toEqual([0, d, c, c + b, 432 - d].map((x) => expect.closeTo(x, 9)));
    expect(slices[4].target.x + slices[4].target.width).toBeCloseTo(432, 9);
    // The cuts scale by 900 / 1200 = 0.75, for example 270 becomes 202.5.
    expect(slices.map((s) => [s.source.x, s.source.width])).toEqual([
      [0, 202.5],
      [202.5, 150],
      [352.5, 195],
      [547.5, 150],
      [697.5, 202.5],
    ]);
    expect(slices.every((s) => s.target.y === 0 && s.target.height === 45.36)).toBe(true);
  });

  it('narrows the centre by a tenth and the caps by a fifth at the height of a pulse, squeezing the centre 7 %', () => {
    const rest = fantasyDividerSlices(432, 45.36, 0, 1200, 165);
    const pulse = fantasyDividerSlices(432, 45.36, 1, 1200, 165);
    // The cap is limited by the height both at rest and at the peak, so the plain 0.8 ratio holds
    // even though the centre narrows too.
    expect(pulse[2].target.width).toBeCloseTo(rest[2].target.width * 0.9, 9);
    expect(pulse[0].target.width).toBeCloseTo(rest[0].target.width * 0.8, 9);
    // 3.5 % is taken from the top and from the bottom, which keeps the centre ornament vertically
    // centred.
    expect(pulse[2].target.height).toBeCloseTo(45.36 * 0.93, 9);
    expect(pulse[2].target.y).toBeCloseTo(0.035 * 45.36, 9);
    expect(pulse[1].target.height).toBe(45.36);
  });

  it('takes the cap width from the centre space on a narrow strip', () => {
    // 0.7 of the space beside the centre is less than 1.35 of the height here.
    const [cap] = fantasyDividerSlices(120, 32, 0, 1200, 165);
    // About 34.79, so the cap is 24.35 wide instead of 1.35 × 32 = 43.2.
    const c = (120 - (32 / 165) * 260) / 2;
    expect(cap.target.width).toBeCloseTo(0.7 * c, 9);
  });

  it('draws the five slices of the picture, and nothing without one', () => {
    const { ctx, calls } = recordingContext();
    const picture = { image: {} as CanvasImageSource, width: 900, height: 124 };
    paintFantasyDivider(ctx, { width: 432, height: 45.36 }, { picture, t: null });
    expect(calls.filter((c) => c.name === 'drawImage')).toHaveLength(5);
    const empty = recordingContext();
    // A `t` of 0.3 is mid-pulse, so the missing picture alone stops the drawing.
    paintFantasyDivider(empty.ctx, { width: 432, height: 45.36 }, { picture: null, t: 0.3 });
    expect(empty.calls).toEqual([]);
  });
});
