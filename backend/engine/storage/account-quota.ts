import type { ConfiguredHost } from '../config/config-engine';
import { StorageRequestError } from './storage-route';
import { bytesInWords, type Hold, type UploadRoom } from './upload-room';

const MiB = 1024 * 1024;

/**
 * What one member keeps stored in every store together (photos, voice notes, videos and their
 * posters, identity photos, songs), finished or under way: some twenty of the longest videos, or
 * hundreds of photos. The owner's own files are the install's and have no such bound.
 */
export const STORED_BYTES_PER_ACCOUNT = 1024 * MiB;

const UID = '[A-Za-z0-9_-]{1,128}';

/** The folders of one account in each store's table: the column they are named by and their prefixes. */
const ACCOUNT_FOLDERS = [
  { table: 'storage_objects', column: 'name', folders: ['tavo_users'] },
  { table: 'storage_media', column: 'public_id', folders: ['tavo_users', 'tavo_identity'] },
  { table: 'storage_bucket_objects', column: 'key', folders: ['music'] },
] as const;

const OWNED_PATH = new RegExp(`^(?:tavo_users|tavo_identity|music)/(${UID})/`);

/** The account whose folder holds `path` (a stored name, public id or object key), or null. */
export function accountOfPath(path: string): string | null {
  return OWNED_PATH.exec(path)?.[1] ?? null;
}

/**
 * Each member's quota over what the stores keep in the member's folders, and over the uploads the
 * member has under way. Deleting a file gives its bytes back.
 */
export class AccountQuota {
  /** Tests lower it. */
  bytesPerAccount = STORED_BYTES_PER_ACCOUNT;

  constructor(
    private readonly backend: ConfiguredHost,
    private readonly room: UploadRoom,
  ) {}

  /** Whether the quota counts `uid`: every account but the owner's. */
  counts(uid: string | null): uid is string {
    return uid !== null && uid !== this.backend.config.ownerUid;
  }

  /** What the stores keep in the folders of `uid`. */
  stored(uid: string): number {
    let total = 0;
    for (const { table, column, folders } of ACCOUNT_FOLDERS) {
      for (const folder of folders) {
        const prefix = `${folder}/${uid}/`;
        // Names in the folder sort from "folder/uid/" to just before "folder/uid0" ('0' follows '/').
        const row = this.backend.db
          .prepare(
            `SELECT COALESCE(SUM(size), 0) AS bytes FROM ${table} WHERE ${column} >= ? AND ${column} < ?`,
          )
          .get(prefix, `${prefix.slice(0, -1)}0`) as { bytes: number };
        total += row.bytes;
      }
    }
    return total;
  }

  /**
   * Refuses, in words, `adding` more bytes for `uid` past the quota, counting what is stored and
   * what the account's unfinished uploads announced (but `except`, the upload being stored);
   * `freed` bytes are those of a file the new one replaces. Run it inside the transaction that
   * records the file, so that two uploads cannot both pass.
   */
  check(uid: string, adding: number, { freed = 0, except }: { freed?: number; except?: Hold } = {}): void {
    if (!this.counts(uid)) return;
    const kept = this.stored(uid) - freed + this.room.announcedBy(uid, except);
    if (kept + adding <= this.bytesPerAccount) return;
    throw new StorageRequestError(
      403,
      'storage-full',
      `Your account already keeps all one account may store (${bytesInWords(this.bytesPerAccount)}). Delete old posts or videos to make room, then try again.`,
    );
  }
}
