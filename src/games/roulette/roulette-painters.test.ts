import { describe, expect, it } from 'vitest';
import { recordingContext } from '../painter-recorder';
import { colorForNumber } from './roulette-bets';
import { ChipPainter, WheelPainter } from './roulette-painters';

const golds = (highlight: number | null) => {
  const { ctx, fills } = recordingContext();
  new WheelPainter(colorForNumber, highlight).paint(ctx, { width: 200, height: 200 });
  return fills.filter((f) => f === '#f3c44d').length;
};

describe('Roulette painters', () => {
  it('gilds only the highlighted pocket, the green zero included', () => {
    expect(golds(null)).toBe(0);
    expect(golds(0)).toBe(2);
    expect(golds(17)).toBe(2);
  });

  it('centres the wheel on the smaller side of a box that is not square', () => {
    const { ctx, calls } = recordingContext();
    new WheelPainter(colorForNumber, null).paint(ctx, { width: 300, height: 100 });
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
