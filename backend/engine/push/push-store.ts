import type { SqliteDatabase } from '../engine-host';

/** One device token as stored: only its hash, the account it is registered for, and its times. */
export interface PushTokenRow {
  readonly token_hash: string;
  readonly uid: string | null;
  readonly created_at: number;
  readonly seen_at: number;
}

/** One push for one token, kept until it expires so its alert can still be opened. */
export interface PushMessageRow {
  readonly id: string;
  readonly token_hash: string;
  readonly uid: string | null;
  readonly payload: string;
  readonly open_key_hash: string;
  readonly created_at: number;
  readonly expires_at: number;
  readonly delivered: number;
}

/** The push engine's tables: tokens and the messages sent to them. */
export class PushStore {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid);
      CREATE TABLE IF NOT EXISTS push_messages (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        uid TEXT,
        payload TEXT NOT NULL,
        open_key_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        delivered INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS push_messages_queue ON push_messages (token_hash, delivered, created_at);
      CREATE INDEX IF NOT EXISTS push_messages_expiry ON push_messages (expires_at);
    `);
  }

  token(hash: string): PushTokenRow | null {
    return (
      (this.db.prepare('SELECT * FROM push_tokens WHERE token_hash = ?').get(hash) as
        PushTokenRow | undefined) ?? null
    );
  }

  tokensOf(uid: string): PushTokenRow[] {
    return this.db.prepare('SELECT * FROM push_tokens WHERE uid = ?').all(uid) as PushTokenRow[];
  }

  insertToken(hash: string, uid: string | null, now: number): void {
    this.db
      .prepare('INSERT INTO push_tokens (token_hash, uid, created_at, seen_at) VALUES (?, ?, ?, ?)')
      .run(hash, uid, now, now);
  }

  touchToken(hash: string, now: number): void {
    this.db.prepare('UPDATE push_tokens SET seen_at = ? WHERE token_hash = ?').run(now, hash);
  }

  /** Binds the token to `uid`; waiting pushes of another account are dropped with the change. */
  registerToken(hash: string, uid: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM push_messages WHERE token_hash = ? AND delivered = 0 AND uid IS NOT ?')
        .run(hash, uid);
      this.db.prepare('UPDATE push_tokens SET uid = ?, seen_at = ? WHERE token_hash = ?').run(uid, now, hash);
    })();
  }

  /** Gives a device a new token in place of its old one; the account and waiting pushes move over. */
  replaceToken(oldHash: string, newHash: string, now: number): void {
    this.db.transaction(() => {
      const old = this.token(oldHash);
      if (!old) return;
      this.insertToken(newHash, old.uid, now);
      this.db.prepare('UPDATE push_messages SET token_hash = ? WHERE token_hash = ?').run(newHash, oldHash);
      this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(oldHash);
    })();
  }

  /** Deletes the token and every push still waiting for it. */
  deleteToken(hash: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_messages WHERE token_hash = ? AND delivered = 0').run(hash);
      this.db.prepare('DELETE FROM push_tokens WHERE token_hash = ?').run(hash);
    })();
  }

  insertMessage(row: PushMessageRow, maxWaiting: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO push_messages (id, token_hash, uid, payload, open_key_hash, created_at, expires_at, delivered)
           VALUES (@id, @token_hash, @uid, @payload, @open_key_hash, @created_at, @expires_at, @delivered)`,
        )
        .run(row);
      // A device away for long keeps only its newest pushes.
      this.db
        .prepare(
          `DELETE FROM push_messages WHERE token_hash = ? AND delivered = 0 AND id NOT IN (
             SELECT id FROM push_messages WHERE token_hash = ? AND delivered = 0
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(row.token_hash, row.token_hash, maxWaiting);
    })();
  }

  waiting(hash: string, now: number): PushMessageRow[] {
    return this.db
      .prepare(
        `SELECT * FROM push_messages WHERE token_hash = ? AND delivered = 0 AND expires_at > ?
         ORDER BY created_at, rowid`,
      )
      .all(hash, now) as PushMessageRow[];
  }

  message(id: string): PushMessageRow | null {
    return (
      (this.db.prepare('SELECT * FROM push_messages WHERE id = ?').get(id) as PushMessageRow | undefined) ??
      null
    );
  }

  markDelivered(hash: string, ids: readonly string[]): void {
    const mark = this.db.prepare('UPDATE push_messages SET delivered = 1 WHERE token_hash = ? AND id = ?');
    this.db.transaction(() => {
      for (const id of ids) mark.run(hash, id);
    })();
  }

  /** Drops expired pushes, and tokens unseen since `staleBefore` with their pushes. */
  prune(now: number, staleBefore: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_messages WHERE expires_at <= ?').run(now);
      this.db
        .prepare(
          `DELETE FROM push_messages WHERE delivered = 0 AND token_hash IN (
             SELECT token_hash FROM push_tokens WHERE seen_at <= ?)`,
        )
        .run(staleBefore);
      this.db.prepare('DELETE FROM push_tokens WHERE seen_at <= ?').run(staleBefore);
    })();
  }
}
