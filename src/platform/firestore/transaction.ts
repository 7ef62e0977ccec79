import type { Firestore } from './firestore-instance';
import type { FieldPath } from '../../../protocol/firestore/field-path';
import { FirestoreError, invalidArgument } from '../../../protocol/firestore/firestore-error';
import type { Mutation } from '../../../protocol/firestore/mutation';
import type { SetOptions } from '../../../protocol/firestore/user-data';
import { toFirestoreError } from './firestore-client';
import type { DocumentData, DocumentReference, UpdateData } from './references';
import { DocumentSnapshot, SnapshotMetadata } from './snapshots';
import { assertSameFirestore, setMutation, updateMutation } from './writes';

export interface TransactionOptions {
  /** Attempts before giving up (default 5). */
  readonly maxAttempts?: number;
  /** A wall-clock limit in ms for the whole run; past it the run ends with `deadline-exceeded`. */
  readonly timeout?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;
const RETRYABLE = new Set(['aborted', 'unavailable']);

/** Reads from the backend (never the cache), then writes committed together if nothing read changed. */
export class Transaction {
  /** @internal */ readonly _mutations: Mutation[] = [];
  /** @internal */ readonly _reads = new Map<string, number>();
  /** @internal a misuse found on the way; the commit fails with it even when the caller ignored it */
  _error: FirestoreError | null = null;
  private readonly written = new Set<string>();
  /** Documents this transaction deleted: an update of one cannot hold either. */
  private readonly deleted = new Set<string>();

  constructor(private readonly firestore: Firestore) {}

  get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    assertSameFirestore(reference as DocumentReference<unknown>, this.firestore);
    if (this._mutations.length > 0) {
      this._error = invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
      return Promise.reject(this._error);
    }
    return this.read(reference);
  }

  private async read<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const [doc] = await this.firestore._client.fetchDocuments([reference.path], false);
    this._reads.set(reference.path, doc.data ? doc.version : 0);
    const local = doc.data
      ? {
          path: doc.path,
          data: doc.data,
          hasPendingWrites: false,
          version: doc.version,
          createTime: doc.createTime,
          updateTime: doc.updateTime,
        }
      : null;
    return new DocumentSnapshot<T>(this.firestore, reference, local, new SnapshotMetadata(false, false));
  }

  private write(mutation: Mutation): this {
    this._mutations.push(mutation);
    this.written.add(mutation.path);
    if (mutation.kind === 'delete') this.deleted.add(mutation.path);
    else if (mutation.kind === 'set' || mutation.precondition === null) this.deleted.delete(mutation.path);
    return this;
  }

  set<T>(reference: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    assertSameFirestore(reference as DocumentReference<unknown>, this.firestore);
    return this.write(setMutation(reference, data, options, 'Transaction.set'));
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData<T>): this;
  update<T>(
    reference: DocumentReference<T>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): this;
  update<T>(reference: DocumentReference<T>, ...args: unknown[]): this {
    assertSameFirestore(reference as DocumentReference<unknown>, this.firestore);
    const mutation = updateMutation(reference as DocumentReference<unknown>, args, 'Transaction.update');
    // The transaction saw the document missing (read so, or deleted it itself): the update cannot
    // hold, whatever happens meanwhile.
    const readMissing = !this.written.has(reference.path) && this._reads.get(reference.path) === 0;
    if (readMissing || this.deleted.has(reference.path)) {
      this._error ??= invalidArgument("Can't update a document that doesn't exist.");
    }
    return this.write(mutation);
  }

  delete<T>(reference: DocumentReference<T>): this {
    assertSameFirestore(reference as DocumentReference<unknown>, this.firestore);
    return this.write({ kind: 'delete', path: reference.path, precondition: null });
  }
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function' &&
    typeof (value as { catch?: unknown }).catch === 'function'
  );
}

function backoff(attempt: number): Promise<void> {
  // Jittered, so two devices racing for one document do not collide again and again.
  const delay = Math.min(1000, 20 * 2 ** (attempt - 1)) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, delay));
}

/**
 * Runs `updateFunction` in a transaction and resolves with its result. A commit refused with
 * `aborted` (a document read has changed) or failing `unavailable` runs the function again, up to
 * `maxAttempts`; other errors end the run at once. With `timeout`, the run ends with
 * `deadline-exceeded` when the time is up, unless its commit is already on its way, whose answer
 * then decides.
 */
export function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  firestore._checkRunning();
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
    return Promise.reject(invalidArgument('Max attempts must be at least 1'));
  const client = firestore._client;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let committing = false;
    let expired = false;
    const deadline = () => new FirestoreError('deadline-exceeded', 'The transaction did not finish in time.');
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      settle();
    };
    const timer =
      options.timeout === undefined
        ? null
        : setTimeout(() => {
            expired = true;
            if (!committing) finish(() => reject(deadline()));
          }, options.timeout);

    const run = async () => {
      let lastError: FirestoreError = new FirestoreError('aborted', 'The transaction was aborted.');
      // A commit whose answer was lost is sent again as it was (same batch id), not run again:
      // had it landed, running the body over its own result would apply it twice.
      type Commit = { batchId: string; transaction: Transaction; result: T };
      let unanswered: Commit | null = null;
      for (let attempt = 1; attempt <= maxAttempts; attempt++) {
        if (settled) return;
        let commit: Commit | null = unanswered;
        if (!commit) {
          const transaction = new Transaction(firestore);
          let pending: unknown;
          try {
            pending = updateFunction(transaction);
          } catch (error) {
            // A callback that throws at once is not run again.
            finish(() => reject(error));
            return;
          }
          if (!isPromiseLike<T>(pending)) {
            finish(() => reject(new Error('Transaction callback must return a Promise')));
            return;
          }
          let result: T;
          try {
            result = await pending;
          } catch (error) {
            const e = error instanceof FirestoreError ? error : null;
            if (e && RETRYABLE.has(e.code) && attempt < maxAttempts) {
              lastError = e;
              await backoff(attempt);
              continue;
            }
            finish(() => reject(error));
            return;
          }
          if (settled || expired) return;
          if (transaction._error) {
            const misuse = transaction._error;
            finish(() => reject(misuse));
            return;
          }
          if (transaction._mutations.length === 0) {
            finish(() => resolve(result));
            return;
          }
          commit = { batchId: client.newTransactionBatchId(), transaction, result };
        }
        committing = true;
        try {
          await client.commitTransaction(commit.batchId, commit.transaction._mutations, [
            ...commit.transaction._reads,
          ]);
          committing = false;
          const result = commit.result;
          finish(() => resolve(result));
          return;
        } catch (error) {
          committing = false;
          const e = toFirestoreError(error);
          if (expired) {
            finish(() => reject(deadline()));
            return;
          }
          if (!RETRYABLE.has(e.code)) {
            finish(() => reject(e));
            return;
          }
          unanswered = e.code === 'unavailable' ? commit : null;
          lastError = e;
          if (attempt < maxAttempts) await backoff(attempt);
        }
      }
      finish(() => reject(lastError));
    };
    void run();
  });
}
