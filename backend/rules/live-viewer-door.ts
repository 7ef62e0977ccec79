import { liveDoorRefusal } from '../../shared/live/live-door';
import { liveLockRecordPath } from './backend-only-collections';
import { ownNameAndPhoto } from './own-name-and-photo';

/** A document of the document database as stored (its fields), or null when there is none. */
export type StoredDocument = (path: string) => Readonly<Record<string, unknown>> | null;

/**
 * Whether the live of `hostUid` lets `uid` in now, by the documents its door is read from: the
 * host's, its removal of `uid` and the backend's record of its lock.
 */
export function liveLetsIn(document: StoredDocument, hostUid: string, uid: string): boolean {
  const door = {
    host: document(`users/${hostUid}`),
    kick: document(`users/${hostUid}/liveKicks/${uid}`),
    lockRecord: document(liveLockRecordPath(hostUid)),
  };
  return liveDoorRefusal(door, uid) === null;
}

/** Whether a record shows `uid` under the name and photo of its own profile. */
export function ownProfileShown(
  document: StoredDocument,
  uid: string,
  name: unknown,
  photo: unknown,
): boolean {
  return ownNameAndPhoto(document(`users/${uid}`) ?? {}, name, photo);
}
