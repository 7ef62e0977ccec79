/*
 * Checks the pill's label through the text calls logged by a recording context: its wording,
 * colour, place, font and drawing order.
 */
import { describe, expect, it } from 'vitest';
import { vipPillLabelColor } from './vip-art-palette';
import { recordingContext } from './painter-test-context';
import { VIP_PILL_HEIGHT, VIP_PILL_WIDTH, paintVipPill } from './vip-pill-painter';

const size = { width: VIP_PILL_WIDTH, height: VIP_PILL_HEIGHT };

describe('paintVipPill', () => {
  // The cases sit on both sides of each colour change, such as 6 and 7, 9 and 10, 15 and 16, and
  // name every level from 16 to 20.
  it.each([
    [1, '#FFEDB3'],
    [6, '#FFEDB3'],
    [7, '#EFFAFF'],
    [9, '#EFFAFF'],
    [10, '#FFEDB3'],
    [15, '#FFEDB3'],
    [16, '#FFCFAC'],
    [17, '#FFDBA1'],
    [18, '#FFF3ED'],
    [19, '#D9F3F1'],
    [20, '#FFE9F7'],
  ])('labels VIP%d in %s over a dark outline', (level, color) => {
    expect(vipPillLabelColor(level)).toBe(color);
    const { ctx, calls } = recordingContext();
    paintVipPill(ctx, size, { level, fontWeight: 700 });
    const outline = calls.find((c) => c.name === 'strokeText');
    const label = calls.find((c) => c.name === 'fillText');
    expect(label?.args.slice(0, 3)).toEqual([`VIP ${level}`, VIP_PILL_WIDTH / 2, VIP_PILL_HEIGHT / 2]);
    expect(label?.fillStyle).toBe(color);
    // Canvas paints later calls over earlier ones, so the outline has to come first to stay behind
    // the letters.
    expect(calls.indexOf(outline!)).toBeLessThan(calls.indexOf(label!));
  });

  it('draws the label at 9 in the given weight, smaller when it would not fit', () => {
    // At 4 per character "VIP 7" measures 20, which leaves the font at 9.
    const roomy = recordingContext(4);
    paintVipPill(roomy.ctx, size, { level: 7, fontWeight: 700 });
    expect(roomy.calls.find((c) => c.name === 'fillText')?.font).toBe('700 9px sans-serif');

    const tight = recordingContext(8);
    paintVipPill(tight.ctx, size, { level: 20, fontWeight: 500 });
    const font = tight.calls.find((c) => c.name === 'fillText')!.font;
    // The leading space and the `px` make the pattern pick the size and not the weight.
    const px = Number(/ (\d+(?:\.\d+)?)px/.exec(font)![1]);
    expect(font.startsWith('500 ')).toBe(true);
    // "VIP 20" at 8 per character is 48 wide; the 36 between the paddings scale it to 6.75.
    expect(px).toBeCloseTo(6.75, 5);
  });
});
