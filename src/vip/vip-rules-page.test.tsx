/*
 * Checks the VIP rules screen at two depths. The table rows and the glyph lists are first tested
 * as plain data through the exported helpers, then the rendered page is read back through roles,
 * titles and data attributes. The expected values come from the real tier and privilege tables, so
 * editing those tables means editing the cases here.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import { VipRules, vipLevelBoxGlyphs, vipRulesTableRows } from './vip-rules-page';

beforeEach(() => layoutAndCanvas());
afterEach(() => {
  // Restoring mocks does not undo stubbed globals in vitest, so both calls are needed to keep one
  // test's set-up out of the next.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('vipRulesTableRows', () => {
  // The index counts from zero, so index 3 is Lv.4. The cases also cover both ways of writing an
  // amount: plain digits such as 50000, and millions such as 0.8M.
  it.each([
    [0, ['Lv.1', '50000', '50000', '30000']],
    [3, ['Lv.4', '1M', '0.8M', '0.5M']],
    [19, ['Lv.20', '27320M', '10000M', '9000M']],
  ])('row %d reads %j', (index, row) => {
    const rows = vipRulesTableRows();
    expect(rows).toHaveLength(20);
    expect(rows[index]).toEqual(row);
  });
});

describe('vipLevelBoxGlyphs', () => {
  // Lists are cumulative: VIP3 keeps the two keys of VIP1 and adds one.
  it.each([
    [1, ['priority', 'visitors']],
    [2, ['priority', 'visitors']],
    [3, ['priority', 'visitors', 'hideOnline']],
    [4, ['priority', 'visitors', 'hideOnline', 'friends', 'background', 'gifts', 'card']],
    [
      9,
      [
        'priority',
        'visitors',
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
      ],
    ],
    [
      15,
      [
        'priority',
        'visitors',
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
      ],
    ],
  ])('VIP%d lists %j', (level, keys) => {
    expect(vipLevelBoxGlyphs(level).map((row) => row.key)).toEqual(keys);
  });

  it('never lists a hidden privilege, even at VIP20', () => {
    // Level 20 passes the minimum-level check of every tier, so a key missing here was left out by
    // the visible list or as a picture.
    const keys = vipLevelBoxGlyphs(20).map((row) => row.key);
    for (const key of [
      'entrance',
      'sayHi',
      'pictureWelcome',
      'micChair',
      'validity45',
      'logo',
      'frame',
      'bubble',
    ]) {
      expect(keys).not.toContain(key);
    }
  });
});

describe('VipRules', () => {
  it('explains VIP EXP, tabulates the tiers and shows each level with its art and privileges', () => {
    const { container } = render(<VipRules />);
    expect(screen.getByRole('heading', { name: 'Rules' })).toBeTruthy();
    for (const title of ['What is VIP?', 'How to get VIP EXP?', 'VIP validity period']) {
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    }
    expect(screen.getByText(/^1 confirmed recharge coin = 1 VIP EXP\./)).toBeTruthy();
    const table = screen.getByRole('table');
    // One header row plus twenty tiers.
    expect(within(table).getAllByRole('row')).toHaveLength(21);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Level', 'Total recharge coins', 'Upgrade VIP EXP', 'Maintain VIP EXP']);

    const box = (level: number) => container.querySelector<HTMLElement>(`[data-level="${level}"]`)!;
    // Scoped to the box because the table also contains the text Lv.1.
    const one = within(box(1));
    expect(one.getByText('Lv.1')).toBeTruthy();
    expect(one.getByRole('img', { name: 'VIP 1 logo' })).toBeTruthy();
    expect(one.getByRole('img', { name: 'VIP 1 frame' })).toBeTruthy();
    expect(one.getAllByRole('img', { name: /^(Display at the front|View Visitors)$/ })).toHaveLength(2);
    expect(box(1).querySelector('[data-bubble-box]')).toBeNull();
    // The bubble may draw its text more than once, so one or more matches will do.
    expect(
      within(box(2).querySelector<HTMLElement>('[data-bubble-box]')!).getAllByText('Tavo Dode').length,
    ).toBeGreaterThan(0);
    expect(box(20).querySelector('[data-bubble-box]')).not.toBeNull();
  });
});
