import { FirestoreError } from '../platform/firestore/firestore';

/**
 * Whether the backend's rules refused a read or write (not a failure of the network), of the
 * document database or of the realtime database (whose hosted client names it in capitals).
 */
export function isPermissionDenied(error: unknown): boolean {
  if (error instanceof FirestoreError) return error.code === 'permission-denied';
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return code === 'permission-denied' || code === 'PERMISSION_DENIED';
}

/**
 * Runs `write`, and once more when the rules refused it and `refresh` found the writer's own
 * profile changed since it was read: rows and records show the profile's current name and photo.
 */
export async function writeUnderOwnProfile<T>(
  write: () => Promise<T>,
  refresh: () => Promise<boolean>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isPermissionDenied(error) || !(await refresh())) throw error;
    return write();
  }
}
