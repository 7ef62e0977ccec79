import { z } from 'zod';
import { isDecodableJpeg } from './identity-photo';
import { Bytes } from '../../protocol/firestore/bytes';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { AdminFirestore } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { inviteCodeOf, newRevision } from './agency-host-requests';

export const HOST_REQUEST_TEXTS = {
  missing: 'Fill in every field.',
  selfie: 'Capture a live selfie before submitting.',
  noAgency: 'No agency has this invite link or code.',
  profile: 'Complete your Tavo Dode profile first.',
  member: 'Your account already belongs to an agency.',
  open: 'You already have an open request.',
  stale: 'Your request changed. Reopen this page and try again.',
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
    const code = inviteCodeOf(data.invite);
    const db = backend.firestore.admin;
    const agency = code === null ? null : await findAgency(db, code);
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
  const byCode = await db.collection('agencies').where('inviteCode', '==', code).limit(1).get();
  const found = byCode.docs[0] ?? (await db.doc(`agencies/${code}`).get());
  return found.exists && found.get('status') === 'active' ? found : null;
}
