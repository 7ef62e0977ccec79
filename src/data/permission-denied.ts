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
