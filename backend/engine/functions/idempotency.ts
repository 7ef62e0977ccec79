import { createHash } from 'node:crypto';
import type { SqliteDatabase } from '../engine-host';
import { HttpsError } from './https-error';

export interface RequestKey {
  /** The callable's name. */
  callable: string;
  /** The caller; null for a call without sign-in. */
  uid: string | null;
  /** The id the client made once for this request and sends again with every retry. */
  requestId: unknown;
  /** The request's payload; a retry must carry the same one. */
  payload: unknown;
}

export const REQUEST_ID = /^[A-Za-z0-9_-]{8,128}$/;

/** Where a hosted install keeps finished requests, one document each; backend-only. */
export const CALLABLE_REQUESTS = 'tavo_callable_requests';

/** How long a finished request is remembered; retries come within minutes. */
export const REQUEST_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** One request as its store keeps it. */
export interface StoredRequestKey {
  callable: string;
  /** Empty for a call without sign-in. */
  uid: string;
  requestId: string;
  payloadHash: string;
}

/** Where finished requests are remembered. */
export interface RequestStore {
  /**
   * The stored request, if it finished before; otherwise null, and the store may hold the request
   * for this attempt until `finish` or `abandon`.
   */
  begin(key: StoredRequestKey): Promise<{ payloadHash: string; result: string } | null>;
  /** Keeps the result (JSON text) of a finished request. */
  finish(key: StoredRequestKey, result: string): Promise<void>;
  /** Forgets an attempt that failed, so a later retry runs afresh. */
  abandon(key: StoredRequestKey): Promise<void>;
}

/**
 * Runs each (callable, caller, request id) once: a retry of a finished request gets the first
 * result without running again, and a retry that arrives while the first attempt still runs waits
 * for that attempt. A failed attempt is not remembered, so a later retry runs afresh.
 */
export class RequestRunner {
  private readonly inFlight = new Map<string, { hash: string; run: Promise<unknown> }>();

  constructor(private readonly store: RequestStore) {}

  /**
   * The result of `work` for this request, running it only if this request has not finished before.
   * The result must be JSON (it is stored). The record is written right after the work finishes;
   * work that must be atomic with it keeps its own writes idempotent by the same request id.
   */
  async run<T>(key: RequestKey, work: () => T | Promise<T>): Promise<T> {
    if (typeof key.requestId !== 'string' || !REQUEST_ID.test(key.requestId)) {
      throw new HttpsError('invalid-argument', 'requestId must be 8 to 128 letters, digits, "_" or "-".');
    }
    const stored: StoredRequestKey = {
      callable: key.callable,
      uid: key.uid ?? '',
      requestId: key.requestId,
      payloadHash: payloadHash(key.payload),
    };
    const id = JSON.stringify([stored.callable, stored.uid, stored.requestId]);

    const running = this.inFlight.get(id);
    if (running) {
      if (running.hash !== stored.payloadHash) throw reusedId();
      return (await running.run) as T;
    }
    // Registered before the first await, so an overlapping retry in this process waits for it.
    const run = this.runOnce(stored, work);
    this.inFlight.set(id, { hash: stored.payloadHash, run });
    try {
      return await run;
    } finally {
      this.inFlight.delete(id);
    }
  }

  private async runOnce<T>(key: StoredRequestKey, work: () => T | Promise<T>): Promise<T> {
    const found = await this.store.begin(key);
    if (found) {
      if (found.payloadHash !== key.payloadHash) throw reusedId();
      return JSON.parse(found.result) as T;
    }
    let text: string;
    try {
      text = JSON.stringify((await work()) ?? null);
    } catch (error) {
      await this.store.abandon(key);
      throw error;
    }
    await this.store.finish(key, text);
    return JSON.parse(text) as T;
  }
}

/** The requests of this install, remembered in its SQLite database. */
export class IdempotentRequests extends RequestRunner {
  constructor(db: SqliteDatabase, now: () => number) {
    super(sqliteRequestStore(db, now));
  }
}

function sqliteRequestStore(db: SqliteDatabase, now: () => number): RequestStore {
  db.exec(`CREATE TABLE IF NOT EXISTS callable_requests (
      callable TEXT NOT NULL,
      uid TEXT NOT NULL,
      request_id TEXT NOT NULL,
      payload_hash TEXT NOT NULL,
      result TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (callable, uid, request_id)
    ) WITHOUT ROWID`);
  db.prepare('DELETE FROM callable_requests WHERE created_at < ?').run(now() - REQUEST_KEEP_MS);
  return {
    async begin(key) {
      const row = db
        .prepare(
          'SELECT payload_hash, result FROM callable_requests WHERE callable = ? AND uid = ? AND request_id = ?',
        )
        .get(key.callable, key.uid, key.requestId) as { payload_hash: string; result: string } | undefined;
      return row ? { payloadHash: row.payload_hash, result: row.result } : null;
    },
    async finish(key, result) {
      db.prepare(
        'INSERT INTO callable_requests (callable, uid, request_id, payload_hash, result, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(key.callable, key.uid, key.requestId, key.payloadHash, result, now());
    },
    async abandon() {},
  };
}

function reusedId(): HttpsError {
  return new HttpsError('failed-precondition', 'This requestId was already used for a different request.');
}

function payloadHash(payload: unknown): string {
  return createHash('sha256')
    .update(stableJson(payload) ?? 'undefined')
    .digest('base64url');
}

/** JSON with object keys sorted, so equal payloads hash equal whatever their key order. */
function stableJson(value: unknown): string | undefined {
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item) ?? 'null').join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .flatMap((key) => {
        const item = stableJson((value as Record<string, unknown>)[key]);
        return item === undefined ? [] : [`${JSON.stringify(key)}:${item}`];
      });
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}
