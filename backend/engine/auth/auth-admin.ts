/*
 * Creates, reads, changes and deletes accounts, and makes or checks tokens, on top of the store
 * and engine it is given. Input first passes the check functions, which throw or return a cleaned
 * value; passwords are then hashed, and the clash checks and writes run together in one store
 * transaction. Live connections are ended only after the database work is done. Results are read
 * back and turned into a UserRecord, which leaves out the password hash.
 */
import type { WireAccount, WireProviderInfo } from '../../../protocol/auth/auth-wire';
import {
  emailKey,
  randomId,
  type Account,
  type AccountFields,
  type AccountStore,
  type Session,
} from './account-store';
import { authError } from './auth-errors';
import {
  MIN_PASSWORD_LENGTH,
  RESERVED_CLAIMS,
  normaliseEmail,
  passwordLink,
  phoneLink,
  toProviderInfo,
} from './account-rules';
import type { AuthTokens } from './auth-tokens';
import { hashPassword } from './password-hash';
import { normalisePhoneNumber } from './phone-codes';

/** A verified id token with the account and session it belongs to. */
export interface VerifiedUser {
  /**
   * `sid` names the session the token was made from, and `auth_time` is in seconds.
   */
  claims: Record<string, unknown> & { sub: string; sid: string; auth_time: number; exp?: number };
  account: Account;
  session: Session;
}

/** What the admin API uses of the auth engine (`AuthEngine` is the one). */
export interface AccountsEngine {
  readonly store: AccountStore;
  readonly tokens: AuthTokens;
  now(): number;
  /** Checks an id token and its account: genuine, unexpired, session not ended, account enabled. */
  verifyUser(idToken: string): Promise<VerifiedUser>;
  /** Ends the live links that carry the account's tokens (all, or all but one session's, or one session's). */
  endConnections(uid: string, which?: { keepSessionId?: string; onlySessionId?: string }): void;
}

/** One sign-in method of an account. */
export type UserInfoRecord = WireProviderInfo;

/** An account as callables see it. */
export interface UserRecord extends Omit<WireAccount, 'creationTime' | 'lastSignInTime'> {
  disabled: boolean;
  /** UTC date texts. */
  metadata: { creationTime: string; lastSignInTime: string | null };
  customClaims: Record<string, unknown> | null;
}

export interface CreateUserRequest {
  uid?: string;
  email?: string;
  password?: string;
  phoneNumber?: string;
  displayName?: string;
  photoURL?: string;
  emailVerified?: boolean;
  disabled?: boolean;
}

/** `null` removes a field; a field left out stays as it is. */
export interface UpdateUserRequest {
  email?: string | null;
  /**
   * Has no null form, so an update can replace a password but not remove it.
   */
  password?: string;
  phoneNumber?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  emailVerified?: boolean;
  disabled?: boolean;
}

/** The claims of a verified id token, with the account's uid. */
export type DecodedIdToken = Record<string, unknown> & {
  /**
   * Filled from `sub` by verifyIdToken.
   */
  uid: string;
  sub: string;
  auth_time: number;
  iat: number;
  exp: number;
  sign_in_provider: string;
};

/**
 * Counted in UTF-8 bytes of the JSON text, so 'é' takes two.
 */
const MAX_CLAIMS_BYTES = 1000;

function toUserRecord(account: Account): UserRecord {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: account.photoURL,
    phoneNumber: account.phoneNumber,
    disabled: account.disabled,
    providerData: account.providers.map(toProviderInfo),
    metadata: {
      creationTime: new Date(account.createdAt).toUTCString(),
      lastSignInTime: account.lastSignInAt === null ? null : new Date(account.lastSignInAt).toUTCString(),
    },
    customClaims: account.customClaims,
  };
}

/**
 * Accepts 1 to 128 characters. The typeof test is there for callers whose values were not checked
 * by the compiler.
 */
function checkUid(uid: string): void {
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw authError('invalid-uid');
}

/**
 * Returns the trimmed address; use the result and not the input, or spaces would reach the store.
 */
function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!normalised) throw authError('invalid-email');
  return normalised;
}

function checkPhone(phone: string): string {
  const normalised = normalisePhoneNumber(phone);
  if (!normalised) throw authError('invalid-phone-number');
  return normalised;
}

/**
 * Accepts 6 to 4096 characters, both ends included; the upper limit bounds the text handed to the
 * hash.
 */
function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 4096) {
    throw authError('invalid-password');
  }
}

function checkClaims(claims: unknown): Record<string, unknown> {
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) throw authError('invalid-claims');
  for (const key of Object.keys(claims)) {
    // Looks at top-level names only; a reserved name inside a nested object is accepted.
    if (RESERVED_CLAIMS.has(key)) throw authError('invalid-claims', `The claim "${key}" is reserved.`);
  }
  const json = JSON.stringify(claims);
  // Exactly 1000 bytes still passes.
  if (Buffer.byteLength(json) > MAX_CLAIMS_BYTES) throw authError('claims-too-large');
  // Parsing the text again gives a copy in the form that will be stored: undefined members are
  // gone, dates are strings, and later changes to the caller's object have no effect.
  return JSON.parse(json) as Record<string, unknown>;
}

/**
 * Admin access to accounts, for callables and first start. Every method checks its input and throws
 * the `auth/…` codes an admin client would see.
 */
export class AuthAdmin {
  constructor(private readonly engine: AccountsEngine) {}

  private get store() {
    return this.engine.store;
  }

  private mustGet(uid: string): Account {
    const account = this.store.get(uid);
    if (!account) throw authError('user-not-found');
    return account;
  }

  /**
   * Either the account and its links are all written or none of them are. Input errors are thrown
   * before the database is touched, so a malformed address is reported ahead of a taken uid.
   */
  async createUser(request: CreateUserRequest): Promise<UserRecord> {
    const uid = request.uid ?? randomId(28);
    checkUid(uid);
    const email = request.email === undefined ? null : checkEmail(request.email);
    const phoneNumber = request.phoneNumber === undefined ? null : checkPhone(request.phoneNumber);
    if (request.password !== undefined) checkPassword(request.password);
    // Hashed before the transaction, because the callback below is synchronous and cannot await.
    const passwordHash = request.password === undefined ? null : await hashPassword(request.password);
    const now = this.engine.now();
    this.store.transaction(() => {
      // Checking inside the transaction keeps check and insert together, and gives callers an
      // `auth/…` code in place of SQLite's own error for a broken UNIQUE rule.
      if (this.store.get(uid)) throw authError('uid-already-exists');
      if (email && this.store.byEmail(email)) throw authError('email-already-exists');
      if (phoneNumber && this.store.byPhone(phoneNumber)) throw authError('phone-number-already-exists');
      this.store.insert(
        uid,
        {
          email,
          phoneNumber,
          passwordHash,
          displayName: request.displayName ?? null,
          photoURL: request.photoURL ?? null,
          emailVerified: request.emailVerified ?? false,
          disabled: request.disabled ?? false,
        },
        now,
      );
      // A password without an address is stored but gets no link, since the link is identified by
      // the address.
      if (email && passwordHash)
        this.store.setProvider(uid, passwordLink(email, request.displayName ?? null), now);
      if (phoneNumber) this.store.setProvider(uid, phoneLink(phoneNumber), now);
    });
    return toUserRecord(this.mustGet(uid));
  }

  async getUser(uid: string): Promise<UserRecord> {
    return toUserRecord(this.mustGet(uid));
  }

  /**
   * A malformed address gives invalid-email, and user-not-found is kept for a valid one that
   * nobody holds.
   */
  async getUserByEmail(email: string): Promise<UserRecord> {
    const account = this.store.byEmail(checkEmail(email));
    if (!account) throw authError('user-not-found');
    return toUserRecord(account);
  }

  async getUserByPhoneNumber(phoneNumber: string): Promise<UserRecord> {
    const account = this.store.byPhone(checkPhone(phoneNumber));
    if (!account) throw authError('user-not-found');
    return toUserRecord(account);
  }

  /**
   * Undefined leaves a field alone and null clears it, through every step below. The provider
   * links are derived again from the resulting address, password and number, so they cannot drift
   * from the account row.
   */
  async updateUser(uid: string, changes: UpdateUserRequest): Promise<UserRecord> {
    // Fails early for an unknown uid, before the costly hash, and remembers whether the account
    // was disabled before the change.
    const before = this.mustGet(uid);
    const email =
      changes.email === undefined || changes.email === null ? changes.email : checkEmail(changes.email);
    const phoneNumber =
      changes.phoneNumber === undefined || changes.phoneNumber === null
        ? changes.phoneNumber
        : checkPhone(changes.phoneNumber);
    if (changes.password !== undefined) checkPassword(changes.password);
    const passwordHash = changes.password === undefined ? undefined : await hashPassword(changes.password);
    const now = this.engine.now();
    this.store.transaction(() => {
      // Read again because the account may have changed or been deleted while the password was
      // being hashed.
      const account = this.mustGet(uid);
      if (email) {
        const holder = this.store.byEmail(email);
        // The holder may be this same account, as when only the case of its address changes.
        if (holder && holder.uid !== uid) throw authError('email-already-exists');
      }
      if (phoneNumber) {
        const holder = this.store.byPhone(phoneNumber);
        if (holder && holder.uid !== uid) throw authError('phone-number-already-exists');
      }
      // Undefined values may stay in, as the store skips them.
      const fields: AccountFields = {
        email,
        phoneNumber,
        passwordHash,
        displayName: changes.displayName,
        photoURL: changes.photoURL,
        emailVerified: changes.emailVerified,
        disabled: changes.disabled,
      };
      const addressChanged =
        email !== undefined &&
        (email === null || !account.email || emailKey(email) !== emailKey(account.email));
      // Proof of the old address says nothing about the new one; a caller that knows better sends
      // emailVerified itself.
      if (addressChanged && changes.emailVerified === undefined) fields.emailVerified = false;
      this.store.update(uid, fields);

      const finalEmail = email === undefined ? account.email : email;
      // The new hash if one was sent, else the stored one, so changing only the address still
      // moves the password link.
      const hasPassword = passwordHash ?? account.passwordHash;
      if (finalEmail && hasPassword) {
        this.store.setProvider(
          uid,
          passwordLink(finalEmail, changes.displayName ?? account.displayName),
          now,
        );
      } else {
        // Does nothing when no such link exists, so it needs no check.
        this.store.removeProvider(uid, 'password');
      }
      // An undefined number takes neither branch and leaves the phone link alone.
      if (phoneNumber) this.store.setProvider(uid, phoneLink(phoneNumber), now);
      else if (phoneNumber === null) this.store.removeProvider(uid, 'phone');
      // In the same transaction as the new hash, so the old sessions end exactly when the old
      // password does.
      if (passwordHash) this.store.deleteSessions(uid);
    });
    // Runs after the commit, so connections are not dropped for an update that failed. Disabling
    // an account that was already disabled ends nothing again.
    if (passwordHash || (changes.disabled === true && !before.disabled)) this.engine.endConnections(uid);
    return toUserRecord(this.mustGet(uid));
  }

  async deleteUser(uid: string): Promise<void> {
    // The row goes first, taking the sessions with it, so a client that reconnects after the next
    // line finds no account.
    if (!this.store.delete(uid)) throw authError('user-not-found');
    this.engine.endConnections(uid);
  }

  /** Replaces the account's custom claims (null clears them); they reach id tokens at the next refresh. */
  async setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void> {
    // An UPDATE for an unknown uid would change no rows and report nothing, so existence is
    // checked here.
    this.mustGet(uid);
    this.store.update(uid, { customClaims: claims === null ? null : checkClaims(claims) });
  }

  /** A token the app exchanges with `signInWithCustomToken`; valid for one hour. */
  async createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string> {
    // Checks the form of the uid and not whether an account has it, so a token can be made for a
    // uid that is not stored yet.
    checkUid(uid);
    return this.engine.tokens.signCustomToken(uid, claims === undefined ? null : checkClaims(claims));
  }

  /** Refuses forged and expired tokens, and tokens of ended sessions and deleted or disabled accounts. */
  async verifyIdToken(idToken: string): Promise<DecodedIdToken> {
    const { claims } = await this.engine.verifyUser(idToken);
    // uid comes after the spread, so it equals `sub` whatever the claims hold.
    return { ...claims, uid: claims.sub } as unknown as DecodedIdToken;
  }

  /** Ends every session of the account: its refresh tokens and the id tokens made from them. */
  async revokeRefreshTokens(uid: string): Promise<void> {
    this.mustGet(uid);
    // Sessions are deleted before the connections end, so a dropped client cannot come back with
    // its old refresh token.
    this.store.deleteSessions(uid);
    this.engine.endConnections(uid);
  }
}
