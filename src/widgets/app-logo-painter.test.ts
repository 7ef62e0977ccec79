/*
 * Checks the logo's geometry as plain numbers, without a canvas: ring radii, colours and angles at
 * fixed sizes, then proportional scaling between two sizes. Floating-point products are compared
 * with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { appLogoMeasures, logoRing } from './app-logo-painter';

describe('logoRing', () => {
  it('draws its rings around the centre, sized by the shorter side', () => {
    // The base radius is 0.47 * 100 = 47, and the others are shares of it: 0.86 gives 40.42, 0.97
    // gives 45.59 and 0.77 gives 36.19.
    const ring = logoRing(100, 100);
    expect(ring.map((s) => [s.kind, s.radius, s.color])).toEqual([
      ['circle', 47, '#225a63'],
      ['circle', expect.closeTo(40.42, 9), '#20d8da'],
      ['arc', expect.closeTo(45.59, 9), '#f1cf7c'],
      ['arc', expect.closeTo(45.59, 9), '#f1cf7c'],
      ['circle', expect.closeTo(36.19, 9), '#f1cf7c'],
    ]);
    const arcs = ring.filter((s) => s.kind === 'arc');
    expect(arcs.map((a) => [a.startAngle, a.sweepAngle / Math.PI])).toEqual([
      [-0.65, expect.closeTo(0.57, 12)],
      [2.38, expect.closeTo(0.58, 12)],
    ]);
    // In a 120 by 80 box the shorter side decides: 0.47 * 80 = 37.6, while the centre stays at
    // half of each side.
    expect(logoRing(120, 80)[0]).toMatchObject({ cx: 60, cy: 40, radius: expect.closeTo(37.6, 9) });
  });

  it('scales every ring and line width in proportion between sizes 70 and 132', () => {
    const small = logoRing(70, 70);
    const large = logoRing(132, 132);
    const k = 132 / 70;
    small.forEach((stroke, i) => {
      expect(large[i].radius).toBeCloseTo(stroke.radius * k, 9);
      // The outer hairline stays 1 wide; every other width scales.
      if (i > 0) expect(large[i].width).toBeCloseTo(stroke.width * k, 9);
    });
  });
});

describe('appLogoMeasures', () => {
  it('scales the text, gaps and glow in proportion', () => {
    const small = appLogoMeasures(70);
    const large = appLogoMeasures(132);
    // glowCssBlur is left out because its formula adds a constant: it is about 18.78 at size 70
    // and 34.53 at 132, a ratio near 1.84 instead of 1.89.
    for (const key of [
      'markSize',
      'markLetterSpacing',
      'gap',
      'wordSize',
      'wordLetterSpacing',
      'glowBlur',
    ] as const) {
      expect(large[key] / small[key]).toBeCloseTo(132 / 70, 9);
    }
    const measures = appLogoMeasures(100);
    const expected = {
      markSize: 34,
      markLetterSpacing: -1.2,
      gap: 3.5,
      wordSize: 9.5,
      wordLetterSpacing: 2.2,
      glowBlur: 22,
    };
    for (const [key, value] of Object.entries(expected)) {
      expect(measures[key as keyof typeof expected]).toBeCloseTo(value, 9);
    }
  });
});
