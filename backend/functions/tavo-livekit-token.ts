import { z } from 'zod';
import type { RateLimit } from '../engine/auth/rate-limiter';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { validMediaRoomName } from '../engine/media/media-tokens';
import { MAX_ROOM_NAME_LENGTH, type MediaGrants } from '../../src/platform/media/media-signalling';
import { LIVE_ROOM_PREFIX } from '../../shared/live/live-fields';
import { requireCaller, takeLimit } from './account-inputs';
import { isPartyMediaRoom, partyMediaToken } from './party-media-token';

/** A token only has to outlast the join; a dropped link rejoins on the token it joined with. */
export const LIVE_TOKEN_TTL_S = 3600;
/** Connects, standby rooms and retries of one person: far below this. */
export const TOKEN_LIMIT: RateLimit = { max: 120, windowMs: 10 * 60_000 };

const TEXTS = {
  tooMany: 'Too many media requests. Please wait a while and try again.',
  room: 'This media room does not exist.',
  notOpen: 'This media room is not open yet.',
  ended: 'This live has ended.',
  removed: 'This live is locked or the host has removed you.',
};

const HOST: MediaGrants = { publish: true, subscribe: true, publishData: true };
const VIEWER: MediaGrants = { publish: false, subscribe: true, publishData: true };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Media tokens for live rooms ("live_" + the host's uid), always for the caller's own uid: the host
 * may publish in its own room; anyone else may watch and send data messages, while the host is
 * live, the live is not locked and the host has not removed them from this live. Battle and party rooms get no token until their
 * publishing rights are decided.
 */
export const tavoLivekitToken = defineCallable({
  name: 'tavoLivekitToken',
  input: z.object({ roomName: z.string().max(MAX_ROOM_NAME_LENGTH) }),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `media-token:${caller.uid}`, TOKEN_LIMIT, TEXTS.tooMany);
    const room = data.roomName;
    if (!validMediaRoomName(room)) throw new HttpsError('invalid-argument', TEXTS.room);
    if (isPartyMediaRoom(room)) return partyMediaToken(backend, caller, room);
    if (!room.startsWith(LIVE_ROOM_PREFIX)) throw new HttpsError('permission-denied', TEXTS.notOpen);
    const hostUid = room.slice(LIVE_ROOM_PREFIX.length);
    if (hostUid === '' || hostUid.includes('/')) throw new HttpsError('invalid-argument', TEXTS.room);

    const users = backend.firestore.admin;
    const me = await users.doc(`users/${caller.uid}`).get();
    let grants = HOST;
    if (hostUid !== caller.uid) {
      const host = await users.doc(`users/${hostUid}`).get();
      if (host.get('isLive') !== true) throw new HttpsError('failed-precondition', TEXTS.ended);
      // A lock keeps new viewers out; the app asks first, the server decides.
      if (host.get('liveLocked') === true) throw new HttpsError('permission-denied', TEXTS.removed);
      const session = textOf(host.get('liveSessionId'));
      const kick = await users.doc(`users/${hostUid}/liveKicks/${caller.uid}`).get();
      if (kick.exists && session !== '' && kick.get('session') === session) {
        throw new HttpsError('permission-denied', TEXTS.removed);
      }
      grants = VIEWER;
    }
    const name = textOf(me.get('name')).trim() || 'User';
    const token = await backend.media.mintMediaToken({
      room,
      identity: caller.uid,
      name,
      grants,
      ttlSeconds: LIVE_TOKEN_TTL_S,
    });
    return { token };
  },
});
