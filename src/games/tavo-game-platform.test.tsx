/*
 * Checks the pieces around the room games: the catalogue and its cards, the HOT badge, the list of
 * game rooms, the star amounts and month, and the stage geometry. Most cases are plain input and
 * output pairs on pure functions. The cards are rendered and clicked, and the badge is driven by
 * hand through its fields and `refresh`, with a clock the test moves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameCenterHotBadge } from './game-center-hot';
import { GAME_CARD_TEXTS, TavoGameCards, tavoRoomGame } from './tavo-game-cards';
import { listedGameRooms } from './pages/tavo-game-rooms';
import { starAmount } from './tavo-game-stars';
import { tavoGameStarMonth } from '../../shared/games/tavo-game-month-stars';
import { gameRailGeometry, stageViewport } from './tavo-room-game-stage';

afterEach(() => vi.useRealTimers());

describe('room-game catalogue', () => {
  // An absent id and an unknown one both fall back to roulette.
  it.each([
    [null, 'roulette'],
    ['ludo', 'roulette'],
    ['lion_tiger', 'lion_tiger'],
    ['crush', 'crush'],
  ])('turns %s into %s', (id, game) => {
    expect(tavoRoomGame(id).id).toBe(game);
  });

  it('shows four cards with the HOT badge on one and a game pad where art fails', () => {
    const chosen: string[] = [];
    render(<TavoGameCards onSelect={(id) => chosen.push(id)} hotId="lucky_cat" selectedId="crush" />);
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Roulette',
      'Lucky Cat',
      'Lion vs Tiger',
      'Crush',
    ]);
    expect(screen.getAllByText(GAME_CARD_TEXTS.hot)).toHaveLength(1);
    expect(screen.getByTestId('hot-lucky_cat')).toBeTruthy();
    expect(cards[3].getAttribute('aria-pressed')).toBe('true');
    // The art is made to fail on Lucky Cat, the same card that is hot, to show that the fallback
    // replaces the picture and leaves the badge in place.
    fireEvent.error(cards[1].querySelector('img')!);
    expect(screen.getByTestId('game-art-fallback')).toBeTruthy();
    expect(screen.getByTestId('hot-lucky_cat')).toBeTruthy();
    fireEvent.click(cards[2]);
    expect(chosen).toEqual(['lion_tiger']);
  });
});

describe('game center HOT badge', () => {
  const DAY = 86_400_000;
  // Roulette has the highest count, 4, so it is the expected winner once the badge may show
  // anything.
  const fresh = (at: number) => ({
    version: 1,
    computedAt: at,
    windowStart: at - DAY,
    trackingSince: at - 2 * DAY,
    counts: { lion_tiger: 1, roulette: 4, lucky_cat: 2 },
  });

  it('shows nothing without a connection and an offset, and drops a node that grew stale', () => {
    let now = 1_000_000_000_000;
    const badge = new GameCenterHotBadge(() => now);
    badge.popularity = fresh(now);
    badge.refresh();
    // The data is fresh here, but the connection and the offset are still to come; the steps below
    // add them one at a time.
    expect(badge.hotId).toBeNull();
    badge.connected = true;
    badge.refresh();
    expect(badge.hotId).toBeNull();
    // An offset of 0 is a known offset and must not be mistaken for a missing one.
    badge.offsetMs = 0;
    badge.refresh();
    expect(badge.hotId).toBe('roulette');
    // This leaves `computedAt` 180,001 ms behind the clock while the connection and offset stay
    // good, so age alone clears the badge.
    now += 180_001;
    badge.refresh();
    expect(badge.hotId).toBeNull();
    badge.dispose();
  });
});

describe('game rooms and stars', () => {
  it('lists active game rooms only', () => {
    // Each of the last three rooms breaks one condition: b is force-closed, c is a voice room, and
    // d has the text 'yes' where only a real true counts.
    const rooms = [
      { id: 'a', data: { roomMode: 'game', isActive: true } },
      { id: 'b', data: { roomMode: 'game', isActive: true, forceClosed: true } },
      { id: 'c', data: { roomMode: 'voice', isActive: true } },
      { id: 'd', data: { roomMode: 'game', isActive: 'yes' } },
    ];
    expect(listedGameRooms(rooms).map((room) => room.id)).toEqual(['a']);
  });

  // The unit is picked before rounding, so 999,999 stays in thousands and reads 1000.0K. Below
  // 1,000 the fraction is cut off, not rounded.
  it.each([
    [999, '999'],
    [999.9, '999'],
    [1_000, '1.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('writes %f coins as %s', (winning, text) => {
    expect(starAmount(winning)).toBe(text);
  });

  it('turns the month at midnight in Pakistan time', () => {
    // Pakistan is at UTC+5, so 18:59:59 UTC is the last second of 31 January there and 19:00 UTC
    // is already 1 February.
    expect(tavoGameStarMonth(Date.UTC(2026, 0, 31, 18, 59, 59))).toBe('2026-01');
    expect(tavoGameStarMonth(Date.UTC(2026, 0, 31, 19))).toBe('2026-02');
  });
});

describe('game room geometry', () => {
  it('shows the game 430 wide whatever the stage', () => {
    // The scale is 860 / 430 = 2, and the height shrinks by the same factor, 1000 / 2 = 500.
    expect(stageViewport(860, 1000)).toEqual({ width: 430, height: 500, scale: 2 });
  });

  // The first rail is 19% of 360. The same share of 300 and 500 would be 57 and 95, so 58 and 86
  // pin a lower and an upper bound. In the last row 156 / 9 - 14 is only about 3.3, so the avatar
  // of 14 pins its minimum.
  it.each([
    [360, 640, 68.4, (640 - 44) / 9, 43.776],
    [300, 300, 58, 256 / 9, 256 / 9 - 14],
    [500, 200, 86, 156 / 9, 14],
  ])('sizes the rail of %i × %i', (width, height, rail, row, avatar) => {
    const geometry = gameRailGeometry(width, height);
    expect(geometry.rail).toBeCloseTo(rail, 9);
    expect(geometry.row).toBeCloseTo(row, 9);
    expect(geometry.avatar).toBeCloseTo(avatar, 9);
  });
});
