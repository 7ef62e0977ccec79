/*
 * Checks what a seller record shows at a fixed time, then when a new trial may be requested. The
 * two suites are linked: coinSellerStanding asks tavoSellerTrialCanReapply and shows the ended
 * badge when the answer is yes. Trial ends are mostly written as offsets from NOW, negative for
 * the past.
 */
import { describe, expect, it } from 'vitest';
import { tavoSellerTrialCanReapply } from '../agencies/seller-trial';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { coinSellerStanding } from './coin-seller-standing';

const NOW = Date.UTC(2025, 5, 1, 12);
const HOUR = 60 * 60 * 1000;
const at = (ms: number) => Timestamp.fromMillis(NOW + ms);

describe('coinSellerStanding', () => {
  // Part hours are dropped before days are rounded up: 30 minutes is 0 hours and so 0 days, while
  // 25 hours is 2 days. The result is held within 0 to 30.
  it.each([
    [36 * HOUR, 2],
    [30 * 60 * 1000, 0],
    [40 * 24 * HOUR, 30],
    [-5 * HOUR, 0],
    [24 * HOUR, 1],
    [25 * HOUR, 2],
  ])('a trial ending in %d ms has %d day(s) left', (ms, days) => {
    expect(coinSellerStanding({ status: 'trial', endsAt: at(ms) }, NOW).daysLeft).toBe(days);
  });

  // The ended trial with 5 coins sold may reapply, which changes its badge but not its status, so
  // the disabled line stays off.
  it.each([
    [null, 'Become a Coin Seller', false, false],
    [{}, 'Trial Coin Seller', false, true],
    [{ status: 'trial', sellingEnabled: true, endsAt: at(HOUR) }, 'Trial Coin Seller', true, false],
    [
      { status: 'trial', sellingEnabled: true, endsAt: at(-HOUR), soldCoins: 5 },
      'Seller Trial Ended',
      false,
      false,
    ],
    [{ status: 'official', sellingEnabled: true }, 'Official Coin Seller', true, false],
    [{ status: 'official', sellingEnabled: false }, 'Official Coin Seller', false, true],
    [{ status: 'failed', sellingEnabled: true }, 'Seller Trial Ended', false, true],
    [{ status: 'disabled', sellingEnabled: true }, 'Seller Trial Ended', false, true],
    [{ status: 'trial', sellingEnabled: 'true', endsAt: at(HOUR) }, 'Trial Coin Seller', false, true],
  ])('%j: badge %s, can sell %s, disabled line %s', (record, badge, canSell, disabled) => {
    const standing = coinSellerStanding(record, NOW);
    expect([standing.badge, standing.canSell, standing.disabled]).toEqual([badge, canSell, disabled]);
  });

  it('reads a missing target as 30,000,000 and counts whole coins', () => {
    expect(coinSellerStanding({ soldCoins: 12.7 }, NOW)).toMatchObject({
      soldCoins: 12,
      targetCoins: 30_000_000,
    });
  });
});

describe('tavoSellerTrialCanReapply', () => {
  // An end equal to NOW counts as ended. A sale count that is missing, fractional or at the target
  // blocks reapplying, as does a missing status or an end at epoch 0.
  it.each([
    [null, false],
    [{ status: 'trial', endsAt: at(-1), soldCoins: 29_999_999 }, true],
    [{ status: 'failed', endsAt: at(0), soldCoins: 0 }, true],
    [{ status: 'trial', endsAt: at(-1), soldCoins: 30_000_000 }, false],
    [{ status: 'trial', endsAt: at(-1), soldCoins: 5.5 }, false],
    [{ status: 'trial', endsAt: at(-1) }, false],
    [{ status: 'trial', endsAt: at(1), soldCoins: 0 }, false],
    [{ status: 'official', endsAt: at(-1), soldCoins: 0 }, false],
    [{ endsAt: at(-1), soldCoins: 0 }, false],
    [{ status: 'trial', endsAt: new Timestamp(0, 0), soldCoins: 0 }, false],
    [{ status: 'trial', endsAt: NOW - 1, soldCoins: 0 }, false],
  ])('%j → %s', (record, can) => {
    expect(tavoSellerTrialCanReapply(record, NOW)).toBe(can);
  });
});
