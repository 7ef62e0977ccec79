import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetArea } from './roulette-board';
import { NUMBER_ROW } from './roulette-bets';
import type { RouletteGame } from './roulette-game';

/** Every box is 40 wide and every line inside one 80: each text needs half its size to fit. */
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(40);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(80);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const game = {
  phase: 'betting',
  resultShown: false,
  winningNumber: 0,
  myBets: { low: 123_456 },
  tableTotals: { low: 9_876_543 },
  myChips: {},
  otherChips: {},
  placeBet: () => {},
} as unknown as RouletteGame;

/** The scale the nearest shrinking line above `element` draws it at, or null when none does. */
function drawnScale(element: HTMLElement): string | null {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (at.style.transform) return at.style.transform;
  }
  return null;
}

describe('a Roulette bet area', () => {
  it('shrinks its own stake, the table total and the label to fit', () => {
    render(<BetArea game={game} area={NUMBER_ROW[1]} x={1} points={new Map()} enabled />);
    for (const id of ['roulette-my-low', 'roulette-total-low', 'roulette-label-low']) {
      expect(drawnScale(screen.getByTestId(id))).toBe('scale(0.5)');
    }
    expect(screen.getByTestId('roulette-my-low').textContent).toBe('123.4K');
    expect(screen.getByTestId('roulette-total-low').textContent).toBe('9.8M');
  });
});
