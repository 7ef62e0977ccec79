/*
 * Covers when a tapped bet is accepted, how long it counts as reserved coins, and how long it
 * counts as extra stake. The wallet and the ledger confirm separately, so the two sums shrink at
 * different moments.
 */
import { describe, expect, it } from 'vitest';
import { LuckyCatPendingBets } from './lucky-cat-pending-bets';

describe('LuckyCatPendingBets', () => {
  it('refuses a bet above the balance, a repeated receipt and an empty amount', () => {
    const bets = new LuckyCatPendingBets();
    expect(bets.add('a', 'r1', 'corn', 500, 600)).toBe(true);
    expect(bets.add('b', 'r1', 'corn', 500, 100)).toBe(false);
    expect(bets.add('a', 'r1', 'fish', 1, 10_000)).toBe(false);
    expect(bets.add('c', 'r1', 'fish', 0, 10_000)).toBe(false);
    expect(bets.reservedCoins).toBe(500);
  });

  it('stops reserving once the wallet charged a bet and stops adding it once the ledger lists it', () => {
    const bets = new LuckyCatPendingBets();
    bets.add('a', 'r1', 'corn', 500, 10_000);
    bets.add('b', 'r1', 'corn', 1000, 10_000);
    bets.add('c', 'r2', 'corn', 500, 10_000);
    bets.walletReceipts(['a']);
    expect(bets.reservedCoins).toBe(1500);
    expect(bets.extraStake('r1', 'corn')).toBe(1500);
    // Receipt c belongs to r2, so listing it under r1 changes nothing. Receipt a now has both
    // confirmations and leaves, so b's 1000 remains for r1 and the size is 2.
    bets.roundReceipt('r1', ['a', 'c']);
    expect(bets.extraStake('r1', 'corn')).toBe(1000);
    expect(bets.extraStake('r2', 'corn')).toBe(500);
    expect(bets.size).toBe(2);
  });
});
