/** What the timestamps of this client and of the hosted one both have. */
export interface TimestampParts {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** Negative, zero or positive as `a` is before, at or after `b`. */
export function compareTimestamps(a: TimestampParts, b: TimestampParts): number {
  if (a.seconds !== b.seconds) return a.seconds < b.seconds ? -1 : 1;
  if (a.nanoseconds !== b.nanoseconds) return a.nanoseconds < b.nanoseconds ? -1 : 1;
  return 0;
}

/** Microseconds since the epoch: finer than milliseconds, for ordering. */
export function timestampMicros(t: TimestampParts): number {
  return t.seconds * 1e6 + t.nanoseconds / 1000;
}
