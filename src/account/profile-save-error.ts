import { log } from '../../shared/core/log';
import { TimeoutError } from '../core/with-timeout';
import { isAuthError } from '../platform/auth/auth-error';
import { FirestoreError } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { tavoCallErrorText } from './signup-otp';

export const PROFILE_SAVE_TEXTS = {
  timeout: 'Saving is taking too long. Check your connection and try Continue again.',
  denied: 'Profile save was denied (permission-denied). Please report this error.',
  notFound: 'Your signup profile was not found. Please sign in again.',
  unavailable: 'Cannot reach the server. Check your connection and try again.',
  expired: 'Your session has expired. Please sign in again.',
  otherCode: (code: string) => `Couldn't save your profile (${code}). Please try again.`,
  other: "Couldn't save your profile. Please try again.",
};

/** Refusals whose message is the backend's own reason, in words the person can act on. */
const EXPLAINED_CODES = new Set([
  'invalid-argument',
  'failed-precondition',
  'already-exists',
  'out-of-range',
  'resource-exhausted',
]);

/**
 * The backend's reason for refusing a profile save ("This name is reserved…"), or null when the
 * failure carries none: another kind of failure, or a message that is only the code's name.
 */
export function profileRefusalReason(error: unknown): string | null {
  const code = functionsErrorCode(error);
  if (code === null || !EXPLAINED_CODES.has(code)) return null;
  const message = (error as Error).message.trim();
  return message === '' || /^[A-Z_]+$/.test(message) || message === code ? null : message;
}

/** The service and plain code of a backend error, or null for anything else. */
function serviceError(error: unknown): { service: string; code: string } | null {
  const functionsCode = functionsErrorCode(error);
  if (functionsCode !== null) return { service: 'functions', code: functionsCode };
  if (isAuthError(error)) return { service: 'auth', code: error.code.replace(/^auth\//, '') };
  if (error instanceof FirestoreError) return { service: 'firestore', code: error.code };
  return null;
}

/** The inline text for a failed profile save; logs one line naming the kind of failure. */
export function profileSaveErrorText(error: unknown): string {
  if (error instanceof TimeoutError) {
    log('TAVO_PROFILE_SAVE', 'timeout');
    return PROFILE_SAVE_TEXTS.timeout;
  }
  const backend = serviceError(error);
  if (!backend) {
    log('TAVO_PROFILE_SAVE', error instanceof Error ? error.name : typeof error);
    return PROFILE_SAVE_TEXTS.other;
  }
  log('TAVO_PROFILE_SAVE', `${backend.service}/${backend.code}`);
  const reason = profileRefusalReason(error);
  if (reason !== null) return reason;
  switch (backend.code) {
    case 'permission-denied':
      return PROFILE_SAVE_TEXTS.denied;
    case 'not-found':
      return PROFILE_SAVE_TEXTS.notFound;
    case 'anonymous-network':
    case 'location-unavailable':
    case 'location-rate-limit':
      return tavoCallErrorText(error);
    case 'unavailable':
      return PROFILE_SAVE_TEXTS.unavailable;
    case 'user-token-expired':
    case 'invalid-user-token':
      return PROFILE_SAVE_TEXTS.expired;
    default:
      return PROFILE_SAVE_TEXTS.otherCode(backend.code);
  }
}
