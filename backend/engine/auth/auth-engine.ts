import {
  AUTH_SERVICE,
  type WireAccount,
  type WireCredential,
  type WirePhoneCodeSent,
  type WireRefreshed,
  type WireSession,
  type WireUpdate,
} from '../../../protocol/auth/auth-wire';
import type { ConfiguredHost } from '../config/config-engine';
import type { Outbox } from '../outbox/outbox';
import type { AuthContext, ServerConnection } from '../hub';
import { ServiceError } from '../service-error';
import {
  AccountStore,
  emailKey,
  randomId,
  type Account,
  type ActionKind,
  type ProviderLink,
  type Session,
} from './account-store';
import {
  MIN_PASSWORD_LENGTH,
  RESERVED_CLAIMS,
  normaliseEmail,
  passwordLink,
  phoneLink,
  toProviderInfo,
} from './account-rules';
import { isConfiguredTestAccount, TEST_ACCOUNT_CLAIM } from '../config/test-account';
import { AuthAdmin, type VerifiedUser } from './auth-admin';
import { authError } from './auth-errors';
import { AuthTokens, TokenError, loadSigningSecret, type GoogleIdentity } from './auth-tokens';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password-hash';
import { KnownDevices } from './known-devices';
import { PhoneCodes, normalisePhoneNumber } from './phone-codes';
import { RateLimiter, type RateLimit } from './rate-limiter';
import {
  CodeSends,
  MAIL_LIMITS,
  MAIL_REFUSALS,
  SMS_LIMITS,
  SMS_REFUSALS,
  type CodeRequest,
} from './code-limits';
import { SIGN_IN_TEXTS, SignInLocks, takeSignUp, type PasswordAttempt } from './sign-in-limits';

const MINUTE = 60 * 1000;

/**
 * Limits of the auth service, each counted per person: per account or per client address (the one
 * a trusted proxy forwards), never in one counter for every visitor. Wrong passwords and sign-ups
 * count in sign-in-limits.ts, codes and mails to a number or an e-mail address in code-limits.ts.
 */
export const AUTH_LIMITS = {
  /** Sign-in methods one account links (each a password hash or a code check). */
  linksPerAccount: { max: 60, windowMs: 10 * MINUTE },
  /** Forms of the password reset page posted from one client address. */
  pagePerAddress: { max: 60, windowMs: 10 * MINUTE },
} satisfies Record<string, RateLimit>;

/** Deleting the account or changing its password needs a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * MINUTE;
export const ACTION_CODE_LIFETIME_MS = 60 * MINUTE;

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The backend as accounts see it: the settings, and the outbox codes and links are sent to. */
export type AuthHost = ConfiguredHost & { readonly outbox: Outbox };

/**
 * Accounts, sign-in and id tokens. Devices reach it through the hub's `auth` service, callables
 * through `admin`; every other engine reads a caller from the tokens it verifies. Made with
 * `createAuthEngine` (auth-setup.ts), which also serves it to devices and on the auth pages.
 */
export class AuthEngine {
  readonly store: AccountStore;
  readonly tokens: AuthTokens;
  readonly limiter: RateLimiter;
  readonly phoneCodes: PhoneCodes;
  readonly admin: AuthAdmin;
  /** Wrong e-mail passwords, where they come from. */
  readonly passwordLocks: SignInLocks;
  readonly devices: KnownDevices;
  /** SMS codes to numbers, and reset and verification links to e-mail addresses. */
  readonly smsSends: CodeSends;
  readonly mailSends: CodeSends;
  /** Signed-in connections by id, so ending an account's sessions can also end its live links. */
  private readonly signedIn = new Map<string, { connection: ServerConnection; uid: string; sid: string }>();

  constructor(readonly backend: AuthHost) {
    this.store = new AccountStore(backend.db);
    this.tokens = new AuthTokens(loadSigningSecret(backend.dataDir), backend.now);
    this.limiter = new RateLimiter(backend.now);
    this.phoneCodes = new PhoneCodes(backend.now);
    this.passwordLocks = new SignInLocks(this.limiter, 'pwfail');
    this.devices = new KnownDevices(backend.db);
    this.smsSends = new CodeSends(this.limiter, 'sms', SMS_LIMITS);
    this.mailSends = new CodeSends(this.limiter, 'mail', MAIL_LIMITS);
    this.admin = new AuthAdmin(this);
    backend.hub.setTokenVerifier((token) => this.verifyForHub(token));
  }

  now(): number {
    return this.backend.now();
  }

  // ---- tokens and sessions -------------------------------------------------------------------

  /** Checks an id token and its account: genuine, unexpired, session not ended, account enabled. */
  async verifyUser(idToken: string): Promise<VerifiedUser> {
    let claims: VerifiedUser['claims'];
    try {
      claims = (await this.tokens.verifyIdToken(idToken)) as VerifiedUser['claims'];
    } catch (error) {
      if (error instanceof TokenError && error.problem === 'expired') throw authError('id-token-expired');
      throw authError('invalid-id-token');
    }
    const session = this.store.session(claims.sid);
    const account = session && session.uid === claims.sub ? this.store.get(claims.sub) : null;
    if (!session || !account) throw authError('user-token-expired');
    if (account.disabled) throw authError('user-disabled');
    return { claims, account, session };
  }

  private async verifyForHub(token: string): Promise<AuthContext> {
    try {
      const { claims } = await this.verifyUser(token);
      const { sub, ...rest } = claims;
      return { uid: sub, token: { ...rest, sub }, expiresAt: (claims.exp ?? 0) * 1000 };
    } catch (error) {
      const code = error instanceof ServiceError ? error.code : 'auth/invalid-id-token';
      const message = error instanceof ServiceError ? error.message : 'Invalid token.';
      throw new ServiceError('unauthenticated', message, { code });
    }
  }

  private async idTokenFor(
    account: Account,
    session: Session,
  ): Promise<{ token: string; expiresAt: number }> {
    const claims: Record<string, unknown> = { ...session.extraClaims, ...account.customClaims };
    for (const key of Object.keys(claims)) if (RESERVED_CLAIMS.has(key)) delete claims[key];
    // The test account is known by the settings in force; nobody can grant the claim otherwise.
    const settings = this.backend.config?.settings;
    if (settings && isConfiguredTestAccount(settings, account.uid, account.email)) {
      claims[TEST_ACCOUNT_CLAIM] = true;
    }
    return this.tokens.signIdToken({
      uid: account.uid,
      sessionId: session.id,
      authTime: session.authTime,
      signInProvider: session.provider,
      email: account.email,
      emailVerified: account.emailVerified,
      phoneNumber: account.phoneNumber,
      claims,
    });
  }

  /** Starts a session for a completed sign-in; the device that signed in is one of the account's from now on. */
  private async startSession(
    account: Account,
    provider: string,
    isNewUser: boolean,
    device: string | null,
    extraClaims: Record<string, unknown> | null = null,
  ): Promise<WireSession> {
    const now = this.now();
    this.store.update(account.uid, { lastSignInAt: now });
    if (device !== null) this.devices.remember(account.uid, device, now);
    const { session, refreshToken } = this.store.createSession(
      account.uid,
      provider,
      Math.floor(now / 1000),
      extraClaims,
      now,
    );
    const fresh = this.mustGet(account.uid);
    const { token, expiresAt } = await this.idTokenFor(fresh, session);
    return {
      idToken: token,
      refreshToken,
      expiresAt,
      account: toWireAccount(fresh),
      isNewUser,
      providerId: provider === 'custom' ? null : provider,
    };
  }

  /** A fresh id token for the caller's session after a change to the account. */
  private async update(uid: string, sessionId: string): Promise<WireUpdate> {
    const account = this.mustGet(uid);
    const session = this.store.session(sessionId);
    if (!session) throw authError('user-token-expired');
    const { token, expiresAt } = await this.idTokenFor(account, session);
    return { idToken: token, expiresAt, account: toWireAccount(account) };
  }

  private mustGet(uid: string): Account {
    const account = this.store.get(uid);
    if (!account) throw authError('user-token-expired');
    return account;
  }

  async refresh(refreshToken: string): Promise<WireRefreshed> {
    const session = this.store.sessionByRefreshToken(refreshToken, this.now());
    const account = session ? this.store.get(session.uid) : null;
    if (!session || !account) throw authError('user-token-expired');
    if (account.disabled) throw authError('user-disabled');
    const { token, expiresAt } = await this.idTokenFor(account, session);
    return { idToken: token, expiresAt };
  }

  /**
   * Ends the session of a refresh token, and with it every connection signed in with its tokens,
   * so a session signed out (or one that leaked) reads and writes nothing more and holds no place
   * among the account's connections. The connection that asked is signed out where it stands; the
   * others hear that their session is over.
   */
  signOut(refreshToken: string, from: ServerConnection | null = null): void {
    const session = this.store.sessionByRefreshToken(refreshToken, this.now());
    this.store.deleteSessionByRefreshToken(refreshToken);
    if (!session) return;
    if (from && this.signedIn.get(from.id)?.sid === session.id) this.backend.hub.signOutConnection(from.id);
    this.endConnections(session.uid, { onlySessionId: session.id });
  }

  // ---- limits ---------------------------------------------------------------------------------

  private requireSignUp(address: string | null): void {
    if (!takeSignUp(this.limiter, address))
      throw authError('too-many-requests', SIGN_IN_TEXTS.tooManySignUps);
  }

  // ---- sign-up and sign-in --------------------------------------------------------------------

  async signUpWithPassword(
    address: string | null,
    emailInput: string,
    password: string,
    device: string | null = null,
  ): Promise<WireSession> {
    const email = normaliseEmail(emailInput);
    if (!email) throw authError('invalid-email');
    if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
    if (this.store.byEmail(email)) throw authError('email-already-in-use');
    this.requireSignUp(address);
    const passwordHash = await hashPassword(password);
    const uid = randomId(28);
    const now = this.now();
    try {
      this.store.transaction(() => {
        this.store.insert(uid, { email, passwordHash }, now);
        this.store.setProvider(uid, passwordLink(email, null), now);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw authError('email-already-in-use');
      throw error;
    }
    return this.startSession(this.mustGet(uid), 'password', true, device);
  }

  /**
   * The account an e-mail and password prove. Wrong passwords count where they come from (the
   * account from this address, the account, the address); a device that signed in to the account
   * before counts on its own, so nobody else's guesses keep the member out on it.
   */
  private async checkPassword(
    address: string | null,
    emailInput: string,
    password: string,
    device: string | null,
  ): Promise<Account> {
    const email = normaliseEmail(emailInput);
    if (!email) throw authError('invalid-email');
    const account = this.store.byEmail(email);
    const attempt: PasswordAttempt = {
      account: emailKey(email),
      address,
      knownDevice: account && device !== null && this.devices.knows(account.uid, device) ? device : null,
    };
    const locked = this.passwordLocks.lockedBy(attempt);
    if (locked === 'account') throw authError('too-many-requests', SIGN_IN_TEXTS.accountLocked);
    if (locked === 'address') throw authError('too-many-requests');
    if (!account?.passwordHash) {
      await burnPasswordCheck(password);
      this.passwordLocks.failed(attempt);
      throw authError('invalid-credential');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      this.passwordLocks.failed(attempt);
      throw authError('invalid-credential');
    }
    this.passwordLocks.succeeded(attempt);
    if (account.disabled) throw authError('user-disabled');
    return account;
  }

  private async googleIdentity(idToken: string): Promise<GoogleIdentity> {
    try {
      return await this.tokens.verifyGoogleIdToken(idToken);
    } catch {
      throw authError('invalid-credential', 'The Google credential is invalid or has expired.');
    }
  }

  async signInWithCredential(
    address: string | null,
    credential: WireCredential,
    device: string | null = null,
  ): Promise<WireSession> {
    switch (credential.providerId) {
      case 'password': {
        const account = await this.checkPassword(address, credential.email, credential.password, device);
        return this.startSession(account, 'password', false, device);
      }
      case 'phone': {
        const phoneNumber = this.phoneCodes.redeem(credential.verificationId, credential.code);
        let account = this.store.byPhone(phoneNumber);
        const isNewUser = !account;
        if (!account) {
          this.requireSignUp(address);
          account = this.createLinkedAccount({ phoneNumber }, phoneLink(phoneNumber));
        }
        if (account.disabled) throw authError('user-disabled');
        return this.startSession(account, 'phone', isNewUser, device);
      }
      case 'google.com': {
        const identity = await this.googleIdentity(credential.idToken);
        let account = this.store.byProvider('google.com', identity.sub);
        const isNewUser = !account;
        if (!account) {
          // An address already held by another account is never taken over by a provider sign-in.
          if (this.store.byEmail(identity.email)) throw authError('account-exists-with-different-credential');
          this.requireSignUp(address);
          account = this.createLinkedAccount(
            { email: identity.email, emailVerified: true, displayName: identity.name },
            googleLink(identity),
          );
        }
        if (account.disabled) throw authError('user-disabled');
        return this.startSession(account, 'google.com', isNewUser, device);
      }
    }
  }

  private createLinkedAccount(fields: Parameters<AccountStore['insert']>[1], link: ProviderLink): Account {
    const uid = randomId(28);
    const now = this.now();
    try {
      this.store.transaction(() => {
        this.store.insert(uid, fields, now);
        this.store.setProvider(uid, link, now);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw authError('credential-already-in-use');
      throw error;
    }
    return this.mustGet(uid);
  }

  /** A token of this backend's own (a phone password's, an admin's): nothing to guess, so no limit per address. */
  async signInWithCustomToken(token: string, device: string | null = null): Promise<WireSession> {
    let parsed: { uid: string; claims: Record<string, unknown> | null };
    try {
      parsed = await this.tokens.verifyCustomToken(token);
    } catch {
      throw authError('invalid-custom-token');
    }
    let account = this.store.get(parsed.uid);
    const isNewUser = !account;
    if (!account) {
      try {
        this.store.insert(parsed.uid, {}, this.now());
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
      account = this.mustGet(parsed.uid);
    }
    if (account.disabled) throw authError('user-disabled');
    return this.startSession(account, 'custom', isNewUser, device, parsed.claims);
  }

  // ---- codes and mails ------------------------------------------------------------------------

  /**
   * Sends an SMS code. A stranger's requests count against the number from his address and from
   * everywhere; a device that signed in to the number's account before counts on its own, so the
   * member's phone gets its code however many others were asked for.
   */
  sendPhoneCode(
    address: string | null,
    phoneInput: string,
    resendToken?: string,
    device: string | null = null,
  ): WirePhoneCodeSent {
    const phoneNumber = normalisePhoneNumber(phoneInput);
    if (!phoneNumber) throw authError('invalid-phone-number');
    const refusal = this.smsSends.take({
      target: phoneNumber,
      address,
      owner: this.knownDeviceOf(this.store.byPhone(phoneNumber), device),
    });
    if (refusal) throw authError('too-many-requests', SMS_REFUSALS[refusal]);
    const issued = this.phoneCodes.issue(phoneNumber, resendToken);
    this.backend.outbox.send({
      channel: 'sms',
      to: phoneNumber,
      text: `${issued.code} is your Tavo Dode verification code.`,
    });
    return { verificationId: issued.verificationId, resendToken: issued.resendToken };
  }

  /** The device's key when it has signed in to the account before; null for any other device. */
  private knownDeviceOf(account: Account | null, device: string | null): string | null {
    return account && device !== null && this.devices.knows(account.uid, device) ? device : null;
  }

  /**
   * Sends a reset link when the address has an account; says nothing either way, so no one learns
   * which. Counted as SMS codes are: a device the account signed in on asks on its own count.
   */
  sendPasswordReset(address: string | null, emailInput: string, device: string | null = null): void {
    const email = normaliseEmail(emailInput);
    const account = email ? this.store.byEmail(email) : null;
    const owner = this.knownDeviceOf(account, device);
    if (owner === null && !this.mailSends.takeFromAddress(address))
      throw authError('too-many-requests', MAIL_REFUSALS.address);
    if (!email) throw authError('invalid-email');
    this.takeMail({ target: emailKey(email), address, owner });
    if (!account?.email) return;
    this.mailActionLink(account.uid, account.email, 'resetPassword', 'Reset your password for Tavo Dode', [
      `Follow this link to reset your Tavo Dode password for your ${account.email} account.`,
      "If you didn't ask to reset your password, you can ignore this email.",
    ]);
  }

  /** The signed-in account asks for its own address, on its own count. */
  async sendEmailVerification(idToken: string): Promise<void> {
    const { account } = await this.verifyUser(idToken);
    if (!account.email) throw authError('missing-email');
    this.takeMail({ target: emailKey(account.email), address: null, owner: `account:${account.uid}` });
    this.mailActionLink(account.uid, account.email, 'verifyEmail', 'Verify your email for Tavo Dode', [
      'Follow this link to verify your email address.',
      "If you didn't ask to verify this address, you can ignore this email.",
    ]);
  }

  private takeMail(request: CodeRequest): void {
    const refusal = this.mailSends.takeFor(request);
    if (refusal) throw authError('too-many-requests', MAIL_REFUSALS[refusal]);
  }

  /** Mails a one-time link to the backend's action page: an opening line, the link, a closing line. */
  private mailActionLink(
    uid: string,
    email: string,
    kind: ActionKind,
    subject: string,
    [opening, closing]: [string, string],
  ): void {
    const code = this.store.createActionCode(uid, kind, email, this.now() + ACTION_CODE_LIFETIME_MS);
    const link = `/api/auth/action?mode=${kind}&oobCode=${code}`;
    this.backend.outbox.send({
      channel: 'email',
      to: email,
      subject,
      text: ['Hello,', '', opening, '', link, '', closing].join('\n'),
    });
  }

  /** Sets a new password from a reset link; every session of the account ends. */
  async resetPassword(code: string, password: string): Promise<void> {
    if (!this.store.actionCode(code, 'resetPassword', this.now(), false))
      throw authError('expired-action-code');
    if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
    const passwordHash = await hashPassword(password);
    const target = this.store.actionCode(code, 'resetPassword', this.now(), true);
    if (!target) throw authError('expired-action-code');
    const account = this.store.get(target.uid);
    if (!account?.email || emailKey(account.email) !== emailKey(target.email))
      throw authError('expired-action-code');
    this.store.transaction(() => {
      this.store.update(account.uid, { passwordHash });
      this.store.setProvider(account.uid, passwordLink(account.email!, account.displayName), this.now());
      this.store.deleteSessions(account.uid);
    });
    // A new password only the member knows: the guesses against the old one no longer count, and a
    // lost device is no longer one of the account's.
    this.passwordLocks.clearAccount(emailKey(account.email));
    this.devices.forget(account.uid);
    this.endConnections(account.uid);
  }

  /** Marks the address verified from a verification link, if it is still the account's address. */
  verifyEmail(code: string): void {
    const target = this.store.actionCode(code, 'verifyEmail', this.now(), true);
    const account = target ? this.store.get(target.uid) : null;
    if (!target || !account?.email || emailKey(account.email) !== emailKey(target.email)) {
      throw authError('expired-action-code');
    }
    this.store.update(account.uid, { emailVerified: true });
  }

  // ---- the signed-in account ------------------------------------------------------------------

  async getAccount(idToken: string): Promise<WireAccount> {
    return toWireAccount((await this.verifyUser(idToken)).account);
  }

  /** The account a credential proves, without signing in or creating anything. */
  private async accountOf(
    address: string | null,
    credential: WireCredential,
    device: string | null,
  ): Promise<{ account: Account | null; provider: string }> {
    switch (credential.providerId) {
      case 'password':
        return {
          account: await this.checkPassword(address, credential.email, credential.password, device),
          provider: 'password',
        };
      case 'phone': {
        const phoneNumber = this.phoneCodes.redeem(credential.verificationId, credential.code);
        return { account: this.store.byPhone(phoneNumber), provider: 'phone' };
      }
      case 'google.com': {
        const identity = await this.googleIdentity(credential.idToken);
        return { account: this.store.byProvider('google.com', identity.sub), provider: 'google.com' };
      }
    }
  }

  /** Proves the signed-in person again: the session's `auth_time` moves to now. */
  async reauthenticate(
    address: string | null,
    idToken: string,
    credential: WireCredential,
    device: string | null = null,
  ): Promise<WireUpdate> {
    const { account, session } = await this.verifyUser(idToken);
    const proved = await this.accountOf(address, credential, device);
    if (!proved.account || proved.account.uid !== account.uid) throw authError('user-mismatch');
    const now = this.now();
    this.store.reauthenticateSession(session.id, proved.provider, Math.floor(now / 1000));
    this.store.update(account.uid, { lastSignInAt: now });
    return this.update(account.uid, session.id);
  }

  async link(idToken: string, credential: WireCredential): Promise<WireUpdate> {
    const { account, session } = await this.verifyUser(idToken);
    const has = (providerId: string) => account.providers.some((p) => p.providerId === providerId);
    if (has(credential.providerId)) throw authError('provider-already-linked');
    if (!this.limiter.take(`link:${account.uid}`, AUTH_LIMITS.linksPerAccount))
      throw authError('too-many-requests');
    const now = this.now();
    switch (credential.providerId) {
      case 'password': {
        const email = normaliseEmail(credential.email);
        if (!email) throw authError('invalid-email');
        if (credential.password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
        const holder = this.store.byEmail(email);
        if (holder && holder.uid !== account.uid) throw authError('email-already-in-use');
        const passwordHash = await hashPassword(credential.password);
        const sameAddress = account.email !== null && emailKey(account.email) === emailKey(email);
        this.guardUnique(
          () =>
            this.store.transaction(() => {
              this.store.update(account.uid, {
                email,
                passwordHash,
                emailVerified: sameAddress ? account.emailVerified : false,
              });
              this.store.setProvider(account.uid, passwordLink(email, account.displayName), now);
            }),
          'email-already-in-use',
        );
        break;
      }
      case 'phone': {
        const phoneNumber = this.phoneCodes.redeem(credential.verificationId, credential.code);
        const holder = this.store.byPhone(phoneNumber);
        if (holder && holder.uid !== account.uid) throw authError('credential-already-in-use');
        this.guardUnique(
          () =>
            this.store.transaction(() => {
              this.store.update(account.uid, { phoneNumber });
              this.store.setProvider(account.uid, phoneLink(phoneNumber), now);
            }),
          'credential-already-in-use',
        );
        break;
      }
      case 'google.com': {
        const identity = await this.googleIdentity(credential.idToken);
        const holder = this.store.byProvider('google.com', identity.sub);
        if (holder && holder.uid !== account.uid) throw authError('credential-already-in-use');
        const takeAddress = !account.email && !this.store.byEmail(identity.email);
        this.guardUnique(
          () =>
            this.store.transaction(() => {
              if (takeAddress) this.store.update(account.uid, { email: identity.email, emailVerified: true });
              this.store.setProvider(account.uid, googleLink(identity), now);
            }),
          'credential-already-in-use',
        );
        break;
      }
    }
    return this.update(account.uid, session.id);
  }

  private guardUnique(write: () => void, code: 'email-already-in-use' | 'credential-already-in-use'): void {
    try {
      write();
    } catch (error) {
      if (isUniqueViolation(error)) throw authError(code);
      throw error;
    }
  }

  async unlink(idToken: string, providerId: string): Promise<WireUpdate> {
    const { account, session } = await this.verifyUser(idToken);
    this.store.transaction(() => {
      if (!this.store.removeProvider(account.uid, providerId)) throw authError('no-such-provider');
      if (providerId === 'phone') this.store.update(account.uid, { phoneNumber: null });
      if (providerId === 'password') this.store.update(account.uid, { passwordHash: null });
    });
    return this.update(account.uid, session.id);
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<WireUpdate> {
    const { account, session } = await this.verifyUser(idToken);
    // An empty text clears the field, as the hosted service treats it.
    const value = (v: string | null | undefined) => (v === undefined ? undefined : v === '' ? null : v);
    this.store.update(account.uid, {
      displayName: value(changes.displayName),
      photoURL: value(changes.photoURL),
    });
    return this.update(account.uid, session.id);
  }

  private requireRecentLogin(session: Session): void {
    if (this.now() - session.authTime * 1000 > RECENT_LOGIN_MS) throw authError('requires-recent-login');
  }

  /** A new password; the other sessions of the account end, this one stays. */
  async updatePassword(idToken: string, password: string): Promise<WireUpdate> {
    const { account, session } = await this.verifyUser(idToken);
    this.requireRecentLogin(session);
    if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
    if (!account.email) throw authError('missing-email');
    const passwordHash = await hashPassword(password);
    this.store.transaction(() => {
      this.store.update(account.uid, { passwordHash });
      this.store.setProvider(account.uid, passwordLink(account.email!, account.displayName), this.now());
      this.store.deleteSessions(account.uid, session.id);
    });
    this.devices.forget(account.uid);
    this.endConnections(account.uid, { keepSessionId: session.id });
    return this.update(account.uid, session.id);
  }

  async deleteAccount(idToken: string): Promise<void> {
    const { account, session } = await this.verifyUser(idToken);
    this.requireRecentLogin(session);
    this.store.delete(account.uid);
    this.endConnections(account.uid);
  }

  // ---- live connections -----------------------------------------------------------------------

  /** @internal called by the hub service when a connection's caller changes or it closes. */
  trackConnection(connection: ServerConnection): void {
    const auth = connection.auth;
    if (auth && !connection.closed) {
      const sid = typeof auth.token.sid === 'string' ? auth.token.sid : '';
      this.signedIn.set(connection.id, { connection, uid: auth.uid, sid });
    } else {
      this.signedIn.delete(connection.id);
    }
  }

  /**
   * Ends the live links that carry the account's tokens (all but those of session `keepSessionId`,
   * or only those of `onlySessionId`): each device hears that its session is over, then its
   * connection is dropped, so nothing it listens to outlives the session. The drop waits a turn,
   * so the reply to the request that caused it still reaches its device.
   */
  endConnections(uid: string, which: { keepSessionId?: string; onlySessionId?: string } = {}): void {
    const ended = [...this.signedIn.values()].filter(
      (e) =>
        e.uid === uid &&
        e.sid !== which.keepSessionId &&
        (which.onlySessionId === undefined || e.sid === which.onlySessionId),
    );
    if (ended.length === 0) return;
    for (const { connection } of ended) connection.push(AUTH_SERVICE, { type: 'sessionEnded', uid });
    setTimeout(() => {
      for (const { connection } of ended) this.backend.hub.dropConnection(connection.id);
    }, 0);
  }
}

function googleLink(identity: GoogleIdentity): ProviderLink {
  return {
    providerId: 'google.com',
    providerUid: identity.sub,
    email: identity.email,
    displayName: identity.name,
    photoURL: null,
    phoneNumber: null,
  };
}

export function toWireAccount(account: Account): WireAccount {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoURL: account.photoURL,
    phoneNumber: account.phoneNumber,
    providerData: account.providers.map(toProviderInfo),
    creationTime: account.createdAt,
    lastSignInTime: account.lastSignInAt,
  };
}
