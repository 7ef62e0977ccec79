/*
 * Checks the texts and numbers computed from a VIP standing, then how the header and the upgrade
 * hint render them. The table cases run the calculation alone on a standing with a few fields
 * changed. The rendering cases pass its real result to the components, so they depend on the
 * calculation as well. The expected amounts also rely on the shared tier table and its amount
 * formatting.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VipLevelHeader, VipUpgradeHint, vipLevelProgress, type VipStanding } from './vip-level-header';

/**
 * Defaults describe an account with no level, EXP or expiry; each case names only the fields it is
 * about.
 */
const standing = (overrides: Partial<VipStanding>): VipStanding => ({
  userVipLevel: 0,
  cycleRecharge: 0,
  maintenanceCoins: 0,
  expiresAt: null,
  ...overrides,
});

// Level 3 has a target of 800,000: 300,000 EXP fills 0.375 of the bar and leaves 0.5M to go. At
// level 20 the target is the tier's maintenance amount, since there is no further upgrade.
describe('vipLevelProgress', () => {
  it.each([
    [
      'no level, no EXP, no expiry',
      standing({}),
      {
        title: 'VIP 0',
        validity: 'Unlock your VIP privileges',
        goal: 'More 50000 VIP EXP to VIP 1',
        target: '50000 EXP',
        fraction: 0,
        maintenance: '1 coin recharged = 1 VIP EXP',
        nextLabel: 'VIP1',
        hint: 'Continue recharging to get 50000 VIP EXP, upgrade to VIP1',
      },
    ],
    [
      'VIP3 with its maintenance met',
      standing({ userVipLevel: 3, cycleRecharge: 300_000, maintenanceCoins: 90_000 }),
      {
        title: 'VIP 3',
        goal: 'More 0.5M VIP EXP to VIP 4',
        target: '0.8M EXP',
        fraction: 0.375,
        maintenance: 'VIP 3 maintenance complete',
        nextLabel: 'VIP4',
        hint: 'Continue recharging to get 0.5M VIP EXP, upgrade to VIP4',
      },
    ],
    [
      'VIP5 short of its maintenance',
      standing({ userVipLevel: 5, cycleRecharge: 1_000_000, maintenanceCoins: 1_300_000 }),
      {
        title: 'VIP 5',
        goal: 'More 3M VIP EXP to VIP 6',
        target: '4M EXP',
        fraction: 0.25,
        maintenance: 'VIP 5 maintenance needs 0.3M EXP',
        nextLabel: 'VIP6',
        hint: 'Continue recharging to get 3M VIP EXP, upgrade to VIP6',
      },
    ],
    [
      'VIP20, measured against its maintenance',
      standing({ userVipLevel: 20, cycleRecharge: 0, maintenanceCoins: 9_000_000_000 }),
      {
        title: 'VIP 20',
        goal: 'Maximum VIP level',
        target: '9000M EXP',
        fraction: 0,
        maintenance: 'VIP 20 maintenance needs 9000M EXP',
        nextLabel: 'VIP20',
        hint: 'Enjoy your VIP privileges',
      },
    ],
  ])('%s', (_case, input, expected) => {
    // A partial match: fields a case leaves out, such as `validity` or `level`, are not compared.
    expect(vipLevelProgress(input)).toMatchObject(expected);
  });

  // Remaining EXP is clamped between 0 and the target, and the fraction between 0 and 1. The last
  // two cases pin the rounding of amounts just below a whole million: 2,000,000 - 100 = 1,999,900
  // is shown as 2M.
  it.each([
    ['EXP past the target: nothing missing, a full bar', 3, 900_000, 'More 0 VIP EXP to VIP 4', 1],
    ['negative EXP: the whole target missing, an empty bar', 3, -5, 'More 0.8M VIP EXP to VIP 4', 0],
    ['1,999,900 missing reads 2M', 4, 100, 'More 2M VIP EXP to VIP 5', 0.00005],
    ['3,999,900 missing reads 4M', 5, 100, 'More 4M VIP EXP to VIP 6', 0.000025],
  ])('%s', (_case, userVipLevel, cycleRecharge, goal, fraction) => {
    const progress = vipLevelProgress(standing({ userVipLevel, cycleRecharge }));
    expect(progress.goal).toBe(goal);
    // Ten digits are needed here: with the default of two, 0.00005 would also pass as 0.
    expect(progress.fraction).toBeCloseTo(fraction, 10);
  });

  it.each([
    [25, 'VIP 20', 'Maximum VIP level'],
    [-3, 'VIP 0', 'More 50000 VIP EXP to VIP 1'],
  ])('shows a stored level of %d as the nearest level from 0 to 20', (userVipLevel, title, goal) => {
    // The expected number is cut from the title: "VIP 20" without its first four characters is 20.
    expect(vipLevelProgress(standing({ userVipLevel }))).toMatchObject({
      level: Number(title.slice(4)),
      title,
      goal,
    });
  });

  // With 0 required and 0 EXP, the test "current < required" is false, which reads as complete.
  // Level 0 never gets there, as it shows the coin rate instead.
  it('calls a maintenance of 0 complete from VIP1 on', () => {
    expect(vipLevelProgress(standing({ userVipLevel: 1 })).maintenance).toBe('VIP 1 maintenance complete');
  });

  it('writes the expiry as local year/month/day hour:minute', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // expected text the same in every time zone.
    const expiresAt = new Date(2026, 2, 7, 9, 5);
    expect(vipLevelProgress(standing({ userVipLevel: 2, expiresAt })).validity).toBe(
      'Valid until 2026/03/07 09:05',
    );
  });
});

describe('VipLevelHeader', () => {
  it('shows the level, the goal, the bar and the maintenance row, and the hint beside it', () => {
    const progress = vipLevelProgress(
      standing({ userVipLevel: 3, cycleRecharge: 300_000, maintenanceCoins: 90_000 }),
    );
    render(
      <>
        <VipLevelHeader progress={progress} />
        <VipUpgradeHint progress={progress} />
      </>,
    );
    // The `getBy` queries throw when nothing or more than one element matches, so each line also
    // proves its text appears once.
    expect(screen.getByRole('heading', { name: 'VIP 3' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'VIP 3 logo' })).toBeTruthy();
    expect(screen.getByText('More 0.5M VIP EXP to VIP 4')).toBeTruthy();
    expect(screen.getByText('0.8M EXP')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'VIP EXP' });
    // The fill is the bar's first child and its width keeps the fraction unrounded: 0.375 * 100 =
    // 37.5%.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('37.5%');
    expect(screen.getByText('VIP 3 maintenance complete')).toBeTruthy();
    // A string must match the whole text of an element, so the hint that merely ends in "VIP4"
    // does not count.
    expect(screen.getByText('VIP4')).toBeTruthy();
    expect(screen.getByText('Continue recharging to get 0.5M VIP EXP, upgrade to VIP4')).toBeTruthy();
  });

  // The logo's level is raised to at least 1, while the title keeps showing level 0.
  it('shows the VIP1 logo beside VIP 0', () => {
    render(<VipLevelHeader progress={vipLevelProgress(standing({}))} />);
    expect(screen.getByRole('img', { name: 'VIP 1 logo' })).toBeTruthy();
  });
});
