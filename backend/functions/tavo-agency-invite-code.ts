import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';
import { AGENCY_SPOKEN_CODE, agencyInviteCodePath } from '../../shared/agencies/agency-invite-code';

const TEXTS = {
  notOwner: 'Only the owner of this agency can do this.',
  exhausted: 'No free invite code was found. Please retry.',
};
const LIMIT = { max: 10, windowMs: 60_000 };
const TRIES = 20;

/**
 * Gives the agency a six-digit invite code, one a host can be told aloud, unless it has one. The
 * code's own document keeps two agencies from ever sharing it; the long agency id stays valid.
 */
export async function assignAgencyInviteCode(backend: Backend, agencyId: string, ownerUid: string) {
  const db = backend.firestore.admin;
  const agency = db.doc(`agencies/${agencyId}`);
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const candidate = String(randomInt(100_000, 1_000_000));
    const code = await db.runTransaction(async (tx) => {
      const current = await tx.get(agency);
      if (!current.exists || current.get('ownerUid') !== ownerUid)
        throw new HttpsError('permission-denied', TEXTS.notOwner);
      const held = current.get('inviteCode');
      if (typeof held === 'string' && AGENCY_SPOKEN_CODE.test(held)) return held;
      const taken = await tx.get(db.doc(agencyInviteCodePath(candidate)));
      if (taken.exists) return null;
      tx.create(db.doc(agencyInviteCodePath(candidate)), { agencyId });
      tx.update(agency, { inviteCode: candidate });
      return candidate;
    });
    if (code !== null) return code;
  }
  throw new HttpsError('unavailable', TEXTS.exhausted);
}

/** `tavoAgencyInviteCode`: the short invite code of the caller's own agency, made now when missing. */
export const tavoAgencyInviteCode = defineCallable({
  name: 'tavoAgencyInviteCode',
  input: z.object({ agencyId: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `tavoAgencyInviteCode:${caller.uid}`, LIMIT);
    return { inviteCode: await assignAgencyInviteCode(backend, data.agencyId, caller.uid) };
  },
});
