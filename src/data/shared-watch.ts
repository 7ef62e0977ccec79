import { Observable, type Subscriber, type Subscription } from 'rxjs';

/** A screen that replaces another watching the same data reuses the subscription within this time. */
export const SHARED_WATCH_LINGER_MS = 5_000;
/** A retained value older than this is not replayed to a new listener. */
export const SHARED_WATCH_RETAIN_MS = 300_000;

export interface SharedWatchOptions {
  /** Keep the last value across a disconnection and replay it for up to 300 s. */
  retainLast?: boolean;
}

/**
 * One source subscription shared by any number of listeners: a late listener gets the last value at
 * once, and the source stays subscribed for 5 s after the last listener leaves.
 *
 * Listeners are RxJS subscribers, so a source error ends each current listener's subscription; the
 * errored source is dropped and the next listener subscribes a fresh one.
 */
export class SharedWatch<T> {
  readonly retainLast: boolean;
  readonly stream: Observable<T>;

  private readonly listeners = new Set<Subscriber<T>>();
  private sourceSubscription: Subscription | null = null;
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private hasLast = false;
  private last: T | undefined;
  private lastValueTime: number | null = null;
  private disconnecting = false;
  /** Bumped at every source subscription, so late events of an old one are ignored. */
  private generation = 0;

  constructor(
    private readonly source: () => Observable<T>,
    options: SharedWatchOptions = {},
  ) {
    this.retainLast = options.retainLast ?? false;
    this.stream = new Observable<T>((subscriber) => this.addListener(subscriber));
  }

  get isIdle(): boolean {
    return this.listeners.size === 0 && this.sourceSubscription === null && !this.disconnecting;
  }

  /** @internal for tests: how many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private addListener(subscriber: Subscriber<T>): () => void {
    this.cancelDisconnectTimer();
    this.listeners.add(subscriber);
    // The age limit is for a value kept across a disconnection: while the source is subscribed,
    // the last value is the current one however long ago it changed, and a newcomer that is not
    // handed it would wait for the next change.
    if (
      this.retainLast &&
      this.sourceSubscription === null &&
      this.lastValueTime !== null &&
      Date.now() - this.lastValueTime > SHARED_WATCH_RETAIN_MS
    ) {
      this.forgetLast();
    }
    if (this.hasLast) subscriber.next(this.last as T);
    this.connect();
    return () => {
      if (!this.listeners.delete(subscriber)) return;
      if (this.listeners.size === 0) {
        this.cancelDisconnectTimer();
        this.disconnectTimer = setTimeout(() => {
          this.disconnectTimer = null;
          void this.disconnect();
        }, SHARED_WATCH_LINGER_MS);
      }
    };
  }

  private connect(): void {
    if (this.sourceSubscription !== null || this.disconnecting || this.listeners.size === 0) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const subscription = this.source().subscribe({
      next: (value) => {
        if (!current()) return;
        this.last = value;
        this.lastValueTime = Date.now();
        this.hasLast = true;
        for (const listener of [...this.listeners]) listener.next(value);
      },
      error: (error: unknown) => {
        if (!current()) return;
        this.sourceSubscription = null;
        this.generation++;
        if (this.retainLast) this.forgetLast();
        const listeners = [...this.listeners];
        this.listeners.clear();
        for (const listener of listeners) listener.error(error);
      },
      complete: () => {
        if (!current()) return;
        this.sourceSubscription = null;
        this.generation++;
        this.forgetLast();
        const listeners = [...this.listeners];
        this.listeners.clear();
        for (const listener of listeners) listener.complete();
      },
    });
    // A source that finished synchronously already cleared its slot.
    if (current()) this.sourceSubscription = subscription;
  }

  private async disconnect(): Promise<void> {
    if (this.listeners.size > 0) return;
    const subscription = this.sourceSubscription;
    this.disconnecting = true;
    this.sourceSubscription = null;
    this.generation++;
    subscription?.unsubscribe();
    // The backend confirms a cancelled listen asynchronously; nobody subscribes anew until then.
    await Promise.resolve();
    if (!this.retainLast) this.forgetLast();
    this.disconnecting = false;
    this.connect();
  }

  private cancelDisconnectTimer(): void {
    if (this.disconnectTimer !== null) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  private forgetLast(): void {
    this.hasLast = false;
    this.last = undefined;
  }
}
