/*
 * Keeps accounts, their linked providers, refresh sessions and one-time codes in four SQLite
 * tables, and maps rows to camel-case objects. Reads go from a prepared statement through
 * toAccount or toSession, which turn 0 and 1 into booleans and JSON text into claims. Refresh
 * tokens and action codes leave here once, in plain form, and are later found again by their
 * SHA-256 hash. The three other tables refer to the account row with a cascade, so removing that
 * row clears them too. Callers that check and then write, or write twice, should do so inside one
 * transaction call.
 */
import { createHash, randomBytes } from 'node:crypto';
import { emailKey } from './identifiers';
import type { SqliteDatabase } from '../engine-host';

/** A sign-in method linked to an account (`password`, `phone`, `google.com`). */
export interface ProviderLink {
  providerId: string;
  /** The account's id at the provider: the e-mail for `password`, the number for `phone`. */
  providerUid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  /**
   * Null for an account without a password. AuthAdmin keeps a `password` provider only while both
   * this and an address are present.
   */
  passwordHash: string | null;
  customClaims: Record<string, unknown> | null;
  /**
   * Milliseconds since the epoch, as `new Date` takes them, unlike a session's authTime, which is
   * in seconds.
   */
  createdAt: number;
  lastSignInAt: number | null;
  providers: ProviderLink[];
}

/** A refresh token's server side. Id tokens name their session, so ending it ends them too. */
export interface Session {
  id: string;
  uid: string;
  provider: string;
  /** Seconds since the epoch of the last sign-in or re-authentication of this session. */
  authTime: number;
  /** Claims a custom token added to this session's id tokens. */
  extraClaims: Record<string, unknown> | null;
}

/**
 * The fields update may change. A field that is undefined is left alone and null clears its
 * column; uid, createdAt and providers are left out because they are written by other routes.
 */
export type AccountFields = Partial<
  Pick<
    Account,
    | 'email'
    | 'emailVerified'
    | 'displayName'
    | 'photoURL'
    | 'phoneNumber'
    | 'disabled'
    | 'passwordHash'
    | 'customClaims'
    | 'lastSignInAt'
  >
>;

/**
 * A code is looked up together with its kind, so one made for verifyEmail is not found when
 * resetPassword is asked for.
 */
export type ActionKind = 'resetPassword' | 'verifyEmail';

/**
 * 26 + 26 + 10 = 62 characters. randomId has 62 and the limit 248 written out, so a change of
 * length here must change both.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id over letters and digits, without the bias of a plain modulo. */
export function randomId(length: number): string {
  // A length of 0 skips the loop and gives an empty string.
  let out = '';
  while (out.length < length) {
    // Draws twice the bytes needed because some are thrown away; if too few survive, the outer
    // loop draws again.
    for (const byte of randomBytes(length * 2)) {
      // 248 is 4 × 62, so bytes 0 to 247 hit each character exactly four times: 247 % 62 = 61
      // gives '9'. Bytes 248 to 255 would land on 'A' to 'H' a fifth time and are dropped.
      if (byte < 248) out += ID_ALPHABET[byte % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

/**
 * Unsalted on purpose of lookup: the same text gives the same 43-character result, so a token can
 * be found by an equality test on its hash.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * Passed on so that the account rules and the admin API take the key function from the same place
 * as the store.
 */
export { emailKey };

/**
 * Rows as SQLite returns them: flags are 0 or 1 and claims are JSON text. `SELECT *` also brings
 * email_key, which is used for lookups and not passed on.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
  disabled: number;
  password_hash: string | null;
  custom_claims: string | null;
  created_at: number;
  last_sign_in_at: number | null;
}

interface ProviderRow {
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone: string | null;
}

interface SessionRow {
  id: string;
  uid: string;
  provider: string;
  auth_time: number;
  extra_claims: string | null;
}

/**
 * These names are put straight into the SQL text of update, while values are bound. The Record
 * type makes the compiler ask for a column whenever AccountFields gains a field.
 */
const COLUMNS: Record<keyof AccountFields, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  displayName: 'display_name',
  photoURL: 'photo_url',
  phoneNumber: 'phone',
  disabled: 'disabled',
  passwordHash: 'password_hash',
  customClaims: 'custom_claims',
  lastSignInAt: 'last_sign_in_at',
};

/**
 * Gives null for a null column, for text that does not parse, and for JSON that is not a plain
 * object, such as `[1]` or `5`, so one bad row does not stop an account from loading.
 */
function parseClaims(json: string | null): Record<string, unknown> | null {
  if (!json) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Turns a field into something SQLite can bind: claims become JSON text, true and false become 1
 * and 0, undefined becomes null. An empty claims object is still stored, as `{}`.
 */
function columnValue(key: keyof AccountFields, value: unknown): unknown {
  if (key === 'customClaims') return value ? JSON.stringify(value) : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}

/** Accounts, their providers, refresh sessions and one-time action codes, in the backend's SQLite. */
export class AccountStore {
  constructor(private readonly db: SqliteDatabase) {
    // Runs at each construction and leaves existing tables as they are, so a column added here
    // does not reach a database that already has the table. SQLite allows many nulls in a UNIQUE
    // column, so accounts without an address or number do not clash.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_key TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        phone TEXT UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        custom_claims TEXT,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS auth_providers (
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        phone TEXT,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (uid, provider_id),
        UNIQUE (provider_id, provider_uid)
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        extra_claims TEXT,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
      CREATE TABLE IF NOT EXISTS auth_action_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Wraps fn and runs it at once, giving back its result; a throw inside undoes its writes. The
   * work in fn must be synchronous, since anything after an await would run once the transaction
   * had ended.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  get(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row ? this.toAccount(row) : null;
  }

  /**
   * Compares keys rather than the address as typed, so the spelling kept in `email` does not
   * matter for the match.
   */
  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email_key = ?').get(emailKey(email)) as
      AccountRow | undefined;
    return row ? this.toAccount(row) : null;
  }

  byPhone(phone: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE phone = ?').get(phone) as
      AccountRow | undefined;
    return row ? this.toAccount(row) : null;
  }

  /**
   * The pair is UNIQUE in the table, so at most one account can match; the full account is then
   * read by its uid.
   */
  byProvider(providerId: string, providerUid: string): Account | null {
    const row = this.db
      .prepare('SELECT uid FROM auth_providers WHERE provider_id = ? AND provider_uid = ?')
      .get(providerId, providerUid) as { uid: string } | undefined;
    return row ? this.get(row.uid) : null;
  }

  /**
   * Writes a bare row first and fills it through update, so columns are mapped in one place. If
   * the second step fails on a taken address or number, a surrounding transaction is what removes
   * the bare row.
   */
  insert(uid: string, fields: AccountFields, createdAt: number): void {
    this.db.prepare('INSERT INTO auth_accounts (uid, created_at) VALUES (?, ?)').run(uid, createdAt);
    this.update(uid, fields);
  }

  update(uid: string, fields: AccountFields): void {
    // Undefined means unchanged and is dropped here; null stays in and clears the column.
    const keys = (Object.keys(fields) as Array<keyof AccountFields>).filter((k) => fields[k] !== undefined);
    // Without this, an empty SET list would be a syntax error.
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${COLUMNS[k]} = ?`);
    const values = keys.map((k) => columnValue(k, fields[k]));
    // email_key must follow email, or byEmail and the UNIQUE rule would work on the old address.
    // Setting only `email` gives `email = ?, email_key = ?`, with the values in the same order and
    // the uid last.
    if (keys.includes('email')) {
      sets.push('email_key = ?');
      values.push(fields.email ? emailKey(fields.email) : null);
    }
    this.db.prepare(`UPDATE auth_accounts SET ${sets.join(', ')} WHERE uid = ?`).run(...values, uid);
  }

  /** Links a provider, or replaces the details of one already linked. */
  setProvider(uid: string, link: ProviderLink, linkedAt: number): void {
    // linked_at is missing from the conflict branch, so a relinked provider keeps its first date
    // and its place in the list. The branch covers only the account's own link: a providerUid held
    // by another account breaks the second UNIQUE rule and throws.
    this.db
      .prepare(
        `INSERT INTO auth_providers (uid, provider_id, provider_uid, email, display_name, photo_url, phone, linked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, provider_id) DO UPDATE SET provider_uid = excluded.provider_uid,
           email = excluded.email, display_name = excluded.display_name, photo_url = excluded.photo_url,
           phone = excluded.phone`,
      )
      .run(
        uid,
        link.providerId,
        link.providerUid,
        link.email,
        link.displayName,
        link.photoURL,
        link.phoneNumber,
        linkedAt,
      );
  }

  /**
   * False means the provider was not linked. The address and number on the account row are not
   * touched.
   */
  removeProvider(uid: string, providerId: string): boolean {
    return (
      this.db.prepare('DELETE FROM auth_providers WHERE uid = ? AND provider_id = ?').run(uid, providerId)
        .changes > 0
    );
  }

  /** Deletes the account with its providers, sessions and codes. */
  delete(uid: string): boolean {
    // The other tables are emptied by ON DELETE CASCADE, which SQLite applies only while foreign
    // keys are enforced on the connection.
    return this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid).changes > 0;
  }

  createSession(
    uid: string,
    provider: string,
    authTime: number,
    extraClaims: Record<string, unknown> | null,
    now: number,
  ): { session: Session; refreshToken: string } {
    const id = randomId(20);
    // 20 characters of id, a dot and 43 characters for 32 random bytes make 64 in all. Only the
    // hash of the whole text is stored, so the token cannot be read back later.
    const refreshToken = `${id}.${randomBytes(32).toString('base64url')}`;
    this.db
      .prepare(
        `INSERT INTO auth_sessions (id, uid, token_hash, provider, auth_time, extra_claims, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        uid,
        sha256(refreshToken),
        provider,
        authTime,
        extraClaims ? JSON.stringify(extraClaims) : null,
        now,
        now,
      );
    return { session: { id, uid, provider, authTime, extraClaims }, refreshToken };
  }

  session(id: string): Session | null {
    const row = this.db.prepare('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  /**
   * Hashes the whole token, id part included, and notes the time of use on a match. The token
   * itself is not replaced, and authTime stays that of the last sign-in.
   */
  sessionByRefreshToken(refreshToken: string, now: number): Session | null {
    const row = this.db
      .prepare('SELECT * FROM auth_sessions WHERE token_hash = ?')
      .get(sha256(refreshToken)) as SessionRow | undefined;
    if (!row) return null;
    this.db.prepare('UPDATE auth_sessions SET last_used_at = ? WHERE id = ?').run(now, row.id);
    return toSession(row);
  }

  /**
   * Keeps the session's id and refresh token but drops the extra claims, which belonged to the
   * custom token sign-in that this one replaces.
   */
  reauthenticateSession(id: string, provider: string, authTime: number): void {
    this.db
      .prepare('UPDATE auth_sessions SET provider = ?, auth_time = ?, extra_claims = NULL WHERE id = ?')
      .run(provider, authTime, id);
  }

  deleteSession(id: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(id);
  }

  deleteSessionByRefreshToken(refreshToken: string): void {
    this.db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(sha256(refreshToken));
  }

  /** Ends every session of the account, except `keepId` when given. */
  deleteSessions(uid: string, keepId: string | null = null): void {
    // `IS NOT` matters when keepId is null: `id IS NOT NULL` holds for every stored session, while
    // `id != NULL` would match none and delete nothing.
    this.db.prepare('DELETE FROM auth_sessions WHERE uid = ? AND id IS NOT ?').run(uid, keepId);
  }

  /** Stores a one-time code (only its hash) and returns it. */
  createActionCode(uid: string, kind: ActionKind, email: string, expiresAt: number): string {
    const code = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_action_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(code), uid, kind, email, expiresAt);
    return code;
  }

  /** The account and address a live code was made for, or null; `consume` makes it unusable. */
  actionCode(
    code: string,
    kind: ActionKind,
    now: number,
    consume: boolean,
  ): { uid: string; email: string } | null {
    const hash = sha256(code);
    // Clears expired codes of all accounts first, so a row found below is live. A code with
    // expires_at 1000 is already gone when now is 1000.
    this.db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?').run(now);
    const row = this.db
      .prepare('SELECT uid, email FROM auth_action_codes WHERE code_hash = ? AND kind = ?')
      .get(hash, kind) as { uid: string; email: string } | undefined;
    if (!row) return null;
    // Removes all the account's codes of this kind, so an earlier message for the same action
    // stops working too. Without consume, a code can be checked first and used later.
    if (consume)
      this.db.prepare('DELETE FROM auth_action_codes WHERE uid = ? AND kind = ?').run(row.uid, kind);
    return row;
  }

  /**
   * Runs a second query for the providers. Links made at the same moment, as createUser does for
   * password and phone, fall back to rowid and so keep the order of insertion.
   */
  private toAccount(row: AccountRow): Account {
    const providers = (
      this.db
        .prepare(
          'SELECT provider_id, provider_uid, email, display_name, photo_url, phone FROM auth_providers WHERE uid = ? ORDER BY linked_at, rowid',
        )
        .all(row.uid) as ProviderRow[]
    ).map((p) => ({
      providerId: p.provider_id,
      providerUid: p.provider_uid,
      email: p.email,
      displayName: p.display_name,
      photoURL: p.photo_url,
      phoneNumber: p.phone,
    }));
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      phoneNumber: row.phone,
      disabled: row.disabled === 1,
      passwordHash: row.password_hash,
      customClaims: parseClaims(row.custom_claims),
      createdAt: row.created_at,
      lastSignInAt: row.last_sign_in_at,
      providers,
    };
  }
}

/**
 * Copies chosen columns, so the token hash that `SELECT *` also reads stays out of the Session.
 */
function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    uid: row.uid,
    provider: row.provider,
    authTime: row.auth_time,
    extraClaims: parseClaims(row.extra_claims),
  };
}
