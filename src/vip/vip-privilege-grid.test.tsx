/*
 * Checks the privilege grid from its helpers up to the rendered tiles: which privileges are
 * visible, how a level splits them, how levels and text scales are clamped, and what a tile shows
 * and reports. The privilege table is the real one, so a change to its order, titles or minimum
 * levels shows up in these expectations.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  VipPrivilegeGrid,
  vipGridLevel,
  vipPrivilegeRows,
  vipTileAspectRatio,
  visibleVipPrivileges,
} from './vip-privilege-grid';

/**
 * Reduces rows to their keys, so that membership and order are compared without the titles and
 * descriptions.
 */
const keys = (rows: readonly { key: string }[]) => rows.map((row) => row.key);

describe('visibleVipPrivileges', () => {
  it('leaves out the five privileges the VIP center never shows, keeping table order', () => {
    expect(keys(visibleVipPrivileges)).toEqual([
      'logo',
      'frame',
      'priority',
      'visitors',
      'bubble',
      'hideOnline',
      'friends',
      'background',
      'gifts',
      'card',
      'gameRoom',
      'roaming',
      'showId',
      'hideHost',
      'support',
      'invisible',
      'kickProtection',
      'privacy',
    ]);
  });
});

describe('vipPrivilegeRows', () => {
  it('at VIP0 unlocks nothing and lists all 18 as upcoming', () => {
    const { unlocked, locked } = vipPrivilegeRows(0);
    expect(unlocked).toEqual([]);
    expect(locked).toHaveLength(18);
  });

  it('at VIP4 unlocks ten and keeps eight to come, game room first', () => {
    const { unlocked, locked } = vipPrivilegeRows(4);
    expect(keys(unlocked)).toEqual([
      'logo',
      'frame',
      'priority',
      'visitors',
      'bubble',
      'hideOnline',
      'friends',
      'background',
      'gifts',
      'card',
    ]);
    // Ten unlocked and eight locked make up the 18: the two filters are opposites, so a row lands
    // in exactly one list.
    expect(locked).toHaveLength(8);
    expect(locked[0].key).toBe('gameRoom');
  });

  it.each([15, 16, 19, 20])('at VIP%d unlocks all 18', (level) => {
    // Holds because no visible privilege needs more than level 15; comparing with the visible list
    // checks the order too.
    expect(vipPrivilegeRows(level)).toEqual({ unlocked: visibleVipPrivileges, locked: [] });
  });

  it.each([
    [25, 20],
    [-1, 0],
    [7, 7],
  ])('takes a stored level of %d as %d', (stored, shown) => {
    expect(vipGridLevel(stored)).toBe(shown);
  });
});

describe('vipTileAspectRatio', () => {
  // The scale is held to 1..2 before it divides 0.76: 0.8 counts as 1, 3.5 counts as 2 and gives
  // 0.38, and NaN is replaced by 1.
  it.each([
    [1, 0.76],
    [0.8, 0.76],
    [1.5, 0.76 / 1.5],
    [2, 0.38],
    [3.5, 0.38],
    [Number.NaN, 0.76],
  ])('at text scale %d is %d, so tiles are at most twice as tall', (scale, ratio) => {
    expect(vipTileAspectRatio(scale)).toBeCloseTo(ratio, 10);
  });
});

describe('VipPrivilegeGrid', () => {
  it('shows a locked tile its level and an unlocked one its description, and opens its row on a tap', () => {
    const onOpen = vi.fn();
    const { locked, unlocked } = vipPrivilegeRows(4);
    // Index 9 is the tenth unlocked row, the card; the first locked row is the game room, which
    // needs level 5.
    render(<VipPrivilegeGrid rows={[unlocked[9], locked[0]]} level={4} onOpen={onOpen} />);
    const card = screen.getByRole('button', { name: 'Fantasy card' });
    expect(within(card).getByText('Exclusive fantasy profile card')).toBeTruthy();
    expect(card.dataset.locked).toBe('false');
    const gameRoom = screen.getByRole('button', { name: 'Exclusive game room' });
    expect(gameRoom.textContent).toContain(' VIP5');
    expect(within(gameRoom).queryByText('Open your room with games')).toBeNull();
    expect(gameRoom.dataset.locked).toBe('true');
    fireEvent.click(gameRoom);
    // A locked tile can still be tapped, and the handler receives the row object itself.
    expect(onOpen).toHaveBeenCalledWith(locked[0]);
  });
});
