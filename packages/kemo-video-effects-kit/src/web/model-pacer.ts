/**
 * Runs one model beside the camera frames: a frame never waits for it. Each frame asks whether a
 * new run is due; at most one run is under way, and the frames are drawn with the last answer
 * meanwhile. The pacer also measures how often answers come, to tell a device too slow for the model.
 */
export interface PacerOptions {
  /** The shortest time between the starts of two runs. */
  minIntervalMs: number;
  /**
   * A model that shares the frames' thread blocks them while it runs: after a run of d ms the next
   * one waits this many times d, so the frames keep most of the thread. 0 for a model on a thread of its own.
   */
  restFactor: number;
  /** Answers are counted over this window. */
  windowMs: number;
  /** Fewer answers a second than this, over a whole window, is too slow. */
  slowBelowPerS: number;
}

export const PACER_DEFAULTS: Readonly<PacerOptions> = Object.freeze({
  minIntervalMs: 66,
  restFactor: 0,
  windowMs: 3000,
  slowBelowPerS: 2,
});

export interface RunOptions {
  /** This run's rest (see `PacerOptions.restFactor`). */
  restFactor?: number;
  clock?: () => number;
}

export class ModelPacer {
  private inFlight = false;
  private nextStartAt = -Infinity;
  private answers: number[] = [];
  /** When the first answer came since the model was last wanted: the warm-up does not count. */
  private firstAnswerAt: number | null = null;
  private readonly options: PacerOptions;

  constructor(options: Partial<PacerOptions> = {}) {
    this.options = { ...PACER_DEFAULTS, ...options };
  }

  get busy(): boolean {
    return this.inFlight;
  }

  /** A run may start now. */
  due(now: number): boolean {
    return !this.inFlight && now >= this.nextStartAt;
  }

  /**
   * Starts `task` when a run is due and returns its answer; null (nothing started) otherwise. The
   * caller uses the answer when it comes, and draws its frames meanwhile.
   */
  run<T>(
    now: number,
    task: () => Promise<T>,
    { restFactor = this.options.restFactor, clock = () => performance.now() }: RunOptions = {},
  ): Promise<T> | null {
    if (!this.due(now)) return null;
    this.inFlight = true;
    this.nextStartAt = now + this.options.minIntervalMs;
    let started: Promise<T>;
    try {
      started = task();
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.finally(() => {
      const end = clock();
      this.inFlight = false;
      this.nextStartAt = Math.max(this.nextStartAt, end + restFactor * (end - now));
      this.answered(end);
    });
  }

  private answered(at: number): void {
    this.firstAnswerAt ??= at;
    this.answers.push(at);
    this.trim(at);
  }

  private trim(now: number): void {
    const from = now - this.options.windowMs;
    while (this.answers.length > 0 && this.answers[0] < from) this.answers.shift();
  }

  /** Answers a second over the last window. */
  rate(now: number): number {
    this.trim(now);
    return (this.answers.length * 1000) / this.options.windowMs;
  }

  /**
   * Too slow for this device: a whole window has passed since the first answer, and it brought
   * fewer answers than the least that follows a face. A model still starting is not slow.
   */
  slow(now: number): boolean {
    if (this.firstAnswerAt === null || now - this.firstAnswerAt < this.options.windowMs) return false;
    return this.rate(now) < this.options.slowBelowPerS;
  }

  /** The model is no longer wanted: its answer rate starts again when it is. */
  forget(): void {
    this.answers = [];
    this.firstAnswerAt = null;
  }
}
