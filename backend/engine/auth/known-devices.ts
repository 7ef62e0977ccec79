import { createHash } from 'node:crypto';
import type { SqliteDatabase } from '../engine-host';

/** Devices remembered per account; the oldest go first past this. */
export const MAX_KNOWN_DEVICES = 20;

/**
 * The devices each account has signed in on: a device keeps a random key of its own and sends it
 * with each sign-in, and the backend keeps its hash beside the account once a sign-in succeeds.
 * A wrong password from a stranger never reaches such a device's count (see SignInLocks), so an
 * account under attack still opens on the member's own phone. Removed with the account.
 */
export class KnownDevices {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_known_devices (
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        key_hash TEXT NOT NULL,
        last_used_at INTEGER NOT NULL,
        PRIMARY KEY (uid, key_hash)
      );
    `);
  }

  remember(uid: string, deviceKey: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO auth_known_devices (uid, key_hash, last_used_at) VALUES (?, ?, ?)
           ON CONFLICT (uid, key_hash) DO UPDATE SET last_used_at = excluded.last_used_at`,
        )
        .run(uid, hashOf(deviceKey), now);
      this.db
        .prepare(
          `DELETE FROM auth_known_devices WHERE uid = ? AND key_hash NOT IN
             (SELECT key_hash FROM auth_known_devices WHERE uid = ? ORDER BY last_used_at DESC LIMIT ?)`,
        )
        .run(uid, uid, MAX_KNOWN_DEVICES);
    })();
  }

  knows(uid: string, deviceKey: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auth_known_devices WHERE uid = ? AND key_hash = ?')
        .get(uid, hashOf(deviceKey)) !== undefined
    );
  }

  /** Forgets every device of the account (its password was reset: a lost phone is no longer one). */
  forget(uid: string): void {
    this.db.prepare('DELETE FROM auth_known_devices WHERE uid = ?').run(uid);
  }
}

function hashOf(deviceKey: string): string {
  return createHash('sha256').update(deviceKey).digest('base64url');
}
