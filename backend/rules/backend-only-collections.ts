/*
 * Collections that only the backend reads and writes: the callables keep them, and the rules close
 * them to every client.
 * They sit here so the rules need nothing of the callables.
 */

/**
 * Room passwords live apart from the room, as scrypt hashes in `party_room_secrets/{roomId}`, and
 * the members who proved one in `party_room_passes/{roomId}_{uid}`; no client reads or writes either.
 */
export const PARTY_SECRET_COLLECTION = 'party_room_secrets';
export const PARTY_PASS_COLLECTION = 'party_room_passes';
/** Each person's room password guesses, kept by the backend so a restart does not reset them. */
export const PARTY_PASSWORD_TRIES = 'party_password_tries';

/** The proof that `uid` gave the room's password; the document rules look for it too. */
export function partyPassPath(roomId: string, uid: string): string {
  return `${PARTY_PASS_COLLECTION}/${roomId}_${uid}`;
}

/**
 * Who was in a live's media as its host last locked it, `live_lock_records/{hostUid}`: the
 * backend's own record, which a lock's door reads (the media callables and grants, and the rules
 * of the viewers' presence); no client reads or writes it.
 */
export const LIVE_LOCK_RECORDS = 'live_lock_records';

export function liveLockRecordPath(hostUid: string): string {
  return `${LIVE_LOCK_RECORDS}/${hostUid}`;
}

/** Where the backend keeps each member's last roll per reaction and per room; no client reads it. */
export const PARTY_ROLL_STATE = 'party_roll_state';

/**
 * One record per deleted account, `tavo_account_deletions/{uid}`: when the deletion was asked for
 * and when it finished. It holds no personal data and stays, as the deletion audit; no client may
 * read or write it.
 */
export const ACCOUNT_DELETION_COLLECTION = 'tavo_account_deletions';
