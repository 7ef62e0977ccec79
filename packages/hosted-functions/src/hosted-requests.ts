import { createHash, randomUUID } from 'node:crypto';
import type { AdminFirestore } from '../../../backend/engine/firestore/admin-firestore';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import {
  CALLABLE_REQUESTS,
  REQUEST_KEEP_MS,
  RequestRunner,
  type RequestStore,
  type StoredRequestKey,
} from '../../../backend/engine/functions/idempotency';

/**
 * How long an attempt holds its request: longer than any function may run, so a claim older than
 * this belongs to an instance that stopped mid-way, and a retry may take it over.
 */
export const REQUEST_LEASE_MS = 10 * 60 * 1000;

const PRUNE_BATCH = 500;

type RequestRecord = {
  payloadHash: string;
  state: 'running' | 'done';
  attempt: string;
  result?: string;
  createdAt: number;
};

/** The document of one (callable, caller, request id); hashed, as request ids and uids are the caller's. */
export function callableRequestPath(key: Pick<StoredRequestKey, 'callable' | 'uid' | 'requestId'>): string {
  const id = createHash('sha256')
    .update(JSON.stringify([key.callable, key.uid, key.requestId]))
    .digest('base64url');
  return `${CALLABLE_REQUESTS}/${id}`;
}

/**
 * Finished requests kept in the document database, so every instance of a function sees them. An
 * attempt claims its request in a transaction first: a duplicate on another instance meanwhile is
 * told to retry rather than running the work a second time.
 */
export function firestoreRequestStore(db: AdminFirestore, now: () => number): RequestStore {
  const attempts = new WeakMap<StoredRequestKey, string>();
  let pruned: Promise<void> | null = null;

  async function prune(): Promise<void> {
    const old = db.collection(CALLABLE_REQUESTS).where('createdAt', '<', now() - REQUEST_KEEP_MS);
    for (;;) {
      const page = await old.limit(PRUNE_BATCH).get();
      if (page.empty) return;
      const batch = db.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
      if (page.size < PRUNE_BATCH) return;
    }
  }

  return {
    async begin(key) {
      // Old records go once per instance; a failure to prune must not fail the call.
      pruned ??= prune().catch((error: unknown) =>
        console.error('Pruning old callable requests failed', error),
      );
      await pruned;
      const ref = db.doc(callableRequestPath(key));
      const attempt = randomUUID();
      const outcome = await db.runTransaction(async (tx) => {
        const record = (await tx.get(ref)).data() as RequestRecord | undefined;
        const stale = record?.state === 'running' && record.createdAt < now() - REQUEST_LEASE_MS;
        if (!record || stale) {
          const claim: RequestRecord = {
            payloadHash: key.payloadHash,
            state: 'running',
            attempt,
            createdAt: now(),
          };
          tx.set(ref, claim);
          return { kind: 'claimed' } as const;
        }
        if (record.state === 'done') {
          return {
            kind: 'done',
            found: { payloadHash: record.payloadHash, result: record.result ?? 'null' },
          } as const;
        }
        // Another payload under this id is refused by the runner whether or not it finished.
        if (record.payloadHash !== key.payloadHash) {
          return { kind: 'done', found: { payloadHash: record.payloadHash, result: 'null' } } as const;
        }
        return { kind: 'busy' } as const;
      });
      if (outcome.kind === 'busy') {
        throw new HttpsError('aborted', 'This request is still being handled; try again in a moment.');
      }
      if (outcome.kind === 'done') return outcome.found;
      attempts.set(key, attempt);
      return null;
    },

    async finish(key, result) {
      const record: RequestRecord = {
        payloadHash: key.payloadHash,
        state: 'done',
        attempt: attempts.get(key) ?? '',
        result,
        createdAt: now(),
      };
      await db.doc(callableRequestPath(key)).set(record);
    },

    async abandon(key) {
      const ref = db.doc(callableRequestPath(key));
      const attempt = attempts.get(key);
      // Only this attempt's own claim: one that took over a stale claim keeps its own.
      await db.runTransaction(async (tx) => {
        const record = (await tx.get(ref)).data() as RequestRecord | undefined;
        if (record?.state === 'running' && record.attempt === attempt) tx.delete(ref);
      });
    },
  };
}

/** The request runner of the hosted functions, over the document database. */
export function hostedRequests(db: () => AdminFirestore, now: () => number): RequestRunner {
  let store: RequestStore | null = null;
  const lazy = (): RequestStore => (store ??= firestoreRequestStore(db(), now));
  return new RequestRunner({
    begin: (key) => lazy().begin(key),
    finish: (key, result) => lazy().finish(key, result),
    abandon: (key) => lazy().abandon(key),
  });
}
