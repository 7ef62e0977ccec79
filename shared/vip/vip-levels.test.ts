/*
 * Checks how a user document yields a shown VIP level, a level that grants privileges and a yes or
 * no for one privilege, and that the tier and privilege tables are consistent. Users are plain
 * objects, so rows can hold wrong types and missing fields. The functions that judge expiry get
 * one fixed instant, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  currentVipLevel,
  tavoVipAmount,
  tavoVipEffectiveLevel,
  tavoVipFlag,
  tavoVipPrivileges,
  tavoVipTiers,
} from './vip-levels';

const NOW = Date.UTC(2026, 2, 7, 4, 5);
const future = Timestamp.fromMillis(NOW + 86_400_000);
const past = Timestamp.fromMillis(NOW - 1000);

describe('tavoVipTiers and tavoVipPrivileges', () => {
  // A tier's own upgradeExp is added before the comparison, so its total includes the step that
  // reaches it: tier 4 gives 50000 + 50000 + 100000 + 800000 = 1000000.
  it('sum each tier total from the upgrade amounts below it', () => {
    let total = 0;
    for (const tier of tavoVipTiers) {
      total += tier.upgradeExp;
      expect(tier.totalRechargeCoins).toBe(total);
    }
    // Equality with a one-element list requires exactly one tier of 45 days, without saying which.
    expect(tavoVipTiers.map((t) => t.validityDays).filter((d) => d === 45)).toEqual([45]);
    expect(tavoVipTiers[19]).toMatchObject({ level: 20, totalRechargeCoins: 27_320_000_000 });
  });

  it('list 23 privileges with unique keys, their levels never falling', () => {
    expect(tavoVipPrivileges).toHaveLength(23);
    expect(new Set(tavoVipPrivileges.map((p) => p.key)).size).toBe(23);
    const levels = tavoVipPrivileges.map((p) => p.minLevel);
    // The copy keeps sort from reordering levels itself, which would make the comparison pass for
    // any order; equal neighbours are allowed.
    expect([...levels].sort((a, b) => a - b)).toEqual(levels);
  });
});

describe('currentVipLevel', () => {
  // Recharge limits are inclusive, so 99999 gives 0 and 100000 gives 1. A stored number wins over
  // the recharge even at 0, while text does not count as stored. 73.9 becomes 73 and is then
  // capped at 50.
  it.each([
    ['stored 0 beats a large recharge', { vipLevel: 0, totalRecharge: 5_000_000 }, 0],
    ['no level, 99999 recharged', { totalRecharge: 99_999 }, 0],
    ['no level, 100000 recharged', { totalRecharge: 100_000 }, 1],
    ['no level, 400000 recharged', { totalRecharge: 400_000 }, 2],
    ['no level, 700000 recharged', { totalRecharge: 700_000 }, 3],
    ['no level, 1700000 recharged', { totalRecharge: 1_700_000 }, 4],
    ['no level, 3500000 recharged', { totalRecharge: 3_500_000 }, 5],
    ['no level, 900000000 recharged', { totalRecharge: 900_000_000 }, 5],
    ['a real level, truncated', { vipLevel: 7.9 }, 7],
    ['a level above 50', { vipLevel: 73.9 }, 50],
    ['a negative level', { vipLevel: -2 }, 0],
    ['a level as text falls to the recharge', { vipLevel: '9', totalRecharge: 150_000 }, 1],
    ['a recharge as text', { totalRecharge: '5000000' }, 0],
    ['an expired, banned level still shows', { vipLevel: 12, vipExpiresAt: past, isBanned: true }, 12],
  ])('%s', (_case, user, level) => {
    expect(currentVipLevel(user)).toBe(level);
  });

  it('reads an absent document as level 0', () => {
    expect(currentVipLevel(null)).toBe(0);
    expect(currentVipLevel(undefined)).toBe(0);
  });
});

describe('tavoVipEffectiveLevel', () => {
  // Expiry must lie strictly after NOW, so the same millisecond already gives 0. A level past 20
  // is not capped as the shown level is: 73.9 becomes 73 and grants nothing.
  it.each([
    ['an active level', { vipLevel: 12, vipExpiresAt: future }, 12],
    ['a real level, truncated', { vipLevel: 12.7, vipExpiresAt: future }, 12],
    ['a Date expiry', { vipLevel: 3, vipExpiresAt: new Date(NOW + 1000) }, 3],
    ['expired one second ago', { vipLevel: 12, vipExpiresAt: past }, 0],
    ['expiring exactly now', { vipLevel: 12, vipExpiresAt: Timestamp.fromMillis(NOW) }, 0],
    ['no expiry', { vipLevel: 12 }, 0],
    ['an expiry stored as text', { vipLevel: 12, vipExpiresAt: '2099-01-01' }, 0],
    ['an expiry stored as a number', { vipLevel: 12, vipExpiresAt: NOW + 1000 }, 0],
    ['an invalid date', { vipLevel: 12, vipExpiresAt: new Date(Number.NaN) }, 0],
    ['banned', { vipLevel: 12, vipExpiresAt: future, isBanned: true }, 0],
    ['banned (legacy flag)', { vipLevel: 12, vipExpiresAt: future, banned: true }, 0],
    ['disabled', { vipLevel: 12, vipExpiresAt: future, disabled: true }, 0],
    ['a ban flag that is not exactly true', { vipLevel: 12, vipExpiresAt: future, banned: 'yes' }, 12],
    ['level 21 (no clamping)', { vipLevel: 21, vipExpiresAt: future }, 0],
    ['level 73.9', { vipLevel: 73.9, vipExpiresAt: future }, 0],
    ['level −2', { vipLevel: -2, vipExpiresAt: future }, 0],
    ['a level as text', { vipLevel: '12', vipExpiresAt: future }, 0],
    ['an empty document', {}, 0],
  ])('%s', (_case, user, level) => {
    expect(tavoVipEffectiveLevel(user, NOW)).toBe(level);
  });
});

describe('tavoVipFlag', () => {
  // Leaves the preferences key out altogether when none are given, so those rows test a missing
  // field; the expiry is a day ahead, so only level and switch decide.
  const at = (level: number, prefs?: unknown) => ({
    vipLevel: level,
    vipExpiresAt: future,
    ...(prefs === undefined ? {} : { tavoVipPreferences: prefs }),
  });

  // Keys on by default are refused only by an exact false, so a stored 0 leaves privacy on; the
  // others need an exact true, so the text 'true' leaves hideOnline off. An array is read as no
  // preferences.
  it.each([
    ['privacy at 15, no preferences', at(15), 'privacy', true],
    ['privacy at 15, switched off', at(15, { privacy: false }), 'privacy', false],
    ['privacy at 15, a non-boolean switch', at(15, { privacy: 0 }), 'privacy', true],
    ['privacy at 14', at(14), 'privacy', false],
    ['hideOnline at 20, no preferences', at(20), 'hideOnline', false],
    ['hideOnline at 20, switched on', at(20, { hideOnline: true }), 'hideOnline', true],
    ['hideOnline at 20, switched on with text', at(20, { hideOnline: 'true' }), 'hideOnline', false],
    ['hideOnline at 2, switched on', at(2, { hideOnline: true }), 'hideOnline', false],
    ['card at 4 with preferences that are not a map', at(4, ['card']), 'card', true],
    ['logo at 1 (off unless stored true)', at(1), 'logo', false],
    ['logo at 1, stored true', at(1, { logo: true }), 'logo', true],
    ['micChair at 19', at(19), 'micChair', true],
    ['an unknown key at 20', at(20, { flying: true }), 'flying', false],
  ])('%s', (_case, user, key, on) => {
    expect(tavoVipFlag(user, key, NOW)).toBe(on);
  });

  // hideOnline is stored as true to show that a switch cannot outlive the level.
  it('is off for every privilege once the level has expired', () => {
    const user = { vipLevel: 12, vipExpiresAt: past, tavoVipPreferences: { hideOnline: true } };
    expect(tavoVipPrivileges.filter((p) => tavoVipFlag(user, p.key, NOW))).toEqual([]);
  });
});

describe('tavoVipAmount', () => {
  // 3999900 rounds to "4.00", loses its zeros and then the dot, giving 4M. In "10.00" the dot
  // stops the zero stripping, so the 10 stays whole.
  it.each([
    [0, '0'],
    [50_000, '50000'],
    [99_999, '99999'],
    [100_000, '0.1M'],
    [800_000, '0.8M'],
    [1_300_000, '1.3M'],
    [2_000_000, '2M'],
    [3_999_900, '4M'],
    [1_234_567, '1.23M'],
    [10_000_000, '10M'],
    [118_000_000, '118M'],
    [1_000_000_000, '1000M'],
    [1_820_000_000, '1820M'],
    [27_320_000_000, '27320M'],
  ])('%d reads %s', (amount, text) => {
    expect(tavoVipAmount(amount)).toBe(text);
  });
});
