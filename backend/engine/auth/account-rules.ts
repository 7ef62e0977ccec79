import type { WireProviderInfo } from '../../../protocol/auth/auth-wire';
import { TEST_ACCOUNT_CLAIM } from '../config/test-account';
import { emailKey, type ProviderLink } from './account-store';

/* Rules about account fields that sign-in and the admin API share. */

export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address in its stored form, or null when it is not one. */
export function normaliseEmail(input: string): string | null {
  const email = input.trim();
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? email : null;
}

/** Claims the backend sets itself; custom claims may not use them. */
export const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'uid',
  'sid',
  'sign_in_provider',
  'email',
  'email_verified',
  'phone_number',
  TEST_ACCOUNT_CLAIM,
]);

export function passwordLink(email: string, displayName: string | null): ProviderLink {
  return {
    providerId: 'password',
    providerUid: emailKey(email),
    email,
    displayName,
    photoURL: null,
    phoneNumber: null,
  };
}

export function phoneLink(phoneNumber: string): ProviderLink {
  return {
    providerId: 'phone',
    providerUid: phoneNumber,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber,
  };
}

/** A linked provider as clients and callables see it. */
export function toProviderInfo(link: ProviderLink): WireProviderInfo {
  return {
    providerId: link.providerId,
    uid: link.providerUid,
    email: link.email,
    displayName: link.displayName,
    phoneNumber: link.phoneNumber,
    photoURL: link.photoURL,
  };
}
