/**
 * A value that tells its listeners when it changes (by `Object.is`). `subscribe` and `value` fit
 * React's `useSyncExternalStore` as they are.
 */
export class KitNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): T => this.current;
}

/** The kit's log lines carry their own tag in the text. */
export function kitLog(line: string): void {
  console.debug(line);
}
