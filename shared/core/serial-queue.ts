/**
 * A chain of tasks: each starts after every earlier one settled. A failing task rejects its own
 * promise and the chain goes on.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private count = 0;

  /** Tasks enqueued and not yet settled (the running one included). */
  get pending(): number {
    return this.count;
  }

  /** Settles once every task enqueued so far has settled; never rejects. */
  get idle(): Promise<void> {
    return this.tail;
  }

  enqueue<T>(fn: () => T | PromiseLike<T>): Promise<T> {
    this.count++;
    const result = this.tail.then(fn).finally(() => {
      this.count--;
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** One `SerialQueue` per key: tasks of one key run in order, tasks of different keys don't wait on each other. */
export class KeyedSerialQueue<K> {
  private readonly queues = new Map<K, SerialQueue>();

  pending(key: K): number {
    return this.queues.get(key)?.pending ?? 0;
  }

  /** Settles once every task enqueued so far, of any key, has settled. */
  get idle(): Promise<void> {
    return Promise.all([...this.queues.values()].map((q) => q.idle)).then(() => undefined);
  }

  enqueue<T>(key: K, fn: () => T | PromiseLike<T>): Promise<T> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    const owner = queue;
    const result = owner.enqueue(fn);
    // Forget a drained queue so keys seen once don't pile up.
    void owner.idle.then(() => {
      if (owner.pending === 0 && this.queues.get(key) === owner) this.queues.delete(key);
    });
    return result;
  }
}
