/*
 * Runs the painters against a recording context instead of a canvas, then checks the logged fill
 * colours and drawing calls. Expectations rest on counts, order and exact arguments, so reordering
 * a painter's steps can fail a test even when the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import { backdropPainter, dicePainter, mixColor, paintLudoBoard, paintLudoIcon } from './ludo-painters';

const SIZE = { width: 300, height: 300 };

describe('Ludo painters', () => {
  it('stars the eight safe cells and gives each centre triangle the colour of the lane it touches', () => {
    const { ctx, fills } = recordingContext();
    paintLudoBoard(ctx, SIZE);
    // Pure white is filled only for the stars; the board's other tints come out of `mixColor` as
    // rgb strings.
    expect(fills.filter((f) => f === '#FFFFFF')).toHaveLength(8);
    // The triangles are painted last, and triangle j takes colour (j + 1) % 4, so the order is 1,
    // 2, 3, 0.
    expect(fills.slice(-4)).toEqual(['#0868F9', '#F51D17', '#00C837', '#FFD100']);
  });

  it.each([1, 2, 3, 4, 5, 6])('draws %i pips on face %i', (face) => {
    const { ctx, calls } = recordingContext();
    dicePainter(face)(ctx, { width: 48, height: 48 });
    expect(calls.filter((c) => c.startsWith('arc('))).toHaveLength(face);
  });

  it('scatters the same sparkles on every paint', () => {
    const paint = () => {
      const { ctx, calls } = recordingContext();
      backdropPainter('teal')(ctx, { width: 576, height: 1200 });
      return calls;
    };
    const first = paint();
    expect(first.filter((c) => c.startsWith('arc('))).toHaveLength(95);
    expect(paint()).toEqual(first);
  });

  it.each<[string, string]>([
    ['home', 'quadraticCurveTo(288,205,596,117)'],
    ['board', 'rotate(-0.15)'],
  ])('adds the %s backdrop its own mark', (kind, call) => {
    const { ctx, calls } = recordingContext();
    backdropPainter(kind)(ctx, { width: 576, height: 1200 });
    expect(calls).toContain(call);
    const { ctx: other, calls: plain } = recordingContext();
    backdropPainter('teal')(other, { width: 576, height: 1200 });
    expect(plain).not.toContain(call);
  });

  it('puts five pips on the icon die', () => {
    const { ctx, calls } = recordingContext();
    paintLudoIcon(ctx, { width: 60, height: 60 });
    // Radius 1.9 singles out the pips from the yard dots, which use 2.8.
    expect(calls.filter((c) => /^arc\(\d+,\d+,1\.9,/.test(c))).toHaveLength(5);
  });

  // For 0.35 the blue channel goes from 0 to 255 × 0.35 = 89.25, rounded to 89.
  it.each<[string, number, string]>([
    ['#FFD100', 0.35, 'rgb(255, 225, 89)'],
    ['#FFD100', -0.25, 'rgb(191, 157, 0)'],
    ['#000000', 1, 'rgb(255, 255, 255)'],
  ])('mixes %s by %f', (hex, t, mixed) => {
    expect(mixColor(hex, t)).toBe(mixed);
  });
});
