/**
 * The page's frame clock: callbacks for the next animation frame, callbacks to run once the
 * current frame's work is done, and whether a frame's work is running now. Work that would change
 * what listeners see in the middle of a frame waits for its end with `addPostFrameCallback`.
 */
export class FrameScheduler {
  private static current: FrameScheduler | null = null;

  static get instance(): FrameScheduler {
    return (FrameScheduler.current ??= new FrameScheduler());
  }

  /** Drops the instance; the next `instance` starts afresh. For tests. */
  static reset(): void {
    FrameScheduler.current = null;
  }

  private depth = 0;
  private postFrame: (() => void)[] = [];
  private flushPending = false;

  /** True while an animation frame's callbacks run. */
  get isProducingFrame(): boolean {
    return this.depth > 0;
  }

  /** Calls `callback` with the frame's time on the next animation frame; returns its id. */
  scheduleFrameCallback(callback: (now: number) => void): number {
    return requestAnimationFrame((now) => {
      this.depth++;
      try {
        callback(now);
      } finally {
        this.depth--;
      }
    });
  }

  cancelFrameCallback(id: number): void {
    cancelAnimationFrame(id);
  }

  /**
   * Runs `callback` once the current frame is drawn; called between frames, once the next frame
   * (which this asks for) is drawn.
   */
  addPostFrameCallback(callback: () => void): void {
    this.postFrame.push(callback);
    if (this.flushPending) return;
    this.flushPending = true;
    // A task queued from a frame runs after the browser has drawn that frame.
    if (this.isProducingFrame) setTimeout(() => this.flush(), 0);
    else this.scheduleFrameCallback(() => setTimeout(() => this.flush(), 0));
  }

  private flush(): void {
    this.flushPending = false;
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) callback();
  }
}
