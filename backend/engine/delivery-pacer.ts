/** What the pacer runs on: the event loop and a monotonic clock. */
export interface PacerTimers {
  soon(run: () => void): void;
  after(ms: number, run: () => void): void;
  now(): number;
}

// Taken before a test can swap the timers for fake ones: delivery follows the event loop, not a
// clock the test controls.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

const EVENT_LOOP: PacerTimers = {
  soon: (run) => realSetImmediate(run),
  after: (ms, run) => realSetTimeout(run, ms),
  now: realNow,
};

/**
 * Runs a delivery round once the work at hand is done (the rest of this turn of the event loop),
 * however many times it was asked for meanwhile. When a round took long (a fan-out to many
 * sockets), the next one waits as long again, so the backend keeps half of a busy loop for taking
 * in requests and writes, and everything that changed meanwhile goes out in one round.
 */
export class DeliveryPacer {
  private scheduled = false;
  private notBefore = 0;

  constructor(
    private readonly round: () => void,
    private readonly timers: PacerTimers = EVENT_LOOP,
  ) {}

  request(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const wait = this.notBefore - this.timers.now();
    if (wait >= 1) this.timers.after(wait, this.run);
    else this.timers.soon(this.run);
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const start = this.timers.now();
    try {
      this.round();
    } finally {
      const end = this.timers.now();
      this.notBefore = end + (end - start);
    }
  };
}
