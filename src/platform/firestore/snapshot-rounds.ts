/** Something that takes a view and tells whether it raised a snapshot to the app. */
export interface RoundListener<V> {
  update(view: V): boolean;
}

/**
 * The views of each change queued for their listeners as one round, handed over after the work at
 * hand, round by round; after a round that raised anything, the in-sync observers are called, so
 * they know every listener the change affected has had it.
 */
export class SnapshotRounds<V> {
  private readonly rounds: Array<Array<readonly [RoundListener<V>, V]>> = [];
  private scheduled = false;
  private stopped = false;
  private readonly inSync = new Set<() => void>();

  queue(round: Array<readonly [RoundListener<V>, V]>): void {
    if (round.length === 0 || this.stopped) return;
    this.rounds.push(round);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (this.rounds.length > 0 && !this.stopped) {
      const round = this.rounds.shift()!;
      let raised = false;
      for (const [listener, view] of round) if (listener.update(view)) raised = true;
      if (raised) for (const observer of [...this.inSync]) observer();
    }
  }

  /** Calls `observer` once soon, then after every round that raised a snapshot. */
  addInSyncObserver(observer: () => void): () => void {
    this.inSync.add(observer);
    queueMicrotask(() => {
      if (this.inSync.has(observer) && !this.stopped) observer();
    });
    return () => this.inSync.delete(observer);
  }

  /** Drops what is queued; nothing is handed over any more. */
  stop(): void {
    this.stopped = true;
    this.rounds.length = 0;
    this.inSync.clear();
  }
}
