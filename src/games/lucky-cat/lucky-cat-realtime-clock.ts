/*
 * Feeds a server clock with the offset between device and server time, using one stream of offsets
 * and one of connection states. The first synchronize call subscribes to both, then waits until
 * the connection is up and an offset is known before it anchors the target. Later offsets
 * re-anchor it directly, while a lost connection or a failed stream disconnects it. Stream
 * handlers store their news in shared fields and wake the waiting calls, which check those fields
 * again.
 */
import type { Observable, Subscription } from 'rxjs';
import type { LuckyCatServerClock } from './lucky-cat-server-clock';

const SYNC_TIMEOUT_MS = 5_000;

export interface LuckyCatRealtimeClockOptions {
  readonly target: LuckyCatServerClock;
  /** `.info/serverTimeOffset` values. */
  readonly offsets: Observable<unknown>;
  /** `.info/connected` values. */
  readonly connections: Observable<unknown>;
  readonly deviceNow?: () => Date;
  readonly onLost: () => void;
  readonly onReconnected: () => void;
}

/** Keeps a server clock anchored from the realtime database's offset while its connection is up. */
export class LuckyCatRealtimeClock {
  lastOffset: number | null = null;
  connected = false;
  started = false;
  disposed = false;
  error: unknown = null;
  private waiter: (() => void) | null = null;
  private waiterPromise: Promise<void> | null = null;
  /**
   * Starts as true so that the first connection also calls onReconnected; after that, repeated
   * true values do not call it again.
   */
  private everDown = true;
  private readonly subscriptions: Subscription[] = [];
  private readonly deviceNow: () => Date;

  constructor(private readonly options: LuckyCatRealtimeClockOptions) {
    this.deviceNow = options.deviceNow ?? (() => new Date());
  }

  get target(): LuckyCatServerClock {
    return this.options.target;
  }

  private start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.subscriptions.push(
      this.options.offsets.subscribe({
        next: (value) => {
          if (this.disposed) return;
          // Anything but a finite number is ignored, and the last good offset stays in use.
          if (typeof value !== 'number' || !Number.isFinite(value)) return;
          this.lastOffset = Math.trunc(value);
          this.error = null;
          // Only a target that already has an anchor is moved here; the first anchoring, and the
          // one after a disconnect that cleared it, is left to synchronize.
          if (this.connected && this.target.anchor) this.anchor();
          this.wake();
        },
        error: (e: unknown) => this.failed(e),
        complete: () => this.failed(new Error('Clock stream closed')),
      }),
      this.options.connections.subscribe({
        next: (value) => {
          if (this.disposed) return;
          const up = value === true;
          this.connected = up;
          this.error = null;
          if (!up) this.target.disconnect();
          this.wake();
          if (!up) {
            this.everDown = true;
            this.options.onLost();
          } else if (this.everDown) {
            this.everDown = false;
            this.options.onReconnected();
          }
        },
        error: (e: unknown) => this.failed(e),
        complete: () => this.failed(new Error('Connection stream closed')),
      }),
    );
  }

  private failed(error: unknown): void {
    if (this.disposed) return;
    // A waiting synchronize throws this error once woken. It stays stored, and makes later calls
    // throw too, until a usable value from either stream clears it.
    this.error = error;
    this.connected = false;
    this.everDown = true;
    this.target.disconnect();
    this.wake();
    this.options.onLost();
  }

  private wake(): void {
    // The fields are cleared before the waiter runs, so the next wait creates a new promise
    // instead of awaiting one that is already resolved.
    const waiter = this.waiter;
    this.waiter = null;
    this.waiterPromise = null;
    waiter?.();
  }

  private anchor(): void {
    if (this.lastOffset !== null) this.target.acceptOffset(this.lastOffset, this.deviceNow());
  }

  /** Waits (at most 5 s) until the connection is up with a known offset, then anchors the target. */
  async synchronize(): Promise<void> {
    this.start();
    const began = Date.now();
    // A wake only means that something changed, so the conditions are checked again each time. If
    // the offset arrives after 1.2 s with the connection still down, the next wait lasts at most
    // 3.8 s.
    for (;;) {
      if (this.disposed || (this.connected && this.lastOffset !== null)) break;
      if (this.error !== null) throw this.error;
      const left = SYNC_TIMEOUT_MS - (Date.now() - began);
      if (left <= 0) throw new Error('RTDB clock connection timed out');
      // Calls waiting at the same time share this promise, so one wake reaches them all, while
      // each keeps its own deadline.
      if (!this.waiterPromise) this.waiterPromise = new Promise<void>((resolve) => (this.waiter = resolve));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = await Promise.race([
        this.waiterPromise.then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), left))),
      ]);
      clearTimeout(timer);
      if (timedOut) throw new Error('RTDB clock connection timed out');
    }
    if (this.disposed) throw new Error('Clock disposed');
    this.anchor();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // The flag must be set before the wake: a waiting synchronize then leaves its loop and throws
    // instead of anchoring a disposed clock.
    this.disposed = true;
    this.connected = false;
    this.target.disconnect();
    this.wake();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
