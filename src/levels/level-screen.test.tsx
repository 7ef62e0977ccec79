/*
 * Checks the level arithmetic, the reward card and dialog, and the whole level screen. The first
 * two groups call pure functions or render one component, so they need no backend. The screen
 * group builds a new settings world for each test, signs a user in, seeds documents and scripts
 * the mocked level function before mounting. That order matters, because the screen asks for its
 * overview as soon as it mounts. Assertions go through visible text, roles and test ids, so
 * changing the wording in the screen's text table breaks tests here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { OWNER } from '../data/read-layer-test-kit';
import { callLevelFunction } from './level-calls';
import { TavoLevelRewardCard } from './level-reward-card';
import { TavoLevelRewardDialog } from './level-reward-dialog';
import { levelProgress, rewardTiles, TavoLevelScreen } from './level-screen';

// Vitest hoists these mocks above the imports, so the screen picks up the fake function even
// though its import stands higher up.
vi.mock('./level-calls', () => ({ callLevelFunction: vi.fn() }));
vi.mock('../vip/pages/vip-center-screen', () => ({ VipCenterScreen: () => null }));
/**
 * The same mock with its type, used to script answers and to read back the recorded calls.
 */
const call = vi.mocked(callLevelFunction);

describe('level progress', () => {
  // The rows sit on level boundaries: 0 and 100 are the first EXP of levels 1 and 2, so progress
  // is 0 there, while the last row has no next level and its need is null rather than 0.
  it.each([
    [0, 1, 0, 100],
    [100, 2, 0, 200],
    [150, 2, 0.25, 150],
    [142_370_400, 400, 1, null],
  ])('EXP %i is level %i at %f with %s to go', (exp, level, progress, need) => {
    expect(levelProgress(exp)).toEqual({ level, progress, need });
  });

  // The order is asserted too, since the grid draws the tiles in the order returned.
  it('gives each track six tiles: the car to Wealth, the background to Charming', () => {
    expect(rewardTiles(false).map((t) => t.kind)).toEqual([
      'badge',
      'priority',
      'frame',
      'vehicle',
      'bubble',
      'waiting',
    ]);
    expect(rewardTiles(true).map((t) => t.kind)).toEqual([
      'badge',
      'priority',
      'frame',
      'bubble',
      'background',
      'waiting',
    ]);
  });
});

describe('reward tile and dialog', () => {
  // The chip appears only for a level that can still be reached: 5 is locked at 4 and open at 5,
  // while 401 lies above the top level and reads as coming soon without a lock.
  it.each([
    [1, 1, 'Obtain Permanently', false],
    [5, 4, 'Unlock LV 5', true],
    [5, 5, 'Unlock LV 5', false],
    [401, 400, 'Coming soon', false],
  ])('unlock level %i at level %i reads %s (lock chip: %s)', (unlockLevel, currentLevel, text, chip) => {
    render(
      <TavoLevelRewardCard
        title="T"
        kind="frame"
        unlockLevel={unlockLevel}
        currentLevel={currentLevel}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('reward-lock') !== null).toBe(chip);
  });

  it('shows a table of twenty tier pills for the level mark, and none for a waiting reward', () => {
    const { unmount } = render(
      <TavoLevelRewardDialog title="Level mark" kind="badge" unlockLevel={1} charming onClose={() => {}} />,
    );
    // One header row plus twenty tiers gives 21 rows, so index 20 is the last tier. Twenty levels
    // to a tier makes that 381–400.
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(21);
    expect(rows[20]!.textContent).toContain('381–400');
    // The first dialog has to go before the second is rendered, or its table would still be found
    // by the query that expects none.
    unmount();
    render(
      <TavoLevelRewardDialog
        title="Waiting"
        kind="waiting"
        unlockLevel={401}
        charming={false}
        onClose={() => {}}
      />,
    );
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('More level rewards are on the way.')).toBeTruthy();
  });

  it('gives a car from its unlock level to the top', () => {
    render(
      <TavoLevelRewardDialog
        title="Exclusive car"
        kind="vehicle"
        unlockLevel={51}
        charming={false}
        onClose={() => {}}
      />,
    );
    // Row 0 is the header, so index 1 is the first data row. The exact match also proves that the
    // row holds nothing but the range.
    expect(screen.getAllByRole('row')[1]!.textContent).toBe('51–400');
  });
});

describe('TavoLevelScreen', () => {
  let w: SettingsWorld;
  beforeEach(async () => {
    // Drops scripted answers as well as recorded calls. The import test compares the full list of
    // backfill calls, so leftovers from an earlier test would spoil it.
    call.mockReset();
    w = await settingsWorld();
  });
  afterEach(() => w.close());

  it('shows the level view once the settings say on, whatever the overview answers later', async () => {
    await w.signIn('ana');
    // Holds the overview call open, so the settings document is certain to be seen first and the
    // late answer can be released by hand.
    let answer: (value: Record<string, unknown>) => void = () => {};
    call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await w.seed('tavo_level_settings/main', { enabled: true });
    await w.seed('tavo_level_accounts/ana', { wealth: { exp: 150 }, charming: { exp: 0 } });
    w.mount(<TavoLevelScreen uid="ana" />);
    expect((await screen.findByTestId('level-exp')).textContent).toBe('150 EXP');
    // The late `enabled: false` must change nothing: once a settings snapshot has been seen, the
    // overview no longer sets the switch.
    await act(async () => answer({ enabled: false }));
    expect(screen.getByTestId('level-hint').textContent).toBe('Need 150 EXP to upgrade');
    fireEvent.click(screen.getByRole('tab', { name: 'Charming' }));
    expect(screen.getByTestId('level-exp').textContent).toBe('0 EXP');
    expect(screen.getByText('Charming Level Rewards')).toBeTruthy();
    // The import button belongs to the owner, and ana is not one, even with the system on.
    expect(screen.queryByLabelText('Count past paid receipts')).toBeNull();
  });

  it('lets a non-owner only wait while the system is off', async () => {
    await w.signIn('ana');
    // No settings document is seeded here and the overview says off, so neither source can switch
    // the system on.
    call.mockResolvedValue({ enabled: false });
    w.mount(<TavoLevelScreen uid="ana" />);
    await screen.findByText('The new Level system is awaiting server activation.');
    expect(screen.queryByText('Activate Level System')).toBeNull();
  });

  it('runs the owner’s import kind by kind, calling again with each cursor until done', async () => {
    await w.signIn(OWNER);
    await w.seed('tavo_level_settings/main', { enabled: true });
    call.mockImplementation(async (name, data) => {
      // Calls other than the backfill, such as the overview on mount and after the import, get a
      // plain enabled answer.
      if (name !== 'tavoLevelBackfill') return { enabled: true };
      const { kind, cursor } = data as { kind: string; cursor: string };
      // Only the first store call is left unfinished, which forces exactly one repeat for that
      // kind: four calls for three kinds.
      return kind === 'store' && cursor === ''
        ? { cursor: 'store_purchases/a', done: false }
        : { cursor: '', done: true };
    });
    w.mount(<TavoLevelScreen uid={OWNER} />);
    fireEvent.click(await screen.findByLabelText('Count past paid receipts'));
    const dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(dialog).getByText('Count receipts')));
    // The import awaits each call in turn, so the list fills up over several ticks and has to be
    // polled for.
    await waitFor(() =>
      expect(call.mock.calls.filter(([name]) => name === 'tavoLevelBackfill').map(([, d]) => d)).toEqual([
        { kind: 'gift', cursor: '' },
        { kind: 'store', cursor: '' },
        { kind: 'store', cursor: 'store_purchases/a' },
        { kind: 'vip', cursor: '' },
      ]),
    );
  });

  it('pauses the import on a result without a cursor', async () => {
    await w.signIn(OWNER);
    await w.seed('tavo_level_settings/main', { enabled: true });
    // Though `done` is true, the missing cursor counts as a failure, because the screen checks the
    // cursor before it looks at `done`.
    call.mockImplementation(async (name) =>
      name === 'tavoLevelBackfill' ? { done: true } : { enabled: true },
    );
    w.mount(<TavoLevelScreen uid={OWNER} />);
    fireEvent.click(await screen.findByLabelText('Count past paid receipts'));
    await act(async () =>
      fireEvent.click(within(await screen.findByRole('dialog')).getByText('Count receipts')),
    );
    await screen.findByText('Receipt import paused. Already counted EXP is safe; retry from the owner menu.');
  });
});
