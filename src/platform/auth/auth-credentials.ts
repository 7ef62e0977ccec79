/*
 * Holds the proofs of identity a person can sign in with and turns them into what the backend
 * reads. Provider classes build credentials from an email and password or from tokens, and the
 * auth client later calls `_toWire` on them. Checks on OAuth credentials wait until that call, so
 * building one does not fail. A popup sign-in also leaves its credential in a shared weak map,
 * from which `credentialFromResult` reads it back.
 */
import { AuthError } from './auth-error';
import type { WireCredential } from '../../../protocol/auth/auth-wire';
import type { UserCredential } from './auth-types';

/** Proof of an identity, handed to `signInWithCredential`, `linkWithCredential` or re-authentication. */
export abstract class AuthCredential {
  protected constructor(
    readonly providerId: string,
    readonly signInMethod: string,
  ) {}

  /** @internal The form the backend reads. */
  abstract _toWire(): WireCredential;

  /**
   * Names the provider and method alone. Subclasses that hold codes or tokens inherit this, so
   * `JSON.stringify` leaves those out; a new override must keep them out too.
   */
  toJSON(): object {
    return { providerId: this.providerId, signInMethod: this.signInMethod };
  }
}

export class EmailAuthCredential extends AuthCredential {
  /** @internal */
  constructor(
    readonly email: string,
    private readonly password: string,
  ) {
    super('password', 'password');
  }

  _toWire(): WireCredential {
    return { providerId: 'password', email: this.email, password: this.password };
  }

  override toJSON(): object {
    // The password never leaves through serialisation.
    return { ...super.toJSON(), email: this.email };
  }
}

export class PhoneAuthCredential extends AuthCredential {
  /** @internal */
  constructor(
    readonly verificationId: string,
    private readonly verificationCode: string,
  ) {
    super('phone', 'phone');
  }

  _toWire(): WireCredential {
    return { providerId: 'phone', verificationId: this.verificationId, code: this.verificationCode };
  }
}

export class OAuthCredential extends AuthCredential {
  readonly idToken?: string;
  readonly accessToken?: string;

  /** @internal */
  constructor(providerId: string, tokens: { idToken?: string; accessToken?: string }) {
    // For these providers the sign-in method is the provider id itself, so `google.com` is passed
    // twice.
    super(providerId, providerId);
    this.idToken = tokens.idToken;
    this.accessToken = tokens.accessToken;
  }

  _toWire(): WireCredential {
    // Other providers can be built and passed around, but are refused here, before anything is
    // sent: `apple.com` ends in `auth/operation-not-allowed`.
    if (this.providerId !== 'google.com') {
      throw new AuthError('auth/operation-not-allowed', `Sign-in with ${this.providerId} is not available.`);
    }
    // The id token is required, while the access token may be missing and is then passed on as
    // undefined.
    if (!this.idToken)
      throw new AuthError('auth/invalid-credential', 'The Google credential has no id token.');
    return { providerId: 'google.com', idToken: this.idToken, accessToken: this.accessToken };
  }
}

export class EmailAuthProvider {
  static readonly PROVIDER_ID = 'password';
  static readonly EMAIL_PASSWORD_SIGN_IN_METHOD = 'password';
  readonly providerId = EmailAuthProvider.PROVIDER_ID;

  static credential(email: string, password: string): EmailAuthCredential {
    return new EmailAuthCredential(email, password);
  }
}

/** A provider signed in to through a popup (the backend's Google stand-in). */
export class OAuthProvider {
  private readonly scopes: string[] = [];
  private customParameters: Record<string, string> = {};

  constructor(readonly providerId: string) {}

  addScope(scope: string): this {
    // Adding the same scope twice keeps one entry, in the place where it was first added.
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }

  getScopes(): string[] {
    // A copy, so callers cannot change the provider's scopes through the returned list.
    return [...this.scopes];
  }

  setCustomParameters(parameters: Record<string, string>): this {
    // Replaces the earlier parameters instead of merging: setting `{ a: '1' }` and then `{ b: '2'
    // }` leaves just `b`.
    this.customParameters = { ...parameters };
    return this;
  }

  getCustomParameters(): Record<string, string> {
    return { ...this.customParameters };
  }

  credential(tokens: { idToken?: string; accessToken?: string }): OAuthCredential {
    return new OAuthCredential(this.providerId, tokens);
  }
}

/**
 * Keyed by the result object itself, so a copy of a result finds nothing, and an entry does not
 * keep its result in memory.
 */
const popupCredentials = new WeakMap<UserCredential, OAuthCredential>();

/** @internal Remembers the provider credential a popup sign-in used, for `credentialFromResult`. */
export function rememberPopupCredential(result: UserCredential, credential: OAuthCredential): void {
  popupCredentials.set(result, credential);
}

export class GoogleAuthProvider extends OAuthProvider {
  static readonly PROVIDER_ID = 'google.com';
  static readonly GOOGLE_SIGN_IN_METHOD = 'google.com';

  constructor() {
    super(GoogleAuthProvider.PROVIDER_ID);
  }

  /**
   * Accepts null so that fields of a sign-in response can be passed straight in; null becomes
   * undefined, which the optional token fields expect.
   */
  static credential(idToken?: string | null, accessToken?: string | null): OAuthCredential {
    return new OAuthCredential(GoogleAuthProvider.PROVIDER_ID, {
      idToken: idToken ?? undefined,
      accessToken: accessToken ?? undefined,
    });
  }

  /** The Google credential a popup sign-in produced, or null for other results. */
  static credentialFromResult(result: UserCredential): OAuthCredential | null {
    const credential = popupCredentials.get(result);
    // Covers both misses: a result with no remembered credential and one that came from another
    // provider give null.
    return credential?.providerId === GoogleAuthProvider.PROVIDER_ID ? credential : null;
  }
}
