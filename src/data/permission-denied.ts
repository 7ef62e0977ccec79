import { FirestoreError } from '../platform/firestore/firestore';

/** Whether the backend's rules refused a read or write (not a failure of the network). */
export function isPermissionDenied(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}
