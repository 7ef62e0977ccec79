import { mapTexts } from '../../protocol/storage/own-file-address';
import { MESSAGES_COLLECTION } from '../../shared/messages/chat-document';
import { PLAZA_POSTS } from '../../shared/posts/plaza-post-document';
import type { Backend } from '../engine/engine-types';
import type { AdminFirestore, AdminQuery } from '../engine/firestore/admin-firestore';
import type { CommitResult } from '../engine/firestore/document-engine';
import { memberStorageObject } from '../rules/rule-values';
import { CommitTriggers, triggersOf } from './commit-triggers';

/*
 * A replaced profile photo or cover gives its room back to its member's storage quota. The server
 * reacts to the user document as committed, so the old file goes only once the new address is
 * saved, whoever saved it; a save that fails changes nothing and deletes nothing. Only a picture
 * in the member's own folder goes, and only when nothing of his still shows it as its own picture:
 * his user document (the photo that is also his cover, a live cover), his party rooms' pictures
 * and defaults, his posts' photos and his chat photos. Copies of his photo beside what he wrote
 * (a comment, a seat, a relationship card) show the photo he had then; their readers fall back to
 * his emoji or the person icon, as for any photo that no longer loads.
 */

type Data = Readonly<Record<string, unknown>>;

/** A file in a bucket. */
export interface BucketObject {
  readonly bucket: string;
  readonly name: string;
}

/** The picture in `uid`'s own image folder that an address names, as one backend stores it; null for anything else. */
export type OwnPicture = (address: unknown, uid: string) => BucketObject | null;

/** The fields of a user document the profile editor replaces a picture in. */
export const PROFILE_PICTURE_FIELDS = ['avatarUrl', 'coverPhotoUrl'] as const;

/** The member's own picture as this backend stores its address: a storage download without an origin. */
export const embeddedOwnPicture: OwnPicture = (address, uid) => {
  const object = typeof address === 'string' ? memberStorageObject(address) : null;
  return object !== null && object.uid === uid && object.kind === 'image' ? object : null;
};

/** The addresses a change of a user document took out of its photo or cover, each once. */
export function replacedPictures(before: Data | null | undefined, after: Data | null | undefined): string[] {
  // A created or deleted account replaces nothing.
  if (!before || !after) return [];
  const replaced = PROFILE_PICTURE_FIELDS.filter((field) => before[field] !== after[field])
    .map((field) => before[field])
    .filter((value): value is string => typeof value === 'string' && value !== '');
  return [...new Set(replaced)];
}

/** Documents of any member that show a picture as their own: posts, chat and party photos, room pictures. */
const PICTURE_HOLDERS: ReadonlyArray<(db: AdminFirestore, address: string) => AdminQuery> = [
  (db, address) => db.collection(PLAZA_POSTS).where('imageUrls', 'array-contains', address),
  (db, address) => db.collectionGroup(MESSAGES_COLLECTION).where('mediaUrl', '==', address),
  ...['coverImage', 'announcementImage', 'backgroundUrl'].map(
    (field) => (db: AdminFirestore, address: string) =>
      db.collection('party_rooms').where(field, '==', address),
  ),
];

/** Every text in a document's data, in maps and lists at any depth. */
function textsIn(data: unknown): string[] {
  const texts: string[] = [];
  mapTexts(data, (text) => {
    texts.push(text);
    return text;
  });
  return texts;
}

/** Whether anything of `uid`'s still shows `file` (named by `address`) as its own picture. */
async function pictureInUse(
  backend: Backend,
  uid: string,
  address: string,
  file: BucketObject,
  own: OwnPicture,
): Promise<boolean> {
  const db = backend.firestore.admin;
  const sameFile = (text: string) => {
    const other = own(text, uid);
    return other !== null && other.bucket === file.bucket && other.name === file.name;
  };
  // Read now, not as the commit left them: a later save may have put the picture back.
  const ownDocs = await Promise.all(
    [`users/${uid}`, `host_profiles/${uid}`].map((path) => db.doc(path).get()),
  );
  if (ownDocs.some((snapshot) => textsIn(snapshot.data()).some(sameFile))) return true;
  const holders = await Promise.all(PICTURE_HOLDERS.map((holder) => holder(db, address).limit(1).get()));
  return holders.some((snapshot) => !snapshot.empty);
}

/**
 * Deletes the picture at `address` that `uid` replaced, when it is his own and nothing of his
 * still shows it; true when it was deleted. A failed check or delete keeps the file.
 */
export async function freeReplacedPicture(
  backend: Backend,
  uid: string,
  address: string,
  own: OwnPicture,
  remove: (file: BucketObject) => Promise<void>,
): Promise<boolean> {
  const file = own(address, uid);
  if (file === null || (await pictureInUse(backend, uid, address, file, own))) return false;
  await remove(file);
  return true;
}

/** The user whose document `path` is, or null for any other document. */
export function userOfPath(path: string): string | null {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === 'users' ? segments[1]! : null;
}

export class ReplacedProfilePhotoTriggers extends CommitTriggers {
  protected committed(result: CommitResult): void {
    for (const change of result.changes) {
      const uid = userOfPath(change.path);
      if (uid === null) continue;
      for (const address of replacedPictures(change.before?.data, change.after?.data)) {
        const freed = freeReplacedPicture(this.backend, uid, address, embeddedOwnPicture, async (file) => {
          this.backend.storage.owner.removeObject(file.bucket, file.name);
        });
        this.track(freed, (message) => `PROFILE: replaced photo of ${uid} kept: ${message}`);
      }
    }
  }
}

const triggers = new WeakMap<Backend, ReplacedProfilePhotoTriggers>();

/** Starts freeing `backend`'s replaced profile photos, once. */
export function registerReplacedProfilePhotoTriggers(backend: Backend): ReplacedProfilePhotoTriggers {
  return triggersOf(triggers, backend, (b) => new ReplacedProfilePhotoTriggers(b));
}
