/*
 * Turns a short auth error code into a ServiceError that carries a prefixed code and a readable
 * sentence. One table holds the default sentences, and the code type is taken from its keys, so
 * the compiler rejects a code that has no text. The sentences are fixed strings: the two password
 * texts spell out 6 characters, while the auth engine compares against MIN_PASSWORD_LENGTH, so a
 * change to that constant has to be carried over here by hand.
 */
import { ServiceError } from '../service-error';

/** The messages people read for each auth error code; the code is what the app's logic checks. */
const MESSAGES = {
  'invalid-credential': 'The email address or password is incorrect.',
  'user-not-found': 'There is no account for this sign-in.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'email-already-exists': 'The email address is already in use by another account.',
  'phone-number-already-exists': 'The phone number is already in use by another account.',
  'uid-already-exists': 'The user id is already in use by another account.',
  'credential-already-in-use': 'This credential is already associated with a different account.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials.',
  'provider-already-linked': 'This sign-in method is already linked to the account.',
  'no-such-provider': 'This sign-in method is not linked to the account.',
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'invalid-email': 'The email address is badly formatted.',
  'missing-email': 'An email address must be provided.',
  'weak-password': 'Password should be at least 6 characters.',
  'invalid-password': 'The password must be a string of at least 6 characters.',
  'user-disabled': 'The user account has been disabled.',
  'invalid-phone-number':
    'The phone number is not a valid number. Use the international format, e.g. +923001234567.',
  'missing-verification-code': 'Enter the verification code sent to your phone.',
  'invalid-verification-code': 'The SMS verification code is invalid. Resend the code and use it.',
  'invalid-verification-id': 'The verification id is invalid. Request a new code.',
  'code-expired': 'The SMS code has expired. Please re-send the verification code to try again.',
  'invalid-custom-token': 'The custom token is invalid or has expired.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Sign in again before retrying.',
  'id-token-expired': 'The id token has expired. Get a fresh one and try again.',
  'invalid-id-token': 'The id token is not a valid token of this backend.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-user-token': "This user's credential isn't valid for this project.",
  'user-mismatch': 'The supplied credentials do not correspond to the signed-in user.',
  'operation-not-allowed': 'This sign-in method is not available.',
  'invalid-uid': 'The user id must be a non-empty string of at most 128 characters.',
  'invalid-claims': 'The custom claims are invalid.',
  'claims-too-large': 'The custom claims are larger than 1000 bytes.',
  'invalid-argument': 'The request is malformed.',
  'expired-action-code': 'The link has expired or has already been used.',
} as const;

/**
 * Follows the table's keys: a new entry becomes a usable code at once, and removing or renaming
 * one breaks the build wherever the old code is still passed to authError. The codes here are
 * bare, without the auth/ prefix.
 */
export type AuthErrorCode = keyof typeof MESSAGES;

/** An `auth/…` error the client turns into its `AuthError`. */
export function authError(code: AuthErrorCode, message: string = MESSAGES[code]): ServiceError {
  // The error is returned, not thrown, so callers write throw authError(...). For example,
  // 'user-disabled' gives the code auth/user-disabled with the table's sentence. Passing a message
  // replaces only the sentence, as the engine does for 'too-many-requests' when an account is
  // locked; the code stays the same.
  return new ServiceError(`auth/${code}`, message);
}
