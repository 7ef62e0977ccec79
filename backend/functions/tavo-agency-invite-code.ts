import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';
import {
  AGENCY_SPOKEN_CODE,
  agencyInviteCodeOfPath,
  agencyInviteCodePath,
} from '../../shared/agencies/agency-invite-code';

const TEXTS = {
  notOwner: 'Only the owner of this agency can do this.',
  exhausted: 'No free invite code was found. Please retry.',
};
const LIMIT = { max: 10, windowMs: 60_000 };
const TRIES = 20;

/**
 * Gives the agency a six-digit invite code, one a host can be told aloud, unless it has one. The
 * code is the server's alone (whoever reads it can join the agency): its own document keeps two
 * agencies from ever sharing it, and the agency's document points to it; neither is readable by
 * clients. The long agency id stays valid.
 */
export async function assignAgencyInviteCode(backend: Backend, agencyId: string, ownerUid: string) {
  const db = backend.firestore.admin;
  const agency = db.doc(`agencies/${agencyId}`);
  const held = db.doc(agencyInviteCodeOfPath(agencyId));
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const candidate = String(randomInt(100_000, 1_000_000));
    const code = await db.runTransaction(async (tx) => {
      const current = await tx.get(agency);
      if (!current.exists || current.get('ownerUid') !== ownerUid)
        throw new HttpsError('permission-denied', TEXTS.notOwner);
      const kept = (await tx.get(held)).get('inviteCode');
      if (typeof kept === 'string' && AGENCY_SPOKEN_CODE.test(kept)) return kept;
      const taken = await tx.get(db.doc(agencyInviteCodePath(candidate)));
      if (taken.exists) return null;
      tx.create(db.doc(agencyInviteCodePath(candidate)), { agencyId });
      tx.set(held, { inviteCode: candidate });
      return candidate;
    });
    if (code !== null) return code;
  }
  throw new HttpsError('unavailable', TEXTS.exhausted);
}

/**
 * Agencies of older installs kept their six-digit code in the agency's own document, which every
 * member reads. Moves each into the server's documents and leaves the agency its id as the code it
 * shows, as a new agency has; true when any was moved.
 */
export async function moveAgencyInviteCodes(backend: Backend): Promise<boolean> {
  const db = backend.firestore.admin;
  let moved = false;
  for (const listed of (await db.collection('agencies').get()).docs) {
    const code = listed.get('inviteCode');
    if (typeof code !== 'string' || !AGENCY_SPOKEN_CODE.test(code)) continue;
    await db.runTransaction(async (tx) => {
      const agency = await tx.get(listed.ref);
      if (agency.get('inviteCode') !== code) return;
      const codeDoc = db.doc(agencyInviteCodePath(code));
      const holder = (await tx.get(codeDoc)).get('agencyId');
      const held = db.doc(agencyInviteCodeOfPath(listed.id));
      const kept = (await tx.get(held)).get('inviteCode');
      // A code another agency holds is not this one's; it gets a new one when its owner asks.
      if (holder === undefined) tx.create(codeDoc, { agencyId: listed.id });
      if ((holder === undefined || holder === listed.id) && kept === undefined)
        tx.set(held, { inviteCode: code });
      tx.update(listed.ref, { inviteCode: listed.id });
    });
    moved = true;
  }
  return moved;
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
