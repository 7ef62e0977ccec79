import { logError } from '../../shared/core/log';
import type { Backend } from '../engine/engine-types';

/**
 * A clock of the backend that runs one pass of its work every period while the backend is up.
 * Passes never overlap, a failed pass is logged and the next one runs as usual, and the timer
 * never keeps the process alive by itself.
 */
export abstract class IntervalSweeper {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    protected readonly backend: Backend,
    private readonly periodMs: number,
    private readonly tag: string,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.sweepNow(), this.periodMs);
    this.timer.unref?.();
    this.backend.onClose(() => this.stop());
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass now, or the one already running. */
  sweepNow(): Promise<void> {
    this.running ??= this.sweep()
      .catch((error: unknown) => logError(this.tag, error))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  protected abstract sweep(): Promise<void>;
}
