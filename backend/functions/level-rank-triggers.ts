import type { Backend } from '../engine/backend';
import type { CommitResult } from '../engine/firestore/firestore-engine';
import { awardLevelExp } from './level-ledger';
import { rankLedger } from './rank-ledger';
import { RECEIPT_SOURCES, receiptKey, type ReceiptSource } from './level-receipts';

/*
 * EXP and rank scores follow committed receipts, whoever wrote them, so every paid road counts
 * the same way. Each receipt counts once (the level ledger's marker, the rank ledger's source).
 */

function sourceOf(path: string): { source: ReceiptSource; id: string } | null {
  const segments = path.split('/');
  if (segments.length !== 2) return null;
  const source = RECEIPT_SOURCES.find((candidate) => candidate.collection === segments[0]);
  return source ? { source, id: segments[1]! } : null;
}

export class LevelRankTriggers {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly backend: Backend) {}

  start(): void {
    const stop = this.backend.firestore.onCommitted((result) => this.committed(result));
    this.backend.onClose(stop);
  }

  /** Waits for the work started by earlier commits; for tests. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private committed(result: CommitResult): void {
    if (result.duplicate) return;
    for (const change of result.changes) {
      if (change.before !== null || change.after === null) continue;
      const found = sourceOf(change.path);
      if (!found) continue;
      const data = this.backend.firestore.admin.userData(change.after.data);
      const key = receiptKey(found.source, found.id);
      rankLedger(this.backend).record(
        `receipt:${key}`,
        result.commitTime.toMillis(),
        found.source.ranks(data),
      );
      const work = awardLevelExp(this.backend, found.source.kind, key, found.source.awards(data)).then(
        () => undefined,
        (error: unknown) => {
          console.debug(`LEVEL: receipt ${key} not counted: ${(error as Error)?.message ?? error}`);
        },
      );
      this.running.add(work);
      void work.finally(() => this.running.delete(work));
    }
  }
}

const triggers = new WeakMap<Backend, LevelRankTriggers>();

/** Starts counting EXP and rank scores of `backend`'s receipts, once. */
export function registerLevelRankTriggers(backend: Backend): LevelRankTriggers {
  let existing = triggers.get(backend);
  if (!existing) {
    existing = new LevelRankTriggers(backend);
    existing.start();
    triggers.set(backend, existing);
  }
  return existing;
}
