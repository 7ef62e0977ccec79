const MAX_ENTRIES = 128;

interface MemoEntry<V> {
  promise: Promise<V>;
  /** Absent while the read is in flight. */
  completedAt: number | null;
}

export interface ReadMemoOptions {
  /** How long a finished read is shared, in ms. */
  ttl?: number;
}

/**
 * Shares one-shot reads: a read that is running, or finished less than `ttl` ago, is shared instead
 * of repeated. At most 128 results are kept (least recently read first out); a failed read is never kept.
 */
export class TavoReadMemo<K, V> {
  readonly ttl: number;
  private readonly entries = new Map<K, MemoEntry<V>>();

  constructor(options: ReadMemoOptions = {}) {
    this.ttl = options.ttl ?? 30_000;
  }

  get size(): number {
    return this.entries.size;
  }

  read(key: K, loader: () => Promise<V>): Promise<V> {
    const existing = this.entries.get(key);
    if (existing) {
      this.entries.delete(key);
      if (existing.completedAt === null || Date.now() - existing.completedAt < this.ttl) {
        this.entries.set(key, existing);
        return existing.promise;
      }
    }
    let resolve!: (value: V) => void;
    let reject!: (error: unknown) => void;
    const entry: MemoEntry<V> = {
      promise: new Promise<V>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
      completedAt: null,
    };
    this.entries.set(key, entry);
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value as K;
      this.entries.delete(oldest);
    }
    let pending: Promise<V>;
    try {
      pending = loader();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        entry.completedAt = Date.now();
        resolve(value);
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
        reject(error);
      },
    );
    return entry.promise;
  }

  invalidate(key: K): void {
    this.entries.delete(key);
  }

  invalidateWhere(test: (key: K) => boolean): void {
    for (const key of [...this.entries.keys()]) if (test(key)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
