import type { Backend } from '../engine/engine-types';
import type { RateLimit } from '../engine/auth/rate-limiter';
import { SIGN_IN_TEXTS, maySignUp, takeSignUp } from '../engine/auth/sign-in-limits';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { ServiceError } from '../engine/service-error';
import { PROFILE_TEXT_LIMITS } from '../../shared/profiles/profile-text-limits';
import { NAME_REFUSAL_TEXTS, nameRefusal } from '../../shared/profiles/reserved-names';

/* Input rules and caller checks the sign-in and profile callables share. */

export const MAX_NAME_CHARS = PROFILE_TEXT_LIMITS.name;
export const MIN_PASSWORD_CHARS = 8;
export const MAX_PASSWORD_CHARS = 128;
/** Shape limits for zod; the friendly checks below come after. */
export const MAX_TEXT_INPUT_CHARS = 4096;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_CHARS = 254;

const TEXTS = {
  signIn: 'Please sign in again.',
  name: 'Enter your name.',
  nameTooLong: `Use a name of at most ${MAX_NAME_CHARS} characters.`,
  password: `Use a password with ${MIN_PASSWORD_CHARS} to ${MAX_PASSWORD_CHARS} characters.`,
  email: 'Enter a valid email address.',
  tooMany: 'Too many attempts. Please wait a while and try again.',
};

export function requireCaller(auth: AuthContext | null): AuthContext {
  if (!auth) throw new HttpsError('unauthenticated', TEXTS.signIn);
  return auth;
}

/**
 * A display name: trimmed, not empty, not too long, not one that poses as a host or the install
 * nor one holding characters that draw nothing or turn the text around.
 */
export function checkedName(input: string): string {
  const name = input.trim();
  if (!name) throw new HttpsError('invalid-argument', TEXTS.name);
  if (name.length > MAX_NAME_CHARS) throw new HttpsError('invalid-argument', TEXTS.nameTooLong);
  const refusal = nameRefusal(name);
  if (refusal) throw new HttpsError('invalid-argument', NAME_REFUSAL_TEXTS[refusal]);
  return name;
}

/** A new password, exactly as typed (spaces count). */
export function checkedNewPassword(password: string): string {
  if (password.length < MIN_PASSWORD_CHARS || password.length > MAX_PASSWORD_CHARS) {
    throw new HttpsError('invalid-argument', TEXTS.password);
  }
  return password;
}

/** An e-mail address, trimmed. */
export function checkedEmail(input: string): string {
  const email = input.trim();
  if (email.length > MAX_EMAIL_CHARS || !EMAIL_PATTERN.test(email)) {
    throw new HttpsError('invalid-argument', TEXTS.email);
  }
  return email;
}

/** Counts one event against a limit (`scope:key`); over the limit the call is refused. */
export function takeLimit(backend: Backend, key: string, limit: RateLimit, message = TEXTS.tooMany): void {
  if (!backend.auth.limiter.take(key, limit)) throw new HttpsError('resource-exhausted', message);
}

/** Refuses a sign-up from an address that has made its share of accounts; `count` counts this one. */
export function requireSignUpRoom(backend: Backend, address: string | null, count: boolean): void {
  const limiter = backend.auth.limiter;
  const room = count ? takeSignUp(limiter, address) : maySignUp(limiter, address);
  if (!room) throw new HttpsError('resource-exhausted', SIGN_IN_TEXTS.tooManySignUps);
}

/** The account of a signed-in caller; one deleted since its token was made reads as signed out. */
export async function callerAccount(backend: Backend, auth: AuthContext) {
  try {
    return await backend.auth.admin.getUser(auth.uid);
  } catch (error) {
    if (isAuthCode(error, 'user-not-found')) throw new HttpsError('unauthenticated', TEXTS.signIn);
    throw error;
  }
}

export function isAuthCode(error: unknown, code: string): boolean {
  return error instanceof ServiceError && error.code === `auth/${code}`;
}
