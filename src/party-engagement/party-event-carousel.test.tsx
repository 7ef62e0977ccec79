/*
 * Covers page order, tap routing and the compact layout of the event carousel. Pages are found by
 * their button's accessible name; the turning timer is left out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { nextEventPage, PartyEventCarousel } from './party-event-carousel';

it.each([
  [0, 1],
  [1, 2],
  [2, 0],
])('turns from page %i to page %i', (page, next) => {
  expect(nextEventPage(page)).toBe(next);
});

it('runs the tapped page’s own callback', () => {
  const taps = { onRanking: vi.fn(), onStore: vi.fn(), onGames: vi.fn() };
  render(<PartyEventCarousel {...taps} height={116} initialPage={0} />);
  fireEvent.click(screen.getByRole('button', { name: 'Store' }));
  fireEvent.click(screen.getByRole('button', { name: 'Games' }));
  // Ranking is expected at zero, so a callback paired with the wrong page fails here. Both taps
  // work without turning first, because the three buttons are rendered together inside the
  // scroller.
  expect([
    taps.onRanking.mock.calls.length,
    taps.onStore.mock.calls.length,
    taps.onGames.mock.calls.length,
  ]).toEqual([0, 1, 1]);
});

it.each([
  [64, 'center'],
  [116, 'space-between'],
])('lays a page out compact below 90 high: at %i, %s', (height, layout) => {
  render(
    <PartyEventCarousel
      onRanking={vi.fn()}
      onStore={vi.fn()}
      onGames={vi.fn()}
      height={height}
      initialPage={1}
    />,
  );
  expect(screen.getByRole('button', { name: 'Ranking' }).style.justifyContent).toBe(layout);
});
