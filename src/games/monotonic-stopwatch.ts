/** A stopwatch over the monotonic clock, unaffected by changes of the device's wall clock. */
export class MonotonicStopwatch {
  /**
   * Null while stopped; otherwise the clock reading that would give zero elapsed time.
   */
  private startedAt: number | null = null;
  private stoppedElapsed = 0;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    // Back-dating the start by the stored time makes a restart continue: with 300 ms stored, a
    // start at 1000 sets 700, so at 1200 the elapsed time is 500.
    if (this.startedAt === null) this.startedAt = this.clock() - this.stoppedElapsed;
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.stoppedElapsed = this.clock() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.stoppedElapsed = 0;
    // A running stopwatch keeps running, now from zero.
    if (this.startedAt !== null) this.startedAt = this.clock();
  }

  get elapsedMicros(): number {
    const ms = this.startedAt === null ? this.stoppedElapsed : this.clock() - this.startedAt;
    return Math.floor(ms * 1000);
  }

  get elapsedMs(): number {
    return Math.floor(this.elapsedMicros / 1000);
  }
}
