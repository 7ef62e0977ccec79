import { z } from 'zod';
import { isDecodableJpeg } from './identity-photo';
import { Bytes } from '../../protocol/firestore/bytes';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { RateLimit } from '../engine/auth/rate-limiter';
import type { Backend } from '../engine/engine-types';
import type { AdminFirestore } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { inviteCodeOf, newRevision } from './agency-host-requests';
import { durableLimitSpent, tryDurableLimit } from './durable-limit';
import { AGENCY_SPOKEN_CODE, agencyInviteCodePath } from '../../shared/agencies/agency-invite-code';

export const HOST_REQUEST_TEXTS = {
  missing: 'Fill in every field.',
  selfie: 'Capture a live selfie before submitting.',
  noAgency: 'No agency has this invite link or code.',
  profile: 'Complete your Tavo Dode profile first.',
  member: 'Your account already belongs to an agency.',
  open: 'You already have an open request.',
  stale: 'Your request changed. Reopen this page and try again.',
  tooManyMisses: 'Too many wrong invite codes. Please wait a few minutes and try again.',
};

/** The compressed selfie is at most 256,000 bytes; Base64 makes four characters of three bytes. */
const MAX_SELFIE_BYTES = 256_000;

const input = z
  .object({
    fullName: z.string().trim().max(120),
    phone: z.string().trim().max(32),
    location: z.string().trim().max(150),
    invite: z.string().trim().max(512),
    selfie: z.string().max(Math.ceil(MAX_SELFIE_BYTES / 3) * 4),
    previousRevision: z.string().max(64).nullable(),
  })
  .strict();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `tavoSubmitAgencyHostRequest`: the caller asks to host under the agency their invite names. A new
 * request needs no open one (a rejected one is replaced only by whoever saw its current revision);
 * the legal name, phone and selfie stay in the owner-only private form, never in the document the
 * agency owner reads.
 */
export const tavoSubmitAgencyHostRequest = defineCallable({
  name: 'tavoSubmitAgencyHostRequest',
  input,
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if ([data.fullName, data.phone, data.location, data.invite].some((value) => value === '')) {
      throw new HttpsError('invalid-argument', HOST_REQUEST_TEXTS.missing);
    }
    const selfie = /^[A-Za-z0-9+/]*={0,2}$/.test(data.selfie) ? Buffer.from(data.selfie, 'base64') : null;
    if (!selfie || selfie.length > MAX_SELFIE_BYTES || !isDecodableJpeg(new Uint8Array(selfie))) {
      throw new HttpsError('invalid-argument', HOST_REQUEST_TEXTS.selfie);
    }
    const db = backend.firestore.admin;
    const agency = await findInvitedAgency(backend, caller.uid, inviteCodeOf(data.invite));
    if (!agency) throw new HttpsError('not-found', HOST_REQUEST_TEXTS.noAgency);

    const request = db.doc(`host_join_requests/${caller.uid}`);
    const form = db.doc(`host_join_requests/${caller.uid}/private/form`);
    const revision = newRevision();
    await db.runTransaction(async (tx) => {
      const user = await tx.get(db.doc(`users/${caller.uid}`));
      if (!user.exists) throw new HttpsError('failed-precondition', HOST_REQUEST_TEXTS.profile);
      if (text(user.get('agencyId')) !== '' || text(user.get('ownedAgencyId')) !== '') {
        throw new HttpsError('failed-precondition', HOST_REQUEST_TEXTS.member);
      }
      const current = await tx.get(request);
      const status = current.get('status');
      if (status === 'pending' || status === 'approved') {
        throw new HttpsError('failed-precondition', HOST_REQUEST_TEXTS.open);
      }
      if (current.exists && (current.get('revision') ?? null) !== data.previousRevision) {
        throw new HttpsError('aborted', HOST_REQUEST_TEXTS.stale);
      }
      tx.set(request, {
        hostUid: caller.uid,
        agencyId: agency.id,
        agencyName: text(agency.get('agencyName')),
        status: 'pending',
        requestedAt: serverTimestamp(),
        revision,
        profileName: text(user.get('name')) || text(user.get('displayName')),
        userID: user.get('userID') === undefined ? '' : String(user.get('userID')),
      });
      tx.set(form, {
        fullName: data.fullName,
        phone: data.phone,
        location: data.location,
        invite: data.invite,
        selfie: Bytes.fromUint8Array(selfie),
        revision,
      });
    });
    return { ok: true };
  },
});

/** The active agency whose invite code, or else whose id, is `code`; null when none. */
export async function findAgency(db: AdminFirestore, code: string) {
  if (AGENCY_SPOKEN_CODE.test(code)) {
    const agencyId = (await db.doc(agencyInviteCodePath(code)).get()).get('agencyId');
    if (typeof agencyId === 'string' && agencyId !== '') {
      const agency = await db.doc(`agencies/${agencyId}`).get();
      if (agency.exists && agency.get('status') === 'active') return agency;
    }
  }
  const byCode = await db.collection('agencies').where('inviteCode', '==', code).limit(1).get();
  const found = byCode.docs[0] ?? (await db.doc(`agencies/${code}`).get());
  return found.exists && found.get('status') === 'active' ? found : null;
}

/**
 * Wrong invite codes one account may send before its own pause. Counted per account only: a count
 * for everyone together would let a few strangers shut every agency to new hosts, and behind a
 * proxy every caller shares one address. Each guessing account must first be signed up, which the
 * sign-up's own limits slow, so many accounts still walk the codes no faster than those limits allow.
 */
export const INVITE_MISSES_PER_CALLER: RateLimit = { max: 5, windowMs: 15 * 60_000 };
const missesOf = (uid: string) => `agency_invite_misses/${uid}`;

/**
 * `findAgency` for a caller who typed or pasted `code` (null: nothing that is a code): a handful
 * of wrong codes pause that caller's search for some minutes, so the six-digit codes cannot be
 * tried one after another; nobody else is paused by them.
 */
export async function findInvitedAgency(backend: Backend, uid: string, code: string | null) {
  if (await durableLimitSpent(backend, missesOf(uid), INVITE_MISSES_PER_CALLER)) {
    throw new HttpsError('resource-exhausted', HOST_REQUEST_TEXTS.tooManyMisses);
  }
  const agency = code === null ? null : await findAgency(backend.firestore.admin, code);
  if (!agency) await tryDurableLimit(backend, missesOf(uid), INVITE_MISSES_PER_CALLER);
  return agency;
}
