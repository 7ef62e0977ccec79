/*
 * Checks the contribution ranking on a hand-made snapshot, with no database behind it.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { contributionRanking } from './live-audience-sheet';

function snapshot(rows: { data: Record<string, unknown>; pending?: boolean }[]): QuerySnapshot {
  // Only the parts the ranking reads are filled in, hence the cast.
  return {
    docs: rows.map((r) => ({ data: () => r.data, metadata: { hasPendingWrites: r.pending === true } })),
  } as unknown as QuerySnapshot;
}

describe('contributionRanking', () => {
  it('sums coins per sender, most first, equal totals by uid, leaving out unconfirmed and senderless rows', () => {
    const ranking = contributionRanking(
      snapshot([
        { data: { senderUid: 'b', amount: 10 } },
        { data: { senderUid: 'a', amount: 7.9 } },
        { data: { senderUid: 'a', amount: 3 } },
        { data: { senderUid: 'c', amount: 50 }, pending: true },
        { data: { senderUid: 7, amount: 99 } },
        { data: { senderUid: 'd' } },
      ]),
    );
    // For `a`, 7.9 is cut to 7 and 3 makes 10, which ties with `b` and goes first by uid; `d` has
    // no amount, so it is listed with 0.
    expect(ranking).toEqual([
      { uid: 'a', total: 10 },
      { uid: 'b', total: 10 },
      { uid: 'd', total: 0 },
    ]);
  });
});
