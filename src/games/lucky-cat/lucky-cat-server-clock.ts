/*
 * Pins one server instant to a stopwatch reading and adds the time elapsed since, so later changes
 * to the device's wall clock do not shift it. `acceptOffset` must come before any time is read,
 * and again after `disconnect`, or the read throws.
 */
import { MonotonicStopwatch } from '../monotonic-stopwatch';

/** Server time on top of the device's monotonic clock, anchored from a known offset. */
export class LuckyCatServerClock {
  readonly stopwatch: MonotonicStopwatch;
  anchor: Date | null = null;
  anchorElapsedMicros = 0;

  constructor(monotonic: () => number = () => performance.now()) {
    this.stopwatch = new MonotonicStopwatch(monotonic);
    this.stopwatch.start();
  }

  acceptOffset(offsetMs: number, deviceNow: Date): void {
    this.anchor = new Date(deviceNow.getTime() + offsetMs);
    this.anchorElapsedMicros = this.stopwatch.elapsedMicros;
  }

  nowAt(elapsedMicros: number): Date {
    if (!this.anchor) throw new Error('Server clock not synchronized');
    // Anchored at 2 000 000 µs and read at 3 500 900 µs, this adds 1 500 ms; the partial
    // millisecond is cut.
    return new Date(this.anchor.getTime() + Math.trunc((elapsedMicros - this.anchorElapsedMicros) / 1000));
  }

  get now(): Date {
    return this.nowAt(this.stopwatch.elapsedMicros);
  }

  disconnect(): void {
    this.anchor = null;
  }
}
