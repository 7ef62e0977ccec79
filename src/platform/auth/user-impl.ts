/*
 * Holds a signed-in account with its tokens and turns what the user asks for into calls on the
 * auth instance it belongs to. Backend requests go through `_callAsUser`, which passes an id token
 * to a payload callback. The answer then goes back to the auth instance through `_applyAccount`,
 * `_applyUpdate` or `_sessionEnded`, so operations here never write their results to the user
 * directly. The public profile fields mirror the last account given to the user's own
 * `_applyAccount`.
 */
import { AuthError } from './auth-error';
import type { AuthCredential } from './auth-credentials';
import type { TavoApp } from '../app/app';
import type { PopupRedirectResolver } from './popup-resolver';
import type { IdTokenResult, User, UserCredential, UserInfo, UserMetadata } from './auth-types';
import type { AuthMethod, AuthRequest, WireAccount, WireUpdate } from '../../../protocol/auth/auth-wire';

export interface TokenState {
  accessToken: string;
  refreshToken: string;
  /** Epoch ms, backend clock. */
  expiresAt: number;
}

/**
 * Null becomes undefined, because `new Date(null)` would read as the start of 1970.
 */
function utc(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toUTCString();
}

/** The claims of a token this client received from its backend (the signature is the backend's business). */
export function decodeTokenClaims(token: string): Record<string, unknown> {
  // A token is dot-separated, and the claims are its second segment; text without a dot has none
  // and is refused.
  const part = token.split('.')[1];
  if (!part) throw new AuthError('auth/internal-error', 'The id token is malformed.');
  // The segment is base64url without padding, while `atob` expects the standard alphabet. The "="
  // signs fill it up to a multiple of four: 6 characters give ceil(6 / 4) * 4 = 8, so two are
  // added.
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  // `atob` yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; otherwise
  // a name with non-ASCII letters would come out garbled.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
  // The falsy check is needed as well, since `typeof null` is also "object".
  if (!claims || typeof claims !== 'object')
    throw new AuthError('auth/internal-error', 'The id token is malformed.');
  return claims as Record<string, unknown>;
}

/**
 * Token times are in seconds and `Date` takes milliseconds: 60 becomes 60000, one minute past the
 * epoch. A claim that is missing or not a number gives an empty string instead of "Invalid Date".
 */
function secondsText(value: unknown): string {
  return typeof value === 'number' ? new Date(value * 1000).toUTCString() : '';
}

/** What a user asks of the auth instance it belongs to (`AuthImpl` is the one). */
export interface UserAuth {
  readonly app: TavoApp;
  readonly _popupResolver: PopupRedirectResolver;
  _getIdToken(user: UserImpl, forceRefresh: boolean): Promise<string>;
  /**
   * The payload is a function of the id token, so the caller never has to fetch or hold a token
   * itself.
   */
  _callAsUser<T, M extends AuthMethod>(
    user: UserImpl,
    method: M,
    payload: (idToken: string) => AuthRequest<M>,
  ): Promise<T>;
  _applyAccount(user: UserImpl, account: WireAccount): Promise<void>;
  _applyUpdate(user: UserImpl, update: WireUpdate): Promise<void>;
  _sessionEnded(user: UserImpl): Promise<void>;
  _deviceKey(): Promise<string>;
}

/** A signed-in account on this device, with its tokens. */
export class UserImpl implements User {
  readonly providerId = 'tavo';
  readonly isAnonymous = false;
  uid = '';
  email: string | null = null;
  emailVerified = false;
  displayName: string | null = null;
  photoURL: string | null = null;
  phoneNumber: string | null = null;
  providerData: UserInfo[] = [];
  metadata: UserMetadata = {};
  /** @internal */
  _tokens: TokenState;
  /** @internal */
  _refreshing: Promise<void> | null = null;
  /**
   * Set through `_applyAccount` in the constructor, which the compiler cannot see, hence the `!`.
   */
  private account!: WireAccount;

  /** @internal */
  constructor(
    readonly _auth: UserAuth,
    account: WireAccount,
    tokens: TokenState,
  ) {
    this._tokens = tokens;
    // The tokens are stored first, then this fills every profile field, so no user is seen with
    // the blank defaults above.
    this._applyAccount(account);
  }

  /** @internal */
  _applyAccount(account: WireAccount): void {
    this.account = account;
    this.uid = account.uid;
    this.email = account.email;
    this.emailVerified = account.emailVerified;
    this.displayName = account.displayName;
    this.photoURL = account.photoURL;
    this.phoneNumber = account.phoneNumber;
    // Each entry is copied, so changing `providerData` on the user leaves the kept wire account as
    // it was.
    this.providerData = account.providerData.map((p) => ({ ...p }));
    this.metadata = { creationTime: utc(account.creationTime), lastSignInTime: utc(account.lastSignInTime) };
  }

  /** @internal */
  _account(): WireAccount {
    return this.account;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this._auth._getIdToken(this, forceRefresh);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    // Decoded from the very token that is returned, so the claims and times always belong to it.
    const claims = decodeTokenClaims(token);
    return {
      token,
      claims,
      authTime: secondsText(claims.auth_time),
      issuedAtTime: secondsText(claims.iat),
      expirationTime: secondsText(claims.exp),
      signInProvider: typeof claims.sign_in_provider === 'string' ? claims.sign_in_provider : null,
      signInSecondFactor: null,
    };
  }

  async reload(): Promise<void> {
    const account = await this._auth._callAsUser<WireAccount, 'getAccount'>(
      this,
      'getAccount',
      (idToken) => ({
        idToken,
      }),
    );
    // Goes through the auth instance, not straight to this object's own `_applyAccount`.
    await this._auth._applyAccount(this, account);
  }

  async delete(): Promise<void> {
    await this._auth._callAsUser<null, 'deleteAccount'>(this, 'deleteAccount', (idToken) => ({ idToken }));
    // Runs only after the backend confirmed the deletion; if that call rejects, the session is not
    // ended.
    await this._auth._sessionEnded(this);
  }

  /** @internal An operation that changes the account and answers with a fresh id token. */
  async _update(
    method: 'link' | 'unlink' | 'reauthenticate' | 'updateProfile' | 'updatePassword',
    payload: (idToken: string) => object,
  ): Promise<void> {
    // `method` is a union here, so no single payload type fits and the cast to `never` silences
    // the check. Each caller must therefore build the right payload for its method itself.
    const update = await this._auth._callAsUser<WireUpdate, typeof method>(
      this,
      method,
      payload as (idToken: string) => never,
    );
    await this._auth._applyUpdate(this, update);
  }

  /** @internal */
  async _link(credential: AuthCredential): Promise<UserCredential> {
    const wire = credential._toWire();
    await this._update('link', (idToken) => ({ idToken, credential: wire }));
    return { user: this, providerId: credential.providerId, operationType: 'link' };
  }

  /** @internal */
  async _reauthenticate(credential: AuthCredential): Promise<UserCredential> {
    const wire = credential._toWire();
    // The payload callback is synchronous, so the device key has to be ready before `_update`
    // starts.
    const device = await this._auth._deviceKey();
    await this._update('reauthenticate', (idToken) => ({ idToken, credential: wire, device }));
    return { user: this, providerId: credential.providerId, operationType: 'reauthenticate' };
  }

  toJSON(): object {
    // Tokens stay out, so a logged or serialised user never carries them.
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      displayName: this.displayName,
      photoURL: this.photoURL,
      phoneNumber: this.phoneNumber,
      isAnonymous: this.isAnonymous,
      providerData: this.providerData,
      createdAt: String(this.account.creationTime),
      lastLoginAt: this.account.lastSignInTime === null ? undefined : String(this.account.lastSignInTime),
    };
  }
}
