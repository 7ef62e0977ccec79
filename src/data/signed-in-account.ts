import { hasPlatformService, platform } from '../platform/platform';

/** The signed-in account's uid, or null when nobody is signed in (or auth is not set up). */
export function signedInUid(): string | null {
  if (!hasPlatformService('auth')) return null;
  return platform().auth.currentUser?.uid ?? null;
}

/** The signed-in uid, or the empty text when nobody is signed in: the key of per-account caches. */
export function accountKey(): string {
  return signedInUid() ?? '';
}

/**
 * Whether the account signed in now is still `before` — the check every await that can outlive a
 * sign-in change makes before it writes or reports.
 */
export function sameAccount(before: string | null): boolean {
  return signedInUid() === before;
}
