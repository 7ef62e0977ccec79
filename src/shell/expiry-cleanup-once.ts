import { errorText, log } from '../../shared/core/log';

let started = false;

/**
 * Runs the backpack expiry clean-up at most once per process, and only when an allowed account is
 * signed in at the moment the root app is made: an account that signs in later waits for the next
 * start. Returns whether the clean-up was scheduled now.
 */
export function startExpiryCleanupOnce(
  signedInUid: string | null,
  allowed: (uid: string | null) => boolean,
  cleanup: () => Promise<void>,
): boolean {
  if (started || !allowed(signedInUid)) return false;
  started = true;
  queueMicrotask(() => {
    void cleanup().catch((error: unknown) => log('TAVO_EXPIRY', `clean-up failed: ${errorText(error)}`));
  });
  return true;
}

/** Lets the next root app try again; for tests. */
export function resetExpiryCleanupOnce(): void {
  started = false;
}
