import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHmac, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export const ID_TOKEN_ISSUER = 'tavo-dode-auth';
export const ID_TOKEN_AUDIENCE = 'tavo-dode';
const CUSTOM_TOKEN_AUDIENCE = 'tavo-dode-custom-token';
const GOOGLE_ISSUER = 'tavo-dode-google-stand-in';
export const ID_TOKEN_LIFETIME_S = 60 * 60;
const CUSTOM_TOKEN_LIFETIME_S = 60 * 60;
const GOOGLE_TOKEN_LIFETIME_S = 60 * 60;

const SECRET_FILE = 'auth-secret.key';
const SECRET_BYTES = 64;

/**
 * The signing secret: made once with the data folder and kept in a file only the backend's user can
 * read. A backend without a data folder (tests) gets a fresh one each start.
 */
export function loadSigningSecret(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(SECRET_BYTES);
  const path = join(dataDir, SECRET_FILE);
  try {
    // 'wx' fails when the file exists, so two starts never overwrite each other's secret.
    writeFileSync(path, randomBytes(SECRET_BYTES).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const secret = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (secret.length < 32) throw new Error(`The auth signing secret in ${path} is too short.`);
  return secret;
}

export type TokenProblem = 'expired' | 'invalid';

/** A token that failed its signature, issuer, audience or time checks. */
export class TokenError extends Error {
  constructor(readonly problem: TokenProblem) {
    super(problem === 'expired' ? 'The token has expired.' : 'The token is invalid.');
  }
}

export interface IdTokenInput {
  uid: string;
  sessionId: string;
  authTime: number;
  signInProvider: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  /** Custom claims of the account and of the session's custom token, already free of reserved names. */
  claims: Record<string, unknown>;
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
}

/**
 * Signs and checks the three kinds of token: id tokens, custom tokens (minted by callables, exchanged
 * by the app) and the Google stand-in's identity tokens. Each kind has a key of its own derived from
 * the secret, so one kind can never pass for another.
 */
export class AuthTokens {
  private readonly idKey: Uint8Array;
  private readonly customKey: Uint8Array;
  private readonly googleKey: Uint8Array;
  private readonly subjectKey: Buffer;

  constructor(
    secret: Buffer,
    private readonly now: () => number,
  ) {
    const derive = (purpose: string) => createHmac('sha256', secret).update(`tavo-auth:${purpose}`).digest();
    this.idKey = derive('id-token');
    this.customKey = derive('custom-token');
    this.googleKey = derive('google-stand-in');
    this.subjectKey = derive('google-subject');
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  async signIdToken(input: IdTokenInput): Promise<{ token: string; expiresAt: number }> {
    const iat = this.seconds();
    const exp = iat + ID_TOKEN_LIFETIME_S;
    const payload: JWTPayload = {
      ...input.claims,
      uid: input.uid,
      sid: input.sessionId,
      auth_time: input.authTime,
      sign_in_provider: input.signInProvider,
    };
    if (input.email) {
      payload.email = input.email;
      payload.email_verified = input.emailVerified;
    }
    if (input.phoneNumber) payload.phone_number = input.phoneNumber;
    const token = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(input.uid)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.idKey);
    return { token, expiresAt: exp * 1000 };
  }

  /** The claims of a genuine, unexpired id token (account checks are the caller's). */
  async verifyIdToken(token: string): Promise<JWTPayload & { sub: string; sid: string; auth_time: number }> {
    const payload = await this.verify(token, this.idKey, ID_TOKEN_ISSUER, ID_TOKEN_AUDIENCE);
    if (typeof payload.sid !== 'string' || typeof payload.auth_time !== 'number') {
      throw new TokenError('invalid');
    }
    return payload as JWTPayload & { sub: string; sid: string; auth_time: number };
  }

  async signCustomToken(uid: string, claims: Record<string, unknown> | null): Promise<string> {
    const iat = this.seconds();
    const jwt = new SignJWT(claims ? { uid, claims } : { uid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + CUSTOM_TOKEN_LIFETIME_S)
      .setJti(randomBytes(12).toString('base64url'));
    return jwt.sign(this.customKey);
  }

  async verifyCustomToken(token: string): Promise<{ uid: string; claims: Record<string, unknown> | null }> {
    const payload = await this.verify(token, this.customKey, ID_TOKEN_ISSUER, CUSTOM_TOKEN_AUDIENCE);
    const claims = payload.claims;
    return {
      uid: payload.sub,
      claims:
        claims && typeof claims === 'object' && !Array.isArray(claims)
          ? (claims as Record<string, unknown>)
          : null,
    };
  }

  /** The stand-in provider's stable account number for an address, as a real provider keeps one. */
  googleSubject(email: string): string {
    const digest = createHmac('sha256', this.subjectKey).update(email.trim().toLowerCase()).digest();
    return `1${(digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0')}`;
  }

  async signGoogleIdToken(identity: GoogleIdentity, nonce: string | null): Promise<string> {
    const iat = this.seconds();
    const payload: JWTPayload = { email: identity.email, email_verified: true };
    if (identity.name) payload.name = identity.name;
    if (nonce) payload.nonce = nonce;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setSubject(identity.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + GOOGLE_TOKEN_LIFETIME_S)
      .sign(this.googleKey);
  }

  async verifyGoogleIdToken(token: string): Promise<GoogleIdentity> {
    const payload = await this.verify(token, this.googleKey, GOOGLE_ISSUER, ID_TOKEN_AUDIENCE);
    if (typeof payload.email !== 'string') throw new TokenError('invalid');
    return {
      sub: payload.sub,
      email: payload.email,
      name: typeof payload.name === 'string' ? payload.name : null,
    };
  }

  private async verify(
    token: string,
    key: Uint8Array,
    issuer: string,
    audience: string,
  ): Promise<JWTPayload & { sub: string }> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new TokenError('invalid');
      return payload as JWTPayload & { sub: string };
    } catch (error) {
      if (error instanceof TokenError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new TokenError('expired');
      throw new TokenError('invalid');
    }
  }
}
