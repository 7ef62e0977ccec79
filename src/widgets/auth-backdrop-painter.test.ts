/*
 * Checks the backdrop's arcs and ellipse as computed values, without a canvas: first exact figures
 * for one screen, then how they react when only the height changes.
 */
import { describe, expect, it } from 'vitest';
import { authAtmosphere, withAlpha } from './auth-backdrop-painter';

describe('authAtmosphere', () => {
  it('draws five fading teal arcs and a faint gold ellipse', () => {
    const { arcs, ellipse } = authAtmosphere(400, 800);
    // Each radius is 400 * (0.35 + 0.12 * i), so the steps are 48 wide, starting at 140.
    expect(arcs.map((a) => a.radius)).toEqual([140, 188, 236, 284, 332].map((r) => expect.closeTo(r, 9)));
    expect(arcs.map((a) => a.color)).toEqual(
      [30, 26, 22, 18, 14].map((alpha) => withAlpha('#20d8da', alpha)),
    );
    for (const arc of arcs) {
      expect(arc).toMatchObject({ cx: 200, cy: 240, startAngle: -0.8, width: 1 });
      expect(arc.sweepAngle).toBeCloseTo(1.45 * Math.PI, 12);
    }
    expect(ellipse).toMatchObject({ cx: 200, cy: expect.closeTo(672, 9), radiusX: 170, radiusY: 30 });
    // The alpha is 28 / 255, written out unrounded by withAlpha.
    expect(ellipse.color).toBe('rgba(241, 207, 124, 0.10980392156862745)');
  });

  it('keeps its centres at 30 % and 84 % of a tall, narrow screen, sized by the width only', () => {
    // Both screens are 300 wide, so only the centres may differ: 0.3 * 2000 = 600 and 0.84 * 2000
    // = 1680.
    const tall = authAtmosphere(300, 2000);
    const short = authAtmosphere(300, 500);
    expect(tall.arcs[0]).toMatchObject({ cx: 150, cy: 600 });
    expect(tall.ellipse.cy).toBeCloseTo(1680, 9);
    expect(tall.arcs.map((a) => a.radius)).toEqual(short.arcs.map((a) => a.radius));
    expect([tall.ellipse.radiusX, tall.ellipse.radiusY]).toEqual([
      short.ellipse.radiusX,
      short.ellipse.radiusY,
    ]);
  });
});
