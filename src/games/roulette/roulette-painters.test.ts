/*
 * Tests the roulette painters without a real canvas. A recording context notes the drawing calls
 * as text and the fill colours, and the tests search that record for a certain call, a count or a
 * colour. The wheel and chip are classes that paint into a given box, while the backdrop, table
 * and title are plain functions run through a small helper. Repaint decisions are checked by
 * comparing two painter instances directly, with no drawing.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import { colorForNumber } from './roulette-bets';
import {
  ChipPainter,
  referenceBackdropPainter,
  ReferenceMedalPainter,
  referenceStar,
  referenceTablePainter,
  referenceTitlePainter,
  WheelPainter,
} from './roulette-painters';

/**
 * Counts the fills in the highlight gold. A lit pocket is filled twice, once for its outer band
 * and once for its inner one, so a single highlighted number gives 2.
 */
const golds = (highlight: number | null) => {
  const { ctx, fills } = recordingContext();
  new WheelPainter(colorForNumber, highlight).paint(ctx, { width: 200, height: 200 });
  return fills.filter((f) => f === '#f3c44d').length;
};

describe('Roulette painters', () => {
  it('gilds only the highlighted pocket, the green zero included', () => {
    expect(golds(null)).toBe(0);
    // Zero is a real highlight here, distinct from null, and the gold must win over the green that
    // pocket 0 otherwise gets.
    expect(golds(0)).toBe(2);
    expect(golds(17)).toBe(2);
  });

  it('centres the wheel on the smaller side of a box that is not square', () => {
    const { ctx, calls } = recordingContext();
    new WheelPainter(colorForNumber, null).paint(ctx, { width: 300, height: 100 });
    // The radius is half the smaller side, min(300, 100) / 2 = 50, around the box centre (150,
    // 50).
    expect(calls).toContain('arc(150,50,50,0,6.28)');
  });

  it('repaints a wheel only for another highlight and a chip for another colour or selection', () => {
    expect(new WheelPainter(colorForNumber, 3).shouldRepaint(new WheelPainter(colorForNumber, 3))).toBe(
      false,
    );
    expect(new WheelPainter(colorForNumber, 3).shouldRepaint(new WheelPainter(colorForNumber, null))).toBe(
      true,
    );
    expect(new ChipPainter('#3DB558', true).shouldRepaint(new ChipPainter('#3DB558', false))).toBe(true);
    expect(new ChipPainter('#3DB558', true).shouldRepaint(new ChipPainter('#3DB558', true))).toBe(false);
  });
});

describe('Roulette table and title art', () => {
  const paint = (
    painter: (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => void,
    width = 390,
    height = 400,
  ) => {
    const recorded = recordingContext();
    painter(recorded.ctx, { width, height });
    return recorded;
  };

  it('scatters the backdrop the same way on every paint', () => {
    expect(paint(referenceBackdropPainter).calls).toEqual(paint(referenceBackdropPainter).calls);
    // One fillText per scattered suit; the two cards are drawn as shapes and add none.
    expect(paint(referenceBackdropPainter).calls.filter((c) => c.startsWith('fillText'))).toHaveLength(45);
  });

  it('draws the wheel well of the table around (W / 2, 83) and its three sparkles', () => {
    const { calls } = paint(referenceTablePainter, 300, 360);
    expect(calls).toContain('arc(150,83,78,0,6.28)');
    expect(calls).toContain('arc(150,83,75,0,6.28)');
    // The two stars at height 96 have size 8, so their paths start at y = 88. Each star traces its
    // path twice, which makes 2 × 2 moves.
    expect(calls.filter((c) => c.startsWith('moveTo(45,88)') || c.startsWith('moveTo(255,88)'))).toHaveLength(
      4,
    );
  });

  it('scales the title word down on a narrow area and never up', () => {
    // "Roulette" measures 240 px here: 1 for a wide area, (W − 65) / 240 for a narrow one.
    const scales = (width: number) =>
      paint(referenceTitlePainter, width, 110).calls.filter((c) => c.startsWith('scale('));
    // (390 − 65) / 240 is about 1.35 and is capped at 1, while (245 − 65) / 240 is exactly 0.75.
    expect(scales(390)).toContain('scale(1,1)');
    expect(scales(245)).toContain('scale(0.75,0.75)');
  });

  it('repaints a medal only for another colour', () => {
    expect(new ReferenceMedalPainter('#CB94EA').shouldRepaint(new ReferenceMedalPainter('#CB94EA'))).toBe(
      false,
    );
    expect(new ReferenceMedalPainter('#CB94EA').shouldRepaint(new ReferenceMedalPainter('#F0B335'))).toBe(
      true,
    );
  });

  it('draws a sparkle twice, a glow under the solid star', () => {
    const { ctx, calls } = recordingContext();
    referenceStar(ctx, 10, 10, '#ffe4b3', 8);
    expect(calls.filter((c) => c === 'fill()')).toHaveLength(2);
    // The path starts at the top point, y − s = 10 − 8 = 2.
    expect(calls).toContain('moveTo(10,2)');
  });
});
