/**
 * How long after a battle's result phase a seat still counts: the next round starts when the phase
 * ends, from whichever host's screen gets there first.
 */
export const TAVO_SEAT_GRACE_MS = 60_000;

/**
 * Whether a host's battle seat still holds them in a battle. A seat is written active when a round
 * starts and inactive when the battle ends; a host whose app died never ends it, so an active seat
 * counts only while its battle is connected and its result phase (plus a grace) has not run out
 * without a next round. `phaseEndsMs` is the session's `phaseEndsAt` in server ms.
 */
export function tavoSeatBusy(
  seat: { readonly active?: unknown } | undefined,
  session: { readonly status?: unknown } | undefined,
  phaseEndsMs: number,
  nowMs: number,
): boolean {
  return seat?.active === true && session?.status === 'connected' && nowMs < phaseEndsMs + TAVO_SEAT_GRACE_MS;
}
