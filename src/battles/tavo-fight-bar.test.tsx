/*
 * Checks the fight bar in three layers: the pure functions for flames and share movement, the
 * painter, and the rendered component. The painter draws into a proxy that logs canvas calls as
 * text, so the tests compare coordinates and count shapes instead of pixels.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FightPainter, TavoFightBar, fightFlames, movedShare } from './tavo-fight-bar';

// Unmounting also cancels the bar's animation frame, so no loop runs on into the next test.
afterEach(cleanup);

/** A canvas stand-in that counts the shapes filled and stroked. */
function recorder() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => undefined };
  const handler: ProxyHandler<object> = {
    // Any other property reads as a function that logs its name and rounded numbers, so new canvas
    // methods need no change here. Arguments that are not numbers are logged as blanks.
    get(_, name: string) {
      if (name === 'calls') return calls;
      if (name === 'createLinearGradient') return () => gradient;
      return (...args: unknown[]) => {
        calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Math.round(a) : '')).join(',')})`);
      };
    },
    // Accepts assignments such as fillStyle without storing them, so colours and line widths
    // cannot be checked with this recorder.
    set: () => true,
  };
  return new Proxy({}, handler) as CanvasRenderingContext2D & { calls: string[] };
}

describe('fight bar', () => {
  it.each([
    [0, 0, [1, -1], [0.45, 0.45]],
    [5, 3, [1], [1]],
    [3, 5, [-1], [1]],
  ])('flames for %i against %i', (left, right, directions, intensities) => {
    const flames = fightFlames(Math.sign(left - right));
    expect(flames.map((f) => f.direction)).toEqual(directions);
    expect(flames.map((f) => f.intensity)).toEqual(intensities);
  });

  it('moves the share on an ease-out curve over 220 ms and stops at the target', () => {
    expect(movedShare(0.5, 0.92, 0)).toBe(0.5);
    // Half of 220 ms gives 1 - 0.5³ = 0.875 of the distance, which is 0.42.
    expect(movedShare(0.5, 0.92, 110)).toBeCloseTo(0.5 + 0.42 * 0.875);
    expect(movedShare(0.5, 0.92, 220)).toBeCloseTo(0.92);
    expect(movedShare(0.5, 0.92, 5000)).toBeCloseTo(0.92);
    // A later change starts from where the split stands.
    const mid = movedShare(0.5, 0.92, 50);
    expect(movedShare(mid, 0.08, 0)).toBe(mid);
  });

  it('splits the strip at the share and skips a lane of no width', () => {
    const c = recorder();
    new FightPainter(0.92, 0, 1, false, true).paint(c, 100, 22);
    // The strip is 14 high and centred in 22, so it starts at 22 / 2 - 7 = 4. A share of 0.92
    // splits a width of 100 into 92 and 8.
    expect(c.calls.slice(0, 2)).toEqual(['fillRect(0,4,92,14)', 'fillRect(92,4,8,14)']);
    // Each double lane draws exactly one outline, which makes strokeRect a count of lanes.
    expect(c.calls.filter((call) => call.startsWith('strokeRect'))).toHaveLength(1);

    const empty = recorder();
    // A full share leaves the doubled right side a width of 0, so its lane is left out.
    new FightPainter(1, 0, 1, false, true).paint(empty, 100, 22);
    expect(empty.calls.filter((call) => call.startsWith('strokeRect'))).toHaveLength(0);

    const both = recorder();
    new FightPainter(0.5, 0.3, 0, true, true).paint(both, 100, 22);
    expect(both.calls.filter((call) => call.startsWith('strokeRect'))).toHaveLength(2);
    // Two flames, each a body filled twice, a highlight, three streaks and five sparks.
    expect(both.calls.filter((call) => call.startsWith('bezierCurveTo'))).toHaveLength(20);
    expect(both.calls.filter((call) => call.startsWith('roundRect'))).toHaveLength(6);
  });

  it('repaints only when a field changes', () => {
    const a = new FightPainter(0.5, 0.1, 0, false, false);
    expect(new FightPainter(0.5, 0.1, 0, false, false).shouldRepaint(a)).toBe(false);
    expect(new FightPainter(0.5, 0.2, 0, false, false).shouldRepaint(a)).toBe(true);
    expect(new FightPainter(0.5, 0.1, 0, true, false).shouldRepaint(a)).toBe(true);
  });

  it('shows both scores as plain integers and starts even', () => {
    render(<TavoFightBar leftScore={100} rightScore={0} leftDoubled={false} rightDoubled={false} />);
    expect(screen.getByText('100')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    // The target already favours the left, but the state begins at 0.5 and only animation frames
    // move it.
    expect(screen.getByTestId('tavo-fight-bar').dataset.share).toBe('0.5');
  });
});
