import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The least a durable write can cost here: one row upserted in its own transaction into a SQLite
 * file with the server's settings (WAL, synchronous=FULL), on the same disk as the figure beside it.
 */
export function bareSqliteWriter(): { write(key: string, body: string): void; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-sqlite-'));
  const db = new Database(join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE rows (key TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID');
  const upsert = db.prepare('INSERT OR REPLACE INTO rows (key, body) VALUES (?, ?)');
  const write = db.transaction((key: string, body: string) => upsert.run(key, body));
  return {
    write: (key, body) => void write(key, body),
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
