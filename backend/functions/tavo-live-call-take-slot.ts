import { z } from 'zod';
import { LIVE_CALL_SLOTS } from '../../shared/live/live-fields';
import { shownName } from '../../shared/profiles/reserved-names';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { LIVE_MEDIA_TEXTS } from './live-media-grants';
import { UID_INPUT } from './vip-account';

export const LIVE_CALL_TEXTS = {
  self: 'You are the host of this live.',
  noGuest: 'This viewer was not found.',
} as const;

/** What a guest without a name that may be shown is called on the call. */
const GUEST_STAND_IN = 'User';

/** A guest holds a slot while invited or on the call. */
const HOLDS_SLOT = new Set(['invited', 'active']);

type Calls = Record<string, Record<string, unknown>>;

function callsOf(value: unknown): Calls {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const calls: Calls = {};
  for (const [uid, record] of Object.entries(value as Record<string, unknown>)) {
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      calls[uid] = { ...(record as Record<string, unknown>) };
    }
  }
  return calls;
}

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

/**
 * `tavoLiveCallTakeSlot`: the host gives a guest one of the live's four slots, by accepting the
 * guest's request or by inviting a viewer. One transaction over the live's call records counts
 * the slots held and writes the record, so two quick taps never seat a fifth guest. The answer
 * says whether the slot was taken (false when all are held, or the request is no longer there).
 */
export const tavoLiveCallTakeSlot = defineCallable({
  name: 'tavoLiveCallTakeSlot',
  input: z.object({ guestUid: z.string().regex(UID_INPUT), step: z.enum(['accept', 'invite']) }).strict(),
  async handler({ data, auth, backend }) {
    const host = requireCaller(auth).uid;
    if (data.guestUid === host) throw new HttpsError('invalid-argument', LIVE_CALL_TEXTS.self);
    const db = backend.firestore.admin;
    if ((await db.doc(`users/${host}`).get()).get('isLive') !== true) {
      throw new HttpsError('failed-precondition', LIVE_MEDIA_TEXTS.ended);
    }
    let profile: { name: string; avatarUrl: string } | null = null;
    if (data.step === 'invite') {
      const guest = await db.doc(`users/${data.guestUid}`).get();
      if (!guest.exists) throw new HttpsError('not-found', LIVE_CALL_TEXTS.noGuest);
      profile = {
        // A name kept from before the rule refused it is not shown on the call, as in the live.
        name: shownName(text(guest.get('name'), 100).trim() || GUEST_STAND_IN, GUEST_STAND_IN),
        avatarUrl: text(guest.get('avatarUrl'), 2048),
      };
    }
    let taken = false;
    await backend.rtdb.admin.transaction(`live_calls/${host}`, (value) => {
      taken = false;
      // A first pass may see no value before the server's is known: writing nothing over
      // nothing lets the server answer with what is there, where giving up would end the call.
      if (value === null && data.step === 'accept') return null;
      const calls = callsOf(value);
      const held = Object.values(calls).filter((record) => HOLDS_SLOT.has(String(record.status))).length;
      if (held >= LIVE_CALL_SLOTS) return undefined;
      const current = calls[data.guestUid];
      const now = backend.now();
      if (data.step === 'accept') {
        if (current?.status !== 'requested') return undefined;
        calls[data.guestUid] = { ...current, status: 'active', mutedByHost: false, joinedAt: now };
      } else {
        if (current) return undefined;
        calls[data.guestUid] = {
          ...profile!,
          status: 'invited',
          selfMuted: false,
          mutedByHost: false,
          requestedAt: now,
        };
      }
      taken = true;
      return calls;
    });
    return { taken };
  },
});
