import type { AuthContext, ServerConnection } from '../hub';
import type { Mutation } from '../../../protocol/firestore/mutation';
import type { QueryTarget } from '../../../protocol/firestore/query-target';
import type { Timestamp } from '../../../protocol/firestore/timestamp';
import type { WriteResult } from '../../../protocol/firestore/wire-protocol';
import type { BatchRecord, DocumentChange, DocumentStore, StoredDocument } from './document-store';

/** Who a request runs for: a device's caller (rules apply) or the server itself (rules bypassed). */
export type Caller = { admin: true } | { admin: false; auth: AuthContext | null };

export const ADMIN: Caller = { admin: true };

export interface CommitOptions {
  caller: Caller;
  /** A transaction's reads, as (path, version) with version 0 for a document read as missing. */
  reads?: ReadonlyArray<readonly [string, number]>;
  batch?: BatchRecord | null;
  /** Runs after the commit is durable and before listeners hear of it. */
  beforeNotify?: (result: CommitResult) => void;
  /** The device that made the commit: its own listeners hear of it at once. */
  origin?: ServerConnection;
}

export interface CommitResult {
  commitTime: Timestamp;
  version: number;
  /** Every document the commit changed, as it left it (null: deleted); writes of identical data are not in it. */
  changes: DocumentChange[];
  /** One per mutation, in order; null for a duplicate, whose results are no longer known. */
  writeResults: WriteResult[] | null;
  /** The batch had been committed before; nothing was written now. */
  duplicate: boolean;
}

/**
 * The document database's engine as the server's own API uses it (`FirestoreEngine` is the one):
 * stored documents, reads and queries for a caller, and atomic commits.
 */
export interface DocumentEngine {
  readonly store: DocumentStore;
  getDocument(path: string, caller: Caller): StoredDocument | null;
  runQuery(query: QueryTarget, caller: Caller): StoredDocument[];
  commit(mutations: readonly Mutation[], options: CommitOptions): CommitResult;
}
