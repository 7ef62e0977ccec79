import { dayKey, pkParts } from '../core/pk-time';

/* Keys shared by the Lion vs Tiger screen and the server that writes its rankings. */

const msOf = (t: Date | number) => (typeof t === 'number' ? t : t.getTime());

/** The ranking day of an instant: "YYYY-MM-DD" at UTC+5. */
export function lionTigerDayKey(t: Date | number): string {
  return dayKey(msOf(t));
}

/**
 * One round's key: the UTC+5 date of its start without leading zeros, "_" and the start in ms
 * ("2025-3-5_1741150800000"). Before any round is known the date is that of `now` and the start 0.
 */
export function lionTigerRoundKey(roundStartMs: number | null, now: Date | number): string {
  const { year, month, day } = pkParts(roundStartMs ?? msOf(now));
  return `${year}-${month}-${day}_${roundStartMs ?? 0}`;
}
