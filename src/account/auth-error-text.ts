import { isAuthError } from '../platform/auth/auth-error';
import { tavoCallErrorText } from './signup-otp';

/** An auth error's code without its "auth/" prefix, or null for anything else. */
export function authErrorCode(error: unknown): string | null {
  if (!isAuthError(error)) return null;
  return error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
}

/**
 * The inline text of a failure on a sign-in page: an auth error's own message (or `fallback` when
 * it has none), else the standard text of a failed call.
 */
export function signInErrorText(error: unknown, fallback: (code: string) => string): string {
  if (isAuthError(error)) return error.message || fallback(authErrorCode(error) ?? '');
  return tavoCallErrorText(error);
}
