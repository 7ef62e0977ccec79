/** One gift of a room's metrics as the counter totals read it. */
export interface PartyCounterGiftEvent {
  readonly millis: number;
  readonly roomId: string;
  readonly receiverUid: string;
  readonly amount: number;
}

/**
 * The gift amounts each receiver got in one room within [start, end), largest total first and
 * equal totals in uid order.
 */
export function partyCounterTotals(
  events: readonly PartyCounterGiftEvent[],
  roomId: string,
  start: number,
  end: number,
): Array<[uid: string, total: number]> {
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.roomId !== roomId || event.millis < start || event.millis >= end) continue;
    totals.set(event.receiverUid, (totals.get(event.receiverUid) ?? 0) + Math.trunc(event.amount));
  }
  return [...totals].sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0));
}
