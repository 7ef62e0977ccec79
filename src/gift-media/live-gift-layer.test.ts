/*
 * Checks liveGiftRows on hand-built snapshots, with no database behind them. The table sends the
 * same four rows, stamped around START or not at all, through different settings of the first flag
 * and the start time; the second test covers the filters for pending, non-gift and removed rows
 * and the choice of receipt.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type QuerySnapshot } from '../platform/firestore/firestore';
import { liveGiftRows } from './live-gift-layer';

const START = 1_000_000;

/** A snapshot of the live's comments: each change with its row, the pending flag and the change type. */
function snapshot(
  changes: [id: string, row: Record<string, unknown>, options?: { pending?: boolean; type?: string }][],
): QuerySnapshot {
  // Only docChanges is provided, since liveGiftRows reads nothing else of a snapshot; hence the
  // cast.
  return {
    docChanges: () =>
      changes.map(([id, row, options]) => ({
        type: options?.type ?? 'added',
        doc: { id, data: () => row, metadata: { hasPendingWrites: options?.pending === true } },
      })),
  } as unknown as QuerySnapshot;
}

/**
 * A null time makes a row without a stamp, which the first snapshot cannot place in time.
 */
const gift = (ms: number | null, extra: Record<string, unknown> = {}) => ({
  isGift: true,
  name: 'Omar',
  giftName: 'Rocket',
  timestamp: ms === null ? null : Timestamp.fromMillis(ms),
  ...extra,
});

describe('liveGiftRows', () => {
  // Columns: case name, first flag, start time, receipts taken, receipts only remembered.
  it.each<[string, boolean, number | null, string[], string[]]>([
    [
      "the first snapshot takes rows from the layer's start on",
      true,
      START,
      ['at', 'after'],
      ['before', 'unstamped'],
    ],
    [
      'the first snapshot takes nothing without a server clock reading',
      true,
      null,
      [],
      ['before', 'at', 'after', 'unstamped'],
    ],
    ['later snapshots take every new gift row', false, START, ['before', 'at', 'after', 'unstamped'], []],
  ])('%s', (_case, first, createdAt, taken, seen) => {
    const rows = snapshot([
      ['before', gift(START - 1)],
      ['at', gift(START)],
      ['after', gift(START + 1)],
      ['unstamped', gift(null)],
    ]);
    const found = liveGiftRows(rows, first, createdAt);
    expect(found.take.map((row) => row.receiptId)).toEqual(taken);
    expect(found.seen).toEqual(seen);
  });

  it('skips rows not yet confirmed, rows that are no gifts and removals, and keys a row by its receipt', () => {
    const found = liveGiftRows(
      snapshot([
        ['mine', gift(START), { pending: true }],
        ['text', { text: 'hi', timestamp: Timestamp.fromMillis(START) }],
        ['gone', gift(START), { type: 'removed' }],
        ['doc-id', gift(START, { receiptId: 'receipt-1' })],
      ]),
      false,
      START,
    );
    // None of the three skipped rows lands in seen, and the taken one keeps its own receipt rather
    // than its document id.
    expect(found).toEqual({
      take: [{ ...gift(START, { receiptId: 'receipt-1' }), senderName: 'Omar' }],
      seen: [],
    });
  });
});
