import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { liveRoomName } from '../../shared/live/live-fields';
import { requireCaller } from './account-inputs';
import { liveCallPath, LIVE_MEDIA_TEXTS } from './live-media-grants';
import { UID_INPUT } from './vip-account';

const TEXTS = {
  self: 'You cannot remove yourself from your live.',
};

function nameOf(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return 'User';
}

/**
 * `tavoLiveRemoveViewer`: the host removes a viewer from the live that is running. The removal
 * record `users/{host}/liveKicks/{uid}` names the live's session, so it keeps the viewer out of
 * this live only (admission, media tokens and the ended-live redirect read it; the host's "Allow
 * again" deletes it); the viewer's presence and call records go, and so does its place in the
 * live's media room. The viewer's own room closes on the record (its kick watch).
 */
export const tavoLiveRemoveViewer = defineCallable({
  name: 'tavoLiveRemoveViewer',
  input: z.object({ uid: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const host = requireCaller(auth).uid;
    if (data.uid === host) throw new HttpsError('invalid-argument', TEXTS.self);
    const db = backend.firestore.admin;
    const live = await db.doc(`users/${host}`).get();
    const session: unknown = live.get('liveSessionId');
    if (live.get('isLive') !== true || typeof session !== 'string' || session === '') {
      throw new HttpsError('failed-precondition', LIVE_MEDIA_TEXTS.ended);
    }
    const presence = (await backend.rtdb.admin.get(`live_viewers/${host}/${data.uid}`)) as {
      name?: unknown;
    } | null;
    const viewer = await db.doc(`users/${data.uid}`).get();
    await db.doc(`users/${host}/liveKicks/${data.uid}`).set({
      session,
      name: nameOf(presence?.name, viewer.get('name')),
      at: serverTimestamp(),
    });
    await backend.rtdb.admin.remove(`live_viewers/${host}/${data.uid}`);
    await backend.rtdb.admin.remove(liveCallPath(host, data.uid));
    await backend.media.removeParticipant(liveRoomName(host), data.uid, 'removed-by-host');
    return { removed: true };
  },
});
