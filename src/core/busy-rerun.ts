import { errorText, log } from '../../shared/core/log';

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs a task at most once at a time. A trigger while it runs asks for exactly one more run after
 * the current one, however many triggers arrive meanwhile.
 */
export class BusyRerun {
  private pass: Deferred | null = null;
  private rerun: Deferred | null = null;

  /**
   * `onError` gets a failed run's error; by default it is logged under `tag`. A failure never
   * reaches the promise `trigger` returns, since triggers are mostly fire-and-forget.
   */
  constructor(
    private readonly task: () => void | PromiseLike<void>,
    private readonly onError: (error: unknown) => void = (error) =>
      log('BUSY_RERUN', `run failed: ${errorText(error)}`),
  ) {}

  get busy(): boolean {
    return this.pass !== null;
  }

  /** Whether a rerun is queued behind the current run. */
  get rerunPending(): boolean {
    return this.rerun !== null;
  }

  /** Starts a run, or queues the one rerun; resolves when the run that covers this trigger has finished. */
  trigger(): Promise<void> {
    if (this.pass) {
      this.rerun ??= deferred();
      return this.rerun.promise;
    }
    this.pass = deferred();
    const covering = this.pass.promise;
    void this.loop();
    return covering;
  }

  private async loop(): Promise<void> {
    while (this.pass) {
      try {
        await this.task();
      } catch (error) {
        try {
          this.onError(error);
        } catch {
          // An error handler that throws must not stop the loop.
        }
      }
      const finished = this.pass;
      this.pass = this.rerun;
      this.rerun = null;
      finished.resolve();
    }
  }
}
