import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { requireCaller, takeLimit } from './account-inputs';
import { UID_INPUT } from './vip-account';

const LIMIT = { max: 120, windowMs: 60_000 };
const TEXTS = { missing: 'This user was not found.' };

/**
 * `tavoVipVisitProfile`: records that the caller opened someone's profile, as one visitor document
 * per visitor (`users/{uid}/visitors/{visitorUid}`), marked unread. A visit of one's own profile
 * records nothing.
 */
export const tavoVipVisitProfile = defineCallable({
  name: 'tavoVipVisitProfile',
  input: z.object({ uid: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.uid === caller.uid) return { recorded: false };
    takeLimit(backend, `tavoVipVisitProfile:${caller.uid}`, LIMIT);
    const db = backend.firestore.admin;
    if (!(await db.doc(`users/${data.uid}`).get()).exists) throw new HttpsError('not-found', TEXTS.missing);
    await db
      .doc(`users/${data.uid}/visitors/${caller.uid}`)
      .set({ visitedAt: serverTimestamp(), read: false });
    return { recorded: true };
  },
});
