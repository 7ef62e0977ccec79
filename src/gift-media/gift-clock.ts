import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import { FrameScheduler } from '../ui/frame-scheduler';

/**
 * A gift's animation clock: a value from 0 to 1 over a duration, advanced on every display
 * frame by the frame's own time, so a late frame shows where the gift really is rather than the
 * next step. Listeners hear every change of the value; completion listeners hear the end once.
 */
export class GiftClock extends ChangeNotifier {
  durationMs = 0;
  private current = 0;
  private from = 0;
  private startedAt: number | null = null;
  private frame: number | null = null;
  private readonly ended = new Set<() => void>();
  private gone = false;

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Runs from `from` (0..1) to 1; the first frame shows `from`. */
  forward(from = this.current): void {
    if (this.gone) return;
    this.stop();
    this.from = Math.min(1, Math.max(0, from));
    this.set(this.from);
    this.startedAt = null;
    if (!(this.durationMs > 0)) return this.complete();
    this.frame = FrameScheduler.instance.scheduleFrameCallback(this.tick);
  }

  stop(): void {
    if (this.frame !== null) FrameScheduler.instance.cancelFrameCallback(this.frame);
    this.frame = null;
  }

  /** Calls `listener` when the clock reaches 1; returns the function that removes it. */
  addCompletionListener(listener: () => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  override dispose(): void {
    this.gone = true;
    this.stop();
    this.ended.clear();
    super.dispose();
  }

  private readonly tick = (now: number): void => {
    this.frame = null;
    this.startedAt ??= now;
    const value = Math.min(1, this.from + (now - this.startedAt) / this.durationMs);
    this.set(value);
    if (this.gone) return;
    if (value >= 1) return this.complete();
    this.frame = FrameScheduler.instance.scheduleFrameCallback(this.tick);
  };

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  private complete(): void {
    this.set(1);
    for (const listener of [...this.ended]) listener();
  }
}

/** A clock owned by the calling view, disposed with it; the view renders again on every change. */
export function useGiftClock(): GiftClock {
  const [clock] = useState(() => new GiftClock());
  const [, setValue] = useState(0);
  useEffect(() => {
    const stop = clock.addListener(() => setValue(clock.value));
    return () => {
      stop();
      clock.stop();
    };
  }, [clock]);
  return clock;
}
