/*
 * Checks two sides of the cosmetic painters: when they ask for a repaint, and which canvas calls a
 * paint makes. Repaint cases compare a painter with the one it would replace, while paint cases
 * run on a recording context, so the list of calls stands in for pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  TavoCompactBubblePainter,
  TavoVipCompactVectorPainter,
  TavoVipPillPainter,
  tavoVipCompactBubblePainter,
} from './cosmetic-painters';
import { recordingContext } from './painter-test-context';

describe('cosmetic painter objects', () => {
  it('share one never-repainting painter per VIP level', () => {
    expect(tavoVipCompactBubblePainter(10)).toBe(tavoVipCompactBubblePainter(10));
    expect(tavoVipCompactBubblePainter(10).shouldRepaint()).toBe(false);
  });

  it('repaint the vector design and the pill only for another level', () => {
    expect(new TavoVipCompactVectorPainter(3).shouldRepaint(new TavoVipCompactVectorPainter(3))).toBe(false);
    expect(new TavoVipCompactVectorPainter(4).shouldRepaint(new TavoVipCompactVectorPainter(3))).toBe(true);
    expect(new TavoVipPillPainter(4).shouldRepaint(new TavoVipPillPainter(5))).toBe(true);
  });

  it('paint a compact bubble in vector mode without an image, and nothing into an empty box', () => {
    const image = { source: {} as CanvasImageSource, width: 1040, height: 288 };
    const vector = new TavoCompactBubblePainter(null, true, 4);
    // The two differ in image and in vector mode while the level stays 4, so a change of level is
    // not needed for a repaint.
    expect(vector.shouldRepaint(new TavoCompactBubblePainter(image, false, 4))).toBe(true);
    const { ctx, calls } = recordingContext();
    vector.paint(ctx, { width: 240, height: 96 });
    expect(calls.find((c) => c.name === 'fillText')?.args[0]).toBe('VIP 4');
    const empty = recordingContext();
    new TavoCompactBubblePainter(image, false, 3).paint(empty.ctx, { width: 0, height: 40 });
    // A zero width alone makes the box empty, although the height is 40 and an image is given;
    // even a lone `save` would be recorded and fail this.
    expect(empty.calls).toEqual([]);
  });
});
