import { createHash } from 'node:crypto';
import type { SqliteDatabase } from '../engine-types';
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

/** How long a finished request is remembered; retries come within minutes. */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Runs each (callable, caller, request id) once: a retry of a finished request gets the first
 * result without running again, and a retry that arrives while the first attempt still runs waits
 * for that attempt. A failed attempt is not remembered, so a later retry runs afresh.
 */
export class IdempotentRequests {
  private readonly inFlight = new Map<string, { hash: string; run: Promise<unknown> }>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS callable_requests (
      callable TEXT NOT NULL,
      uid TEXT NOT NULL,
      request_id TEXT NOT NULL,
      payload_hash TEXT NOT NULL,
      result TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (callable, uid, request_id)
    ) WITHOUT ROWID`);
    db.prepare('DELETE FROM callable_requests WHERE created_at < ?').run(now() - KEEP_MS);
  }

  /**
   * The result of `work` for this request, running it only if this request has not finished before.
   * The result must be JSON (it is stored). The record is written right after the work finishes;
   * work that must be atomic with it keeps its own writes idempotent by the same request id.
   */
  async run<T>(key: RequestKey, work: () => T | Promise<T>): Promise<T> {
    if (typeof key.requestId !== 'string' || !REQUEST_ID.test(key.requestId)) {
      throw new HttpsError('invalid-argument', 'requestId must be 8 to 128 letters, digits, "_" or "-".');
    }
    const uid = key.uid ?? '';
    const id = JSON.stringify([key.callable, uid, key.requestId]);
    const hash = payloadHash(key.payload);

    const running = this.inFlight.get(id);
    if (running) {
      if (running.hash !== hash) throw reusedId();
      return (await running.run) as T;
    }
    const stored = this.db
      .prepare(
        'SELECT payload_hash, result FROM callable_requests WHERE callable = ? AND uid = ? AND request_id = ?',
      )
      .get(key.callable, uid, key.requestId) as { payload_hash: string; result: string } | undefined;
    if (stored) {
      if (stored.payload_hash !== hash) throw reusedId();
      return JSON.parse(stored.result) as T;
    }

    const run = (async () => {
      const result = await work();
      const text = JSON.stringify(result ?? null);
      this.db
        .prepare(
          'INSERT INTO callable_requests (callable, uid, request_id, payload_hash, result, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(key.callable, uid, key.requestId, hash, text, this.now());
      return JSON.parse(text) as T;
    })();
    this.inFlight.set(id, { hash, run });
    try {
      return await run;
    } finally {
      this.inFlight.delete(id);
    }
  }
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
