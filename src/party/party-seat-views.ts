import type { PartyCounter } from '../party-engagement/party-counter';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import type { PartySeat } from '../../shared/party/party-room-document';

/**
 * Files a laid-out seat view under the uid seated in it, so the gift overlay can find a receiver's
 * seat; a seat that changed hands no longer stands for its former occupant.
 */
export function fileSeatView(
  seatKeys: Map<string, HTMLElement>,
  uid: string | null | undefined,
  element: HTMLElement | null,
): void {
  if (!element) return;
  for (const [held, view] of seatKeys) if (view === element && held !== uid) seatKeys.delete(held);
  if (uid) seatKeys.set(uid, element);
}

/** The coins a seat's member received while a counter runs, counted from their seating; null without one. */
export function seatRibbon(
  counter: PartyCounter,
  seat: PartySeat | undefined,
  seats: QuerySnapshot | null,
): number | null {
  if (!counter.visible || !seat?.uid) return null;
  const seatedAt: unknown = seats?.docs.find((d) => d.id === String(seat.index))?.get('seatedAt');
  return counter.received(seat.uid, seatedAt);
}
