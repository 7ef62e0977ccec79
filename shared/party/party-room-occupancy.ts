import { Timestamp } from '../../protocol/firestore/timestamp';

/* Who is in a party room, and when a room counts as recently used: what the stale-room sweep leaves alone. */

/** Rooms with a mark younger than this, and sweeps closer together than this, are left alone. */
export const PARTY_SWEEP_INTERVAL_MS = 300_000;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The uids whose presence child is a map with `online` exactly true, sorted. */
export function tavoPartyOnlineUids(value: unknown): string[] {
  if (!isPlainMap(value)) return [];
  return Object.entries(value)
    .filter(([key, child]) => key !== '' && isPlainMap(child) && child.online === true)
    .map(([key]) => key)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether a timestamp is under 300 s old; one ahead of the clock counts as recent. */
export function isRecentPartyMark(value: unknown, nowMs: number): boolean {
  if (!(value instanceof Timestamp)) return false;
  return Math.trunc((nowMs - value.toMillis()) / 1000) < PARTY_SWEEP_INTERVAL_MS / 1000;
}

/** A room whose `presence` map or `lastOccupiedAt` holds a recent mark. */
export function partyRoomRecentlyUsed(room: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const marks = room.presence;
  if (isPlainMap(marks) && Object.values(marks).some((mark) => isRecentPartyMark(mark, nowMs))) return true;
  return isRecentPartyMark(room.lastOccupiedAt, nowMs);
}
