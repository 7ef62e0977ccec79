import { Timestamp } from '../platform/firestore/firestore';

type Data = Readonly<Record<string, unknown>>;

/** A counter runs this many minutes when its map names none. */
export const DEFAULT_COUNTER_MINUTES = 30;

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

/** The counter map of a room, and whether it shows now (`visible`) and runs now (`active`). */
export function partyCounterState(
  room: Data | null,
  nowMs: number,
): { visible: boolean; active: boolean; endsAt: number | null } {
  const counter = room?.counter;
  if (typeof counter !== 'object' || counter === null || Array.isArray(counter))
    return { visible: false, active: false, endsAt: null };
  const map = counter as Data;
  if (!(map.startedAt instanceof Timestamp)) return { visible: false, active: false, endsAt: null };
  const minutes = typeof map.minutes === 'number' ? map.minutes : DEFAULT_COUNTER_MINUTES;
  const endsAt = map.startedAt.toMillis() + minutes * 60_000;
  const running = nowMs < endsAt;
  return { visible: running && typeof map.id === 'string' && map.id !== '', active: running, endsAt };
}
