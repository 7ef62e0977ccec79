import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { ageOfBirthdateNow } from '../rules/profile-rules';
import { requireCaller } from './account-inputs';

export const PROFILE_AGE_TEXTS = {
  wrongAge: 'This age does not match your birth date.',
  noProfile: 'Your profile was not found. Please sign in again.',
} as const;

/**
 * `tavoSyncProfileAge`: the profile page sets the caller's public age when a birthday has passed,
 * counted on the device's own day. The age must be what the private birth date gives today
 * somewhere on earth; the backend reads the birth date, which no other client can.
 */
export const tavoSyncProfileAge = defineCallable({
  name: 'tavoSyncProfileAge',
  input: z.object({ age: z.number().int().min(0).max(130) }).strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const secret = await tx.get(db.doc(`user_private/${uid}`));
      if (!ageOfBirthdateNow(secret.get('birthdate'), data.age, backend.now())) {
        throw new HttpsError('invalid-argument', PROFILE_AGE_TEXTS.wrongAge);
      }
      const user = await tx.get(db.doc(`users/${uid}`));
      if (!user.exists) throw new HttpsError('not-found', PROFILE_AGE_TEXTS.noProfile);
      if (user.get('age') === data.age) return { age: data.age, changed: false };
      tx.update(user.ref, { age: data.age });
      return { age: data.age, changed: true };
    });
  },
});
