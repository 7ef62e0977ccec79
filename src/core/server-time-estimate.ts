/**
 * One reading of a server's clock: the server's time at stopwatch time `at` lay within
 * `serverMillis` ± `errorBound`.
 */
export interface ServerTimeReading {
  readonly serverMillis: number;
  readonly errorBound: number;
  /** The local monotonic stopwatch, in ms, when the reading holds. */
  readonly at: number;
}

/** An estimate of the server's time now, in ms since the epoch, good to within ± `errorBound`. */
export interface ServerTime {
  readonly now: number;
  readonly errorBound: number;
}

/**
 * What a request tells of the server's clock: the server stamped `stampMillis` somewhere between
 * the request leaving (`sentAt`) and its answer arriving (`answeredAt`), so at `answeredAt` its
 * time lay between the stamp and the stamp plus the whole round trip. The middle is the estimate,
 * half the round trip its error.
 */
export function readingOfRequest(stampMillis: number, sentAt: number, answeredAt: number): ServerTimeReading {
  const trip = Math.max(0, answeredAt - sentAt);
  return { serverMillis: stampMillis + trip / 2, errorBound: trip / 2, at: answeredAt };
}

/**
 * The server's time as an interval carried forward on a monotonic stopwatch, so a device clock
 * that is wrong or jumps moves nothing. Every stamp the server made is a floor of its time: one
 * newer than the estimate shows the estimate behind and raises it, never the other way round.
 */
export class ServerTimeEstimate {
  /** Earliest and latest server time minus the stopwatch, or null before the first reading. */
  private earliest: number | null = null;
  private latest = 0;

  constructor(private readonly stopwatch: () => number) {}

  /**
   * Takes a new reading. What was known before still bounds the time from below (a stopwatch
   * that stood still only makes an old floor lower), so a higher floor within the new reading is
   * kept; the latest time is the new reading's.
   */
  take(reading: ServerTimeReading): void {
    const earliest = reading.serverMillis - reading.errorBound - reading.at;
    const latest = reading.serverMillis + reading.errorBound - reading.at;
    const floor = this.earliest;
    this.earliest = floor !== null && floor > earliest && floor <= latest ? floor : earliest;
    this.latest = latest;
  }

  /**
   * A time the server stamped (so its clock now reads at least that). Raises the estimate when the
   * stamp is newer than its earliest time; true when the stamp lay beyond even its latest, i.e.
   * the reading had gone wrong (a stopwatch that stood still while the device slept) and is worth
   * taking again.
   */
  observe(stampMillis: number): boolean {
    if (this.earliest === null || !Number.isFinite(stampMillis)) return false;
    const floor = stampMillis - this.stopwatch();
    if (floor <= this.earliest) return false;
    const broken = floor > this.latest;
    // Beyond the latest, the width of what was known is kept above the new floor.
    if (broken) this.latest = floor + (this.latest - this.earliest);
    this.earliest = floor;
    return broken;
  }

  /** The middle of what is known, in ms since the epoch; null before the first reading. */
  get now(): number | null {
    if (this.earliest === null) return null;
    return Math.round(this.stopwatch() + (this.earliest + this.latest) / 2);
  }

  /** How far the server's time may lie from `now`; null before the first reading. */
  get errorBound(): number | null {
    return this.earliest === null ? null : (this.latest - this.earliest) / 2;
  }

  /** `now` and its error bound, or null before the first reading. */
  get time(): ServerTime | null {
    const now = this.now;
    return now === null ? null : { now, errorBound: this.errorBound ?? 0 };
  }

  reset(): void {
    this.earliest = null;
    this.latest = 0;
  }
}
