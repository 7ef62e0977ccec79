import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import { setLongTimeout } from '../core/long-timeout';

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export type SnackBarClosedReason = 'timeout' | 'hidden';

export interface SnackBarOptions {
  /** How long it shows once it is on screen. Default 4 s; Infinity keeps it until hidden. */
  readonly duration?: number;
}

/** The snack bar on screen; a new object per snack bar, so the host can key on it. */
export interface SnackBarView {
  readonly id: number;
  readonly content: ReactNode;
}

interface Queued extends SnackBarView {
  readonly duration: number;
  readonly resolve: (reason: SnackBarClosedReason) => void;
}

/** A queue of snack bars shown one at a time, each for its duration, in the order asked for. */
export class SnackBarMessenger extends ChangeNotifier {
  private static current: SnackBarMessenger | null = null;

  static get instance(): SnackBarMessenger {
    return (SnackBarMessenger.current ??= new SnackBarMessenger());
  }

  /** Closes every queued snack bar (as hidden) and drops the instance. */
  static reset(): void {
    SnackBarMessenger.current?.clear();
    SnackBarMessenger.current?.dispose();
    SnackBarMessenger.current = null;
  }

  private queue: Queued[] = [];
  private showing: Queued | null = null;
  private cancelTimer: (() => void) | null = null;
  private nextId = 1;

  get current(): SnackBarView | null {
    return this.showing;
  }

  /** Resolves when this snack bar closes: after its duration on screen, or when hidden. */
  show(content: ReactNode, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      const duration = options.duration ?? DEFAULT_SNACK_BAR_DURATION_MS;
      this.queue.push({ id: this.nextId++, content, duration, resolve });
      if (!this.showing) this.advance();
    });
  }

  /** Closes the snack bar on screen; the next queued one shows. */
  hideCurrent(): void {
    this.close('hidden');
  }

  /** Closes the snack bar on screen and every queued one. */
  clear(): void {
    const waiting = this.queue;
    this.queue = [];
    this.close('hidden');
    for (const item of waiting) item.resolve('hidden');
  }

  private close(reason: SnackBarClosedReason): void {
    const item = this.showing;
    if (!item) return;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.showing = null;
    item.resolve(reason);
    this.advance();
  }

  private advance(): void {
    this.showing = this.queue.shift() ?? null;
    const item = this.showing;
    if (item && item.duration !== Infinity) {
      this.cancelTimer = setLongTimeout(() => {
        if (this.showing === item) this.close('timeout');
      }, item.duration);
    }
    this.notifyListeners();
  }
}

/** Queues a snack bar on the app's messenger; resolves when it closes. */
export function showSnackBar(
  content: ReactNode,
  options: SnackBarOptions = {},
): Promise<SnackBarClosedReason> {
  return SnackBarMessenger.instance.show(content, options);
}

export function hideCurrentSnackBar(): void {
  SnackBarMessenger.instance.hideCurrent();
}
