/*
 * Pins down the wording and grading on the Crush page by calling its text helpers directly,
 * rendering only the round chip. The cases sit on the boundaries, so moving a threshold by one
 * step makes a test fail.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { crushHelpText, CrushRoundChip } from './crush-dialogs';
import { crushFlightWord } from './crush-flight-area';
import { crushBetRows } from './crush-players';
import { CRUSH_SCREEN_TEXTS } from './crush-screen';
import { tavoRoomGame } from '../tavo-game-cards';

describe('the Crush page texts', () => {
  it('names the game as the game center does', () => {
    expect(CRUSH_SCREEN_TEXTS.title).toBe(tavoRoomGame('crush').title);
  });

  // Half a percent rounds up: 250 basis points are 2.5 % and read 3%, 150 are 1.5 % and read 2%.
  it.each([
    [100, '1%'],
    [250, '3%'],
    [150, '2%'],
  ])('states a house edge of %i basis points as %s', (bps, shown) => {
    const last = crushHelpText(bps).split('\n\n').at(-1);
    expect(last).toBe(
      `Random outcomes have a ${shown} mathematical house edge before rounding. Past rounds do not predict the next result.`,
    );
    expect(crushHelpText(bps).split('\n\n')).toHaveLength(7);
  });

  // The values are hundredths, so 149 and 150 mark the step at 1.50x. The last row shows that a
  // crash outranks the grade: 120 alone would be below the 'Amazing' step.
  it.each([
    [false, false, false, 100, 'CONNECTING'],
    [true, true, false, 100, ''],
    [true, false, false, 149, 'Good'],
    [true, false, false, 150, 'Amazing'],
    [true, false, false, 300, 'Excellent'],
    [true, false, true, 120, 'Crazy'],
  ])('grades a flight (held %s, waiting %s, crashed %s) at %i as %j', (held, waiting, crashed, m, word) => {
    expect(crushFlightWord(held, waiting, crashed, m)).toBe(word);
  });

  // The chip turns from cyan to gold at exactly 2.00x.
  it.each([
    [199, '1.99x', '#00E5D1'],
    [200, '2.00x', '#FFCF72'],
  ])('shows a round that crashed at %i as a %s chip', (crashBps, text, color) => {
    const { container } = render(<CrushRoundChip entry={{ crashBps }} />);
    expect(container.textContent).toBe(text);
    expect((container.firstChild as HTMLElement).style.color).toBe(color);
  });

  it('gives one row per bet of every player, and none for a player without a slots map', () => {
    const rows = crushBetRows([
      { name: 'Ana', slots: { '0': { amount: 100 }, '1': { amount: 500 } } },
      { name: 'Ben', slots: 'none' },
      { slots: { '1': 'broken' } },
    ]);
    // The third player has neither a name nor a readable bet, yet still gets a row, because a row
    // depends on the slots map and not on what a slot holds.
    expect(rows.map((r) => [r.player.name, r.bet.amount])).toEqual([
      ['Ana', 100],
      ['Ana', 500],
      [undefined, undefined],
    ]);
  });
});
