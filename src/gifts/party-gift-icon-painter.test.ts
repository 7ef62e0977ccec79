import { describe, expect, it } from 'vitest';
import { paintPartyGiftIcon, tavoPartyGiftIconPainter } from './party-gift-icon-painter';

/** Records the drawing calls a painter makes. */
function recorder() {
  const calls: unknown[][] = [];
  const gradient = { addColorStop: (...a: unknown[]) => calls.push(['stop', ...a]) };
  const ctx = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        // Records the call, then returns the fake gradient, because the painter goes on to call
        // addColorStop on it.
        if (name === 'createLinearGradient') return (...a: unknown[]) => (calls.push([name, ...a]), gradient);
        return (...a: unknown[]) => calls.push([name, ...a]);
      },
      // A set trap must return true; otherwise the assignment throws in strict mode.
      set: (_t, name: string, value) => (calls.push(['set', name, value]), true),
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('paintPartyGiftIcon', () => {
  it('stretches the 32 × 34 drawing to a box of another shape, inside one save and restore', () => {
    const { ctx, calls } = recorder();
    // 64 / 32 = 2 across and 34 / 34 = 1 down, hence the uneven scale.
    paintPartyGiftIcon(ctx, { width: 64, height: 34 });
    expect(calls[0]).toEqual(['save']);
    expect(calls[1]).toEqual(['scale', 2, 1]);
    expect(calls.at(-1)).toEqual(['restore']);
  });

  it('draws body, lid, ribbon and a stroked bow in that order', () => {
    const { ctx, calls } = recorder();
    paintPartyGiftIcon(ctx, { width: 32, height: 34 });
    const shapes = calls.filter((c) =>
      ['roundRect', 'fillRect', 'stroke', 'bezierCurveTo'].includes(c[0] as string),
    );
    // Rectangles are recorded as width and height: corners 4,16 to 28,33 become 24 by 17.
    expect(shapes).toEqual([
      ['roundRect', 4, 16, 24, 17, 2],
      ['roundRect', 1, 11, 30, 7, 2],
      ['fillRect', 14, 11, 4, 22],
      ['bezierCurveTo', 3, 10, 6, -3, 12, 3],
      ['bezierCurveTo', 29, 10, 26, -3, 20, 3],
      ['stroke'],
    ]);
    expect(calls).toContainEqual(['set', 'lineWidth', 2.5]);
    expect(calls).toContainEqual(['createLinearGradient', 2, 0, 30, 0]);
    expect(tavoPartyGiftIconPainter.shouldRepaint(tavoPartyGiftIconPainter)).toBe(false);
  });
});
