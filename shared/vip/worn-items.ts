import { Timestamp } from '../../protocol/firestore/timestamp';

/**
 * The map of `users/{uid}` that says when each worn item ends, by the field that shows it
 * (`equippedVehicleUrl` → its end); a field without an entry wears something that does not end.
 */
export const WORN_UNTIL = 'tavoWornUntil';

/** Whether what `user` wears in `field` has ended by `nowMs`. */
export function wornItemEnded(
  user: Readonly<Record<string, unknown>>,
  field: string,
  nowMs: number,
): boolean {
  const until = user[WORN_UNTIL];
  if (typeof until !== 'object' || until === null) return false;
  const end = (until as Record<string, unknown>)[field];
  return end instanceof Timestamp && end.toMillis() <= nowMs;
}
