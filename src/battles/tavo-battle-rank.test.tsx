/*
 * Tests the battle ranking sheet against an in-memory world with a signed-in viewer and seeded win
 * counts. Each day's wins sit under that day's key and the totals under "all", so the period
 * chosen in the sheet decides which rows it finds. The server clock is fixed at a moment when the
 * UTC day and the Pakistan day differ, which shows up a sheet that takes its day from UTC.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { LiveServerClock } from '../data/live-server-clock';
import { TAVO_BATTLE_RANK_TEXTS as T, TavoBattleRankSheet } from './tavo-battle-rank';

// 19:00 UTC on 2026-03-01 is already 2026-03-02 in Pakistan.
const NOW = Date.UTC(2026, 2, 1, 19, 0, 0);
let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('viewer');
  // Both parts of the clock are replaced before rendering: ready resolves at once, and now always
  // gives the chosen instant. At UTC+5 that instant is exactly midnight.
  vi.spyOn(LiveServerClock, 'ready').mockResolvedValue();
  vi.spyOn(LiveServerClock, 'now', 'get').mockReturnValue(NOW);
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('tavo_battle_rankings/2026-03-02/hosts/ana').set({ wins: 3 });
  await admin.doc('tavo_battle_rankings/2026-03-02/hosts/bob').set({ wins: 5 });
  // A row with zero wins, to show that being listed does not earn a place.
  await admin.doc('tavo_battle_rankings/2026-03-02/hosts/zed').set({ wins: 0 });
  await admin.doc('tavo_battle_rankings/all/hosts/cem').set({ wins: 9 });
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await world.close();
});

async function frames() {
  for (let i = 0; i < 6; i++) await act(() => settle());
}

const pinned = () => document.querySelector('[data-key="tavo-rank-pinned-host"]')!.textContent;

describe('TavoBattleRankSheet', () => {
  it("shows today's Pakistan day with the podium and pins the host's place", async () => {
    render(<TavoBattleRankSheet uid="ana" close={() => undefined} />);
    await frames();
    expect(screen.getByText(T.title)).toBeTruthy();
    expect(screen.getByText('2026-03-02 • Pakistan time')).toBeTruthy();
    expect(document.querySelector('[data-key="tavo-rank-podium-1"]')).toBeTruthy();
    expect(document.querySelector('[data-key="tavo-rank-podium-2"]')).toBeTruthy();
    // Two hosts have wins, so the third step stays empty even though a third row exists.
    expect(document.querySelector('[data-key="tavo-rank-podium-3"]')).toBeNull();
    // Three wins stand behind the other host's five, which makes second place.
    expect(pinned()).toContain('2');
    expect(pinned()).toContain('WIN 3');
  });

  it('switches to yesterday and the total, and pins a host without wins with a dash', async () => {
    render(<TavoBattleRankSheet uid="zed" close={() => undefined} />);
    await frames();
    expect(pinned()).toContain('—');
    fireEvent.click(screen.getByRole('button', { name: T.yesterday }));
    await frames();
    expect(screen.getByText('2026-03-01 • Pakistan time')).toBeTruthy();
    // Nothing was seeded for the day before, so today's rows must be gone.
    expect(screen.getByText(T.empty)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.total }));
    await frames();
    expect(screen.getByText(T.totalTitle)).toBeTruthy();
    expect(screen.getByText(T.allMatches)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.daily }));
    await frames();
    // Going back from the total keeps the day chosen earlier: yesterday, not today.
    expect(screen.getByText('2026-03-01 • Pakistan time')).toBeTruthy();
  });
});
