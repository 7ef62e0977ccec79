/*
 * Plays the Lion vs Tiger screen against the real backend functions on a fake clock. `open` starts
 * a world two seconds into a round, fixes the draw so that the lion wins, and renders the page.
 * `at` then moves to a moment counted from the round's start, and the tests read the page by test
 * id. The timetable they rely on is 15 s of betting, 5 s of fight and 5 s of result, 25 s in all.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameOutcomeSource } from '../../../backend/functions/tavo-game-api';
import { Timestamp } from '../../platform/firestore/firestore';
import { Navigator } from '../../ui/navigator';
import { navigatorKey } from '../../ui/navigator-state';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { GameScreen } from './game-screen';

// Vitest lifts this above the imports, so the game already gets the test version of
// `httpsCallable` when it loads.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

// A round start: Monday 14 December 2026 15:00 at UTC+5; the lion's ticket of the draw.
const START = Date.UTC(2026, 11, 14, 10, 0, 0);
let world: GameWorld;

/**
 * `before` runs after the player is seeded and before the page is rendered, so documents it adds
 * are there for the first read. `inRoom` only decides whether `onExit` is passed, which is what
 * selects the room layout.
 */
async function open(inRoom = false, before?: (w: GameWorld) => Promise<void>) {
  world = await gameWorld(START + 2_000);
  await world.seedPlayer(10_000);
  await before?.(world);
  gameOutcomeSource.draw = () => 0;
  // No asset server here: the sprite sheet fails to load, and the page shows its fallbacks.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  // Frames would run for ever on the fake clock; the motions have tests of their own.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  render(
    <Navigator
      navigatorKey={navigatorKey}
      home={<GameScreen uid="ana" initialCoins={10_000} onExit={inRoom ? () => {} : undefined} />}
    />,
  );
  await run(300);
}

/** Lets time pass on the fake clock, with everything it sets off. */
const run = (ms: number) => act(() => world.settle(ms));
/**
 * Takes off the time already spent: after `open` the clock is 2,300 ms into the round, so
 * `at(15_000)` advances 12,700 ms. Moments must be visited in order, as the clock cannot go back.
 */
const at = (ms: number) => run(START + ms - Date.now());
const text = (id: string) => screen.getByTestId(id).textContent;

afterEach(async () => {
  vi.unstubAllGlobals();
  // The draw is a global of the backend module and would otherwise stay fixed for later tests.
  gameOutcomeSource.draw = null;
  await act(async () => navigatorKey.current?.popUntil(() => true));
  await world.close();
});

describe('GameScreen', () => {
  it('shows each phase of a round, and the result panel until it is closed', async () => {
    await open();
    expect(screen.getByRole('heading').textContent).toBe('LION vs TIGER');
    // 12.7 s of the 15 remain, shown rounded up.
    expect(text('lion-tiger-phase')).toBe('Bet time: 13 s');
    expect(text('lion-tiger-round')).toMatch(/^Round: 40\d{5}$/);
    fireEvent.click(screen.getByTestId('lion-tiger-card-lion'));
    expect(text('lion-tiger-me-lion')).toBe('100');
    // The stake leaves the balance at once: 10000 - 100 = 9900.
    expect(text('lion-tiger-balance')).toBe('9900');

    await at(15_000);
    expect(text('lion-tiger-phase')).toBe('Prize reveal: 5 s');
    expect(screen.getByTestId('lion-tiger-fight')).toBeTruthy();
    // Without the sprite sheet the fight runs over the arena with both fighters painted in.
    expect(screen.getByTestId('lion-tiger-arena').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/live_sfx/lion_tiger_tavo_arena.png',
    );
    // During the fight the arena's two tap buttons are not rendered.
    expect(screen.queryByRole('button', { name: 'LION • ×2' })).toBeNull();

    await at(20_000);
    expect(text('lion-tiger-phase')).toBe('Show time: 5 s');
    const panel = screen.getByTestId('lion-tiger-result');
    expect(panel.getAttribute('aria-hidden')).toBe('false');
    expect(text('lion-tiger-headline')).toBe('LION WINS');
    expect(text('lion-tiger-winning')).toBe('200');
    // The scrim behind the panel is a button with the close text too, so the search stays within
    // the panel.
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    // The 200 is the whole payout, stake included: 9900 + 200 = 10100.
    expect(text('lion-tiger-balance')).toBe('10100');

    // Closed for that round only: the next round's result shows it again.
    await at(45_500);
    // The next round starts at 25 s and its result phase at 25 + 15 + 5 = 45 s, so this is half a
    // second into it. No bet was placed in that round, hence the stake of 0 below.
    expect(screen.getByTestId('lion-tiger-result').getAttribute('aria-hidden')).toBe('false');
    expect(text('lion-tiger-me-lion')).toBe('0');
  });

  it('writes the amount, the stake and the result in plain digits', async () => {
    await open();
    // Five steps up from the opening 100 end at 1000, the first amount where a thousands separator
    // would show.
    for (let i = 0; i < 5; i += 1) fireEvent.click(screen.getByRole('button', { name: 'Raise the bet' }));
    expect(text('lion-tiger-amount')).toBe('1000');
    fireEvent.click(screen.getByTestId('lion-tiger-card-lion'));
    expect(text('lion-tiger-me-lion')).toBe('1000');

    await at(20_000);
    expect(text('lion-tiger-your-bet')).toBe('1000');
    expect(text('lion-tiger-winning')).toBe('2000');
  });

  it('lays the board out for a room: no back arrow or title, the strips below the board', async () => {
    await open(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    // The room layout has two parts, the playable board and the extras, and each strip must be
    // found in the right one.
    const viewport = document.querySelector('[data-key="room-playable-viewport"]')!;
    const extras = document.querySelector('[data-key="room-game-extras"]')!;
    expect(within(viewport as HTMLElement).getByTestId('lion-tiger-phase').textContent).toBe(
      'Bet time: 13 s',
    );
    expect(within(extras as HTMLElement).getByTestId('lion-tiger-history')).toBeTruthy();
    expect(within(extras as HTMLElement).getByTestId('lion-tiger-ranking-strip').textContent).toContain(
      'No winners yet today',
    );
  });

  it('opens the rules', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Rules' }));
    // The rules open as a result of the tap, not within it, so pending work has to run first.
    await run(0);
    const rules = screen.getByTestId('lion-tiger-rules');
    expect(rules.textContent).toContain(
      '2. Betting lasts 15 seconds. No bets during the 5-second fight or 5-second result.',
    );
    expect(rules.textContent).toContain(
      '6. Tavo Dode coins are in-app coins and cannot be withdrawn by players.',
    );
  });

  it('pages through My Record, 50 at a time', async () => {
    await open(false, async (w) => {
      const admin = w.tb.backend.firestore.admin;
      // 57 records make one full page of 50 and a rest of 7. They lie one round apart, 25 s, with
      // `r0` the newest, so the first row must be round 4001000.
      for (let i = 0; i < 57; i++) {
        await admin.doc(`lion_tiger_stats/ana/records/r${i}`).set({
          createdAt: Timestamp.fromMillis(START - i * 25_000),
          displayRound: 4_001_000 - i,
          bets: { lion: 100 },
          totalBet: 100,
          winning: 200,
          net: 100,
          status: 'settled',
        });
      }
    });
    fireEvent.click(screen.getByRole('button', { name: 'My Record' }));
    await run(0);
    expect(screen.getAllByTestId('lion-tiger-record')).toHaveLength(50);
    expect(screen.getAllByTestId('lion-tiger-record')[0].textContent).toContain('Round 4001000');
    fireEvent.click(screen.getByRole('button', { name: 'Load older' }));
    await run(0);
    expect(screen.getAllByTestId('lion-tiger-record')).toHaveLength(57);
    // With all 57 shown nothing older is left, so the button has to go.
    expect(screen.queryByRole('button', { name: 'Load older' })).toBeNull();
  });
});
