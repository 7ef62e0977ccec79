/**
 * At most one run at a time: while a run is pending every caller gets the same promise. The slot
 * empties when the run settles, so a failure is never cached and the next call starts afresh.
 */
export class SingleFlight<T> {
  private current: Promise<T> | null = null;

  get running(): boolean {
    return this.current !== null;
  }

  run(fn: () => T | PromiseLike<T>): Promise<T> {
    if (this.current) return this.current;
    const flight = settleFirst(fn, () => {
      if (this.current === flight) this.current = null;
    });
    this.current = flight;
    return flight;
  }
}

/** `SingleFlight` per key: callers with the same key share the running promise. */
export class KeyedSingleFlight<K, T> {
  private readonly flights = new Map<K, Promise<T>>();

  running(key: K): boolean {
    return this.flights.has(key);
  }

  run(key: K, fn: () => T | PromiseLike<T>): Promise<T> {
    const pending = this.flights.get(key);
    if (pending) return pending;
    const flight = settleFirst(fn, () => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    });
    this.flights.set(key, flight);
    return flight;
  }
}

/** Runs `fn` (a synchronous throw becomes a rejection) and calls `clear` before any caller sees the result. */
function settleFirst<T>(fn: () => T | PromiseLike<T>, clear: () => void): Promise<T> {
  let started: Promise<T>;
  try {
    started = Promise.resolve(fn());
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.finally(clear);
}
