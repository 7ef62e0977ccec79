import type { Backend } from '../engine/engine-types';
import type { CommitResult } from '../engine/firestore/document-engine';
import { CommitTriggers, triggersOf } from './commit-triggers';
import { awardLevelExp } from './level-ledger';
import { recordRankSource, type RankEntry } from './rank-ledger';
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

/**
 * Counts one new receipt, once however often it is seen: its rank hall scores and its EXP. Both
 * backends' triggers call it, each through the admin API only.
 */
export async function countReceipt(
  backend: Backend,
  source: ReceiptSource,
  id: string,
  data: Readonly<Record<string, unknown>>,
  at: number,
): Promise<void> {
  const key = receiptKey(source, id);
  const ranks = source.ranks(data);
  if (source.kind === 'gift') ranks.push(...(await pairRanks(backend, data)));
  await recordRankSource(backend, `receipt:${key}`, at, ranks);
  await awardLevelExp(backend, source.kind, key, source.awards(data));
}

async function pairRanks(backend: Backend, data: Readonly<Record<string, unknown>>): Promise<RankEntry[]> {
  const sender = typeof data.senderUid === 'string' ? data.senderUid : '';
  const receiver = typeof data.receiverUid === 'string' ? data.receiverUid : '';
  if (!(await relationshipOf(backend, sender, receiver))) return [];
  const amount = typeof data.totalPrice === 'number' ? data.totalPrice : 0;
  const entity = [sender, receiver].sort().join('|');
  return [{ category: 'relationship', entity, amount }];
}

export class LevelRankTriggers extends CommitTriggers {
  protected committed(result: CommitResult): void {
    for (const change of result.changes) {
      if (change.before !== null || change.after === null) continue;
      const found = sourceOf(change.path);
      if (!found) continue;
      const data = this.backend.firestore.admin.userData(change.after.data);
      const work = countReceipt(this.backend, found.source, found.id, data, result.commitTime.toMillis());
      const key = receiptKey(found.source, found.id);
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
