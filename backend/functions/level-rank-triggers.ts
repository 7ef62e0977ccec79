import type { Backend } from '../engine/engine-types';
import type { CommitResult } from '../engine/firestore/document-engine';
import { CommitTriggers, triggersOf } from './commit-triggers';
import { awardLevelExp } from './level-ledger';
import { rankLedger, type RankEntry } from './rank-ledger';
import { relationshipDocId, relationshipPath } from '../../shared/profiles/relationship-types';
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

export class LevelRankTriggers extends CommitTriggers {
  private async pairRanks(data: Readonly<Record<string, unknown>>): Promise<RankEntry[]> {
    const sender = typeof data.senderUid === 'string' ? data.senderUid : '';
    const receiver = typeof data.receiverUid === 'string' ? data.receiverUid : '';
    if (!(await relationshipOf(this.backend, sender, receiver))) return [];
    const amount = typeof data.totalPrice === 'number' ? data.totalPrice : 0;
    const entity = [sender, receiver].sort().join('|');
    return [{ category: 'relationship', entity, amount }];
  }

  protected committed(result: CommitResult): void {
    for (const change of result.changes) {
      if (change.before !== null || change.after === null) continue;
      const found = sourceOf(change.path);
      if (!found) continue;
      const data = this.backend.firestore.admin.userData(change.after.data);
      const key = receiptKey(found.source, found.id);
      const at = result.commitTime.toMillis();
      const work = (async () => {
        const ranks = found.source.ranks(data);
        if (found.source.kind === 'gift') ranks.push(...(await this.pairRanks(data)));
        rankLedger(this.backend).record(`receipt:${key}`, at, ranks);
        await awardLevelExp(this.backend, found.source.kind, key, found.source.awards(data));
      })();
      this.track(work, (message) => `LEVEL: receipt ${key} not counted: ${message}`);
    }
  }
}

/** A gift between linked partners also counts for their pair, when both hold the relationship. */
async function relationshipOf(backend: Backend, a: string, b: string): Promise<boolean> {
  if (a === '' || b === '' || a === b) return false;
  const pairId = relationshipDocId(a, b);
  const db = backend.firestore.admin;
  const [mine, theirs] = await Promise.all([
    db.doc(relationshipPath(a, pairId)).get(),
    db.doc(relationshipPath(b, pairId)).get(),
  ]);
  return mine.exists && theirs.exists;
}

const triggers = new WeakMap<Backend, LevelRankTriggers>();

/** Starts counting EXP and rank scores of `backend`'s receipts, once. */
export function registerLevelRankTriggers(backend: Backend): LevelRankTriggers {
  return triggersOf(triggers, backend, (b) => new LevelRankTriggers(b));
}
