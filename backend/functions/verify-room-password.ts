/*
 * Tells a caller whether a password opens a party room and stores a pass when it does. Each call
 * first uses up one try, then loads the room, and reads the separately stored hash only if the
 * room is locked. A wrong password is an ordinary `success: false`, whereas a missing room or too
 * many tries is an error.
 */
import { z } from 'zod';
import type { RateLimit } from '../engine/auth/rate-limiter';
import { burnPasswordCheck, verifyPassword } from '../engine/auth/password-hash';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { PARTY_PASSWORD_PATTERN } from '../../shared/party/party-room-fields';
import { requireCaller } from './account-inputs';
import { takeDurableLimit } from './durable-limit';
import { UID_INPUT } from './vip-account';
import { PARTY_ROOM_TEXTS, partyPassRef, partyRoomRef, partySecretRef } from './party-rooms';
import { PARTY_PASSWORD_TRIES } from '../rules/backend-only-collections';

/** Guesses per person: enough for typos, far too few to walk the 10^8 passwords. */
export const ROOM_PASSWORD_LIMIT: RateLimit = { max: 20, windowMs: 10 * 60_000 };

/**
 * `verifyRoomPassword`: whether the password opens a locked room. A match is remembered for the
 * caller, so the media server admits them; an unlocked room matches anything.
 */
export const verifyRoomPassword = defineCallable({
  name: 'verifyRoomPassword',
  input: z.object({ roomId: z.string().regex(UID_INPUT), password: z.string().max(64) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    // Taken before the room is read, so tries at missing or unlocked rooms count too. The key
    // holds only the uid, so all rooms share one allowance.
    await takeDurableLimit(
      backend,
      `${PARTY_PASSWORD_TRIES}/${caller.uid}`,
      ROOM_PASSWORD_LIMIT,
      PARTY_ROOM_TEXTS.tooMany,
    );
    const room = await partyRoomRef(backend, data.roomId).get();
    if (!room.exists) throw new HttpsError('not-found', PARTY_ROOM_TEXTS.missing);
    const password = data.password.trim();
    // Only a stored `true` locks the room; a missing field leaves it open.
    let success = room.get('roomLocked') !== true;
    if (!success) {
      const secret = await partySecretRef(backend, data.roomId).get();
      const hash = secret.get('hash');
      // A locked room without a stored hash stays closed to every password, and so does one given
      // a password of the wrong form.
      if (typeof hash === 'string' && PARTY_PASSWORD_PATTERN.test(password)) {
        success = await verifyPassword(password, hash);
      } else {
        // Password work is done here too, but its result is not used, so `success` stays false.
        await burnPasswordCheck(password);
      }
    }
    // The pass is written for unlocked rooms as well, and a failed try writes none.
    if (success)
      await partyPassRef(backend, data.roomId, caller.uid).set({
        roomId: data.roomId,
        uid: caller.uid,
        at: serverTimestamp(),
      });
    return { success };
  },
});
