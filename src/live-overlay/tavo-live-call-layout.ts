/*
 * Picks and orders the callers to display from a map of call records, leaving the map unchanged.
 */
import { MAX_LIVE_CALLERS, type LiveCallRecord } from './tavo-live-call-actions';

export interface LiveCaller {
  readonly uid: string;
  readonly record: LiveCallRecord;
}

/**
 * Falls back to the request time until `joinedAt` is a number; a record with neither gets 0 and
 * sorts first.
 */
function timeKey(record: LiveCallRecord): number {
  if (typeof record.joinedAt === 'number') return record.joinedAt;
  if (typeof record.requestedAt === 'number') return record.requestedAt;
  return 0;
}

/** The callers the bar shows: active records by join time, then uid, at most four. */
export function tavoOrderedLiveCallers(calls: Readonly<Record<string, LiveCallRecord>>): LiveCaller[] {
  // Cutting comes after sorting, so the latest joiners drop out. Equal times fall back to uid,
  // which keeps the order stable between updates.
  return Object.entries(calls)
    .filter(([, record]) => record.status === 'active')
    .map(([uid, record]) => ({ uid, record }))
    .sort((a, b) => timeKey(a.record) - timeKey(b.record) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0))
    .slice(0, MAX_LIVE_CALLERS);
}
