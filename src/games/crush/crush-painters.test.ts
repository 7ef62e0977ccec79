/*
 * Checks the painters without a real canvas: `draw` paints onto a recording context, and the tests
 * compare or count the calls it logged. Equal call lists stand for equal pictures.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import { CrushExplosionPainter, CrushSpacePainter } from './crush-painters';

const SIZE = { width: 260, height: 400 };
const draw = (painter: CrushSpacePainter) => {
  const { ctx, calls } = recordingContext();
  painter.paint(ctx, SIZE);
  return calls;
};

describe('CrushSpacePainter', () => {
  it('paints the same field on every frame of one moment and drifts it with time', () => {
    // Two separate painters must agree, which fails if the star field takes its numbers from
    // anything but a fixed seed.
    expect(draw(new CrushSpacePainter(3, 0.5, true))).toEqual(draw(new CrushSpacePainter(3, 0.5, true)));
    expect(draw(new CrushSpacePainter(4, 0.5, true))).not.toEqual(draw(new CrushSpacePainter(3, 0.5, true)));
  });

  // The 81 points make 80 `lineTo` calls because the first one is a `moveTo`. The stars and
  // planets use arcs, so they add none to the count.
  it('draws the 81-point trail only while the rocket moves', () => {
    const lines = (calls: string[]) => calls.filter((c) => c.startsWith('lineTo')).length;
    expect(lines(draw(new CrushSpacePainter(0, 0.5, true)))).toBe(80);
    expect(lines(draw(new CrushSpacePainter(0, 0.5, false)))).toBe(0);
  });

  it('repaints when time, progress or motion differ', () => {
    const base = new CrushSpacePainter(1, 0.2, true);
    expect(new CrushSpacePainter(1, 0.2, true).shouldRepaint(base)).toBe(false);
    expect(new CrushSpacePainter(1, 0.3, true).shouldRepaint(base)).toBe(true);
    expect(new CrushSpacePainter(1, 0.2, false).shouldRepaint(base)).toBe(true);
    expect(new CrushExplosionPainter(0.5).shouldRepaint(new CrushExplosionPainter(0.5))).toBe(false);
  });
});
