import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import type { RateLimit } from '../engine/auth/rate-limiter';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { validMediaRoomName } from '../engine/media/media-tokens';
import { MAX_ROOM_NAME_LENGTH, type MediaGrants } from '../../protocol/media/media-signalling';
import { BATTLE_ROOM_PREFIX, LIVE_ROOM_PREFIX } from '../../shared/live/live-fields';
import { requireCaller, takeLimit } from './account-inputs';
import { battleAdmission } from './battle-media-grants';
import { liveGuestMayPublish, liveViewerRefusal, type LiveRefusal } from './live-media-grants';
import { isPartyMediaRoom, partyMediaToken } from './party-media-token';

/** A token only has to outlast the join; a dropped link rejoins on the token it joined with. */
export const LIVE_TOKEN_TTL_S = 3600;
/** Connects, standby rooms and retries of one person: far below this. */
export const TOKEN_LIMIT: RateLimit = { max: 120, windowMs: 10 * 60_000 };

const TEXTS = {
  tooMany: 'Too many media requests. Please wait a while and try again.',
  room: 'This media room does not exist.',
};

const HOST: MediaGrants = { publish: true, subscribe: true, publishData: true };
const VIEWER: MediaGrants = { publish: false, subscribe: true, publishData: true };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refused(refusal: LiveRefusal): HttpsError {
  return new HttpsError(refusal.code, refusal.message);
}

/** The id after a room name's prefix: one path segment. */
function roomId(room: string, prefix: string): string {
  const id = room.slice(prefix.length);
  if (id === '' || id.includes('/')) throw new HttpsError('invalid-argument', TEXTS.room);
  return id;
}

/**
 * A live's room ("live_" + host uid): the host publishes in its own room at any time (it prepares
 * it before going live); anyone else watches and sends data messages while the host is live, the
 * live is not locked and the host has not removed them from this live, and speaks while on a call.
 */
async function liveGrants(backend: Backend, caller: AuthContext, room: string): Promise<MediaGrants> {
  const hostUid = roomId(room, LIVE_ROOM_PREFIX);
  if (hostUid === caller.uid) return HOST;
  const refusal = await liveViewerRefusal(backend, hostUid, caller.uid);
  if (refusal) throw refused(refusal);
  return { ...VIEWER, publish: await liveGuestMayPublish(backend, hostUid, caller.uid) };
}

/**
 * A battle's room ("tavo_" + session id): its two hosts publish, from the invitation on (the
 * room is prepared while the invitation is open); while the battle runs, a viewer admitted to
 * either host's live watches both and sends data messages. Guests do not speak in a battle.
 */
async function battleGrants(backend: Backend, caller: AuthContext, room: string): Promise<MediaGrants> {
  const admitted = await battleAdmission(backend, roomId(room, BATTLE_ROOM_PREFIX), caller.uid, {
    lockKeepsOut: true,
  });
  if (typeof admitted !== 'string') throw refused(admitted);
  return admitted === 'host' ? HOST : VIEWER;
}

/** Media tokens for live, battle and party rooms, always for the caller's own uid. */
export const tavoLivekitToken = defineCallable({
  name: 'tavoLivekitToken',
  input: z.object({ roomName: z.string().max(MAX_ROOM_NAME_LENGTH) }),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `media-token:${caller.uid}`, TOKEN_LIMIT, TEXTS.tooMany);
    const room = data.roomName;
    if (!validMediaRoomName(room)) throw new HttpsError('invalid-argument', TEXTS.room);
    if (isPartyMediaRoom(room)) return partyMediaToken(backend, caller, room);
    const grants = room.startsWith(BATTLE_ROOM_PREFIX)
      ? await battleGrants(backend, caller, room)
      : await liveGrants(backend, caller, room);
    const me = await backend.firestore.admin.doc(`users/${caller.uid}`).get();
    const token = await backend.media.mintMediaToken({
      room,
      identity: caller.uid,
      name: textOf(me.get('name')).trim() || 'User',
      grants,
      ttlSeconds: LIVE_TOKEN_TTL_S,
    });
    return { token };
  },
});
