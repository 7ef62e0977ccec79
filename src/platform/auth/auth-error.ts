import { BackendError } from '../transport/backend-connection';

/** An error of the auth client, with an `auth/…` code and a message for people. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly customData?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Codes after which a stored session is of no further use, so the device signs out. */
export const SESSION_ENDED_CODES: ReadonlySet<string> = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
]);

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/** The auth error for anything a backend request threw. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof BackendError) {
    if (error.code.startsWith('auth/')) return new AuthError(error.code, error.message);
    if (error.code === 'unavailable' || error.code === 'deadline-exceeded') {
      return new AuthError(
        'auth/network-request-failed',
        'A network error has occurred. Check your connection and try again.',
      );
    }
    if (error.code === 'invalid-argument') return new AuthError('auth/argument-error', error.message);
    return new AuthError('auth/internal-error', error.message);
  }
  return new AuthError(
    'auth/internal-error',
    error instanceof Error ? error.message : 'An internal error has occurred.',
  );
}
