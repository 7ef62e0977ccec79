import { Timestamp } from '../platform/firestore/firestore';
import { LiveGiftCombos, type LiveGiftCombo } from './live-gift-combos';

export type PartyRow = Readonly<Record<string, unknown>>;

/** Gift rows of one base key this close together (either way) belong to one combo. */
const COMBO_JOIN_MS = 3_000;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isGiftRow = (row: PartyRow) => row.type === 'gift';

/** The row's `createdAt` in ms when it is a server timestamp, else 0. */
function stampMillis(row: PartyRow): number {
  return row.createdAt instanceof Timestamp ? row.createdAt.toMillis() : 0;
}

/** Every row, with only the first gift row of each receipt; the order stays. */
export function uniquePartyGiftComments(rows: readonly PartyRow[]): PartyRow[] {
  const receipts = new Set<string>();
  return rows.filter((row) => {
    if (!isGiftRow(row) || !nonEmptyText(row.receiptId)) return true;
    if (receipts.has(row.receiptId)) return false;
    receipts.add(row.receiptId);
    return true;
  });
}

/**
 * The rows a chat shows after a clear at `clearedAt`: local notices, rows not yet stamped by the
 * server and rows stamped after the clear; a row stamped at the clear itself was cleared.
 */
export function partyMessagesAfterClear(rows: readonly PartyRow[], clearedAt: Timestamp | null): PartyRow[] {
  return rows.filter(
    (row) =>
      row.type === 'local_notice' ||
      clearedAt === null ||
      !(row.createdAt instanceof Timestamp) ||
      row.createdAt.toMillis() > clearedAt.toMillis(),
  );
}

/**
 * Joins the gift rows of one combo into one row with the summed quantity, in the place of the
 * combo's first row. Rows name their combo by `comboId`; rows without one join the combo of the
 * same sender, receiver and gift when they are within 3 s of its latest row. A receipt counts
 * once per sender. The input is left as it is.
 */
export function mergePartyGiftComments(rows: readonly PartyRow[]): PartyRow[] {
  const combos = new Map<string, { at: number; combo: string }>();
  const merged = new Map<string, Record<string, unknown>>();
  const receipts = new Set<string>();
  const result: PartyRow[] = [];
  for (const source of uniquePartyGiftComments(rows)) {
    const row: Record<string, unknown> = { ...source };
    if (!isGiftRow(row)) {
      result.push(row);
      continue;
    }
    const base = [row.senderUid, row.receiverUid, row.giftId].map(String).join('/');
    const at = stampMillis(row);
    let combo: unknown = row.comboId;
    if (combo === undefined || combo === null) {
      const record = combos.get(base);
      combo =
        record !== undefined && Math.abs(record.at - at) <= COMBO_JOIN_MS
          ? record.combo
          : `receipt:${base}/${at}`;
      combos.set(base, { at, combo: combo as string });
    } else if (row.createdAt instanceof Timestamp && typeof combo === 'string') {
      combos.set(base, { at, combo });
    }
    const { senderUid, receiverUid, giftId } = row;
    if (
      !nonEmptyText(combo) ||
      typeof senderUid !== 'string' ||
      typeof receiverUid !== 'string' ||
      typeof giftId !== 'string'
    ) {
      result.push(row);
      continue;
    }
    if (nonEmptyText(row.receiptId)) {
      const receipt = `${senderUid}/${row.receiptId}`;
      if (receipts.has(receipt)) continue;
      receipts.add(receipt);
    }
    const quantity = row.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) {
      result.push(row);
      continue;
    }
    const key = [senderUid, receiverUid, giftId, combo].join('/');
    const first = merged.get(key);
    if (first) {
      first.quantity = (first.quantity as number) + Math.trunc(quantity);
      continue;
    }
    row.quantity = Math.trunc(quantity);
    merged.set(key, row);
    result.push(row);
  }
  return result;
}

/**
 * The banners to show, the last two in order: the running combos, then a "Sending" banner
 * (quantity 0) for each pending send whose combo is not running yet. When the send is confirmed
 * its combo has the same key, so the same banner goes on showing it.
 */
export function partyGiftDisplayRows(
  combos: readonly LiveGiftCombo[],
  pending: readonly PartyRow[],
  now: number,
): LiveGiftCombo[] {
  const rows = new Map<string, LiveGiftCombo>();
  for (const combo of combos) rows.set(combo.key, combo);
  for (const gift of pending) {
    if (gift.senderUid === undefined || gift.senderUid === null) continue;
    if (gift.giftId === undefined || gift.giftId === null) continue;
    const key = LiveGiftCombos.keyFor(gift);
    if (!rows.has(key)) rows.set(key, { key, gift, quantity: 0, lastUpdate: now });
  }
  return [...rows.values()].slice(-2);
}
