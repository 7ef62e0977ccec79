import { z } from 'zod';
import { isDecodableJpeg } from './identity-photo';
import {
  BUSINESS_APPLICATION_FIELDS,
  businessApplicationError,
  type BusinessFieldKey,
} from '../../shared/agencies/business-application-fields';
import { tavoSellerTrialCanReapply } from '../../shared/agencies/seller-trial';
import { Bytes } from '../../protocol/firestore/bytes';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { sellerPath } from './coin-seller-ledger';
import {
  BUSINESS_ROLES,
  businessPaths,
  newBusinessRevision,
  profileNameOf,
  userIdText,
  type BusinessRole,
} from './business-ledger';

export const APPLICATION_TEXTS = {
  profile: 'Complete your Tavo Dode profile before applying.',
  photos: 'Capture both ID photos and a selfie, then submit again.',
  declarations: 'Accept both declarations before submitting.',
};

/** Compressed identity photos are at most 256,000 bytes; Base64 makes four characters of three bytes. */
export const MAX_APPLICATION_PHOTO_BYTES = 256_000;
const PHOTO_BASE64 = z.string().max(Math.ceil(MAX_APPLICATION_PHOTO_BYTES / 3) * 4);

const answers = Object.fromEntries(
  BUSINESS_APPLICATION_FIELDS.map((field) => [field.key, z.string().max(4096).optional()]),
) as Record<BusinessFieldKey, z.ZodOptional<z.ZodString>>;

const submitInput = z
  .object({
    ...answers,
    role: z.enum(BUSINESS_ROLES),
    front: PHOTO_BASE64,
    back: PHOTO_BASE64,
    selfie: PHOTO_BASE64,
    reapply: z.literal(true).optional(),
    previousRevision: z.string().max(64).nullable().optional(),
    accuracyConfirmed: z.boolean(),
    reviewConsent: z.boolean(),
  })
  .strict();

function jpegOf(base64: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  return bytes.length <= MAX_APPLICATION_PHOTO_BYTES && isDecodableJpeg(bytes) ? bytes : null;
}

/** The registered e-mail address or phone number of the account, empty when it has neither. */
async function registeredContact(backend: Backend, uid: string): Promise<string> {
  try {
    const record = await backend.auth.admin.getUser(uid);
    return record.email ?? record.phoneNumber ?? '';
  } catch {
    return '';
  }
}

/**
 * Whether the current status of a role lets the account apply again: after a rejection, and for a
 * coin seller whose trial ended short of its target also after an approval. No status at all is a
 * first application.
 */
export function canApplyAgain(role: BusinessRole, status: unknown, seller: DocumentData | null, now: number) {
  if (status === 'rejected') return true;
  return role === 'coinSeller' && status === 'approved' && tavoSellerTrialCanReapply(seller, now);
}

/** The record of an application as the applicant and the owner's review read it. */
export function applicationRecord(id: string, data: DocumentData): DocumentData {
  const { uid: _uid, ...record } = data;
  return { id, ...record };
}

/**
 * `tavoGetBusinessApplication`: the caller's current application of a role, without its photos.
 */
export const tavoGetBusinessApplication = defineCallable({
  name: 'tavoGetBusinessApplication',
  input: z.object({ role: z.enum(BUSINESS_ROLES) }).strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const ref = backend.firestore.admin.doc(businessPaths.application(uid, data.role));
    const application = await ref.get();
    return { application: application.exists ? applicationRecord(ref.id, application.data() ?? {}) : null };
  },
});

/**
 * `tavoSubmitBusinessApplication`: the caller applies for a business role with their details, two
 * identity card photos and a selfie. A first application needs no earlier one; applying again
 * needs a status that allows it and the revision the applicant saw, so two devices cannot both
 * replace it. The photos stay in a document no client can read; the owner's review fetches them.
 * Answers `status` "pending" when accepted, or the current status when it changed meanwhile.
 */
export const tavoSubmitBusinessApplication = defineCallable({
  name: 'tavoSubmitBusinessApplication',
  input: submitInput,
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const { role, front, back, selfie, reapply, previousRevision, accuracyConfirmed, reviewConsent } = data;
    const given: Partial<Record<BusinessFieldKey, string>> = {};
    for (const field of BUSINESS_APPLICATION_FIELDS) {
      const value = data[field.key];
      if (value !== undefined) given[field.key] = value.trim();
    }
    const invalid = businessApplicationError(role, given);
    if (invalid !== null) throw new HttpsError('invalid-argument', invalid);
    if (accuracyConfirmed !== true || reviewConsent !== true) {
      throw new HttpsError('invalid-argument', APPLICATION_TEXTS.declarations);
    }
    const photos = [jpegOf(front), jpegOf(back), jpegOf(selfie)];
    if (photos.some((photo) => photo === null))
      throw new HttpsError('invalid-argument', APPLICATION_TEXTS.photos);
    const contact = await registeredContact(backend, uid);

    const db = backend.firestore.admin;
    const revision = newBusinessRevision();
    const now = backend.now();
    return db.runTransaction(async (tx) => {
      const user = await tx.get(db.doc(`users/${uid}`));
      const statusRef = db.doc(businessPaths.status(uid, role));
      const current = await tx.get(statusRef);
      const seller = role === 'coinSeller' ? await tx.get(db.doc(sellerPath(uid))) : null;
      const profileName = profileNameOf(user.data());
      const userID = userIdText(user.data());
      if (!user.exists || profileName === '' || userID === '' || contact === '') {
        throw new HttpsError('failed-precondition', APPLICATION_TEXTS.profile);
      }
      const status = current.get('status');
      if (current.exists && typeof status === 'string' && status !== '') {
        const sellerRecord = seller?.exists ? (seller.data() ?? {}) : null;
        const fresh =
          reapply === true &&
          canApplyAgain(role, status, sellerRecord, now) &&
          (previousRevision ?? null) === (current.get('revision') ?? null);
        if (!fresh) return { status };
      }
      const record: DocumentData = {
        uid,
        role,
        status: 'pending',
        revision,
        submittedAt: now,
        userID,
        profileName,
        registeredContact: contact,
        ...Object.fromEntries(
          BUSINESS_APPLICATION_FIELDS.map((field) => [field.key, given[field.key] ?? '']),
        ),
        accuracyConfirmed: true,
        reviewConsent: true,
        updatedAt: serverTimestamp(),
      };
      const [frontBytes, backBytes, selfieBytes] = photos as Uint8Array[];
      tx.set(db.doc(businessPaths.application(uid, role)), record);
      tx.set(db.doc(businessPaths.photos(uid, role)), {
        front: Bytes.fromUint8Array(frontBytes),
        back: Bytes.fromUint8Array(backBytes),
        selfie: Bytes.fromUint8Array(selfieBytes),
        revision,
      });
      tx.set(statusRef, { status: 'pending', revision, updatedAt: serverTimestamp() });
      return { status: 'pending' };
    });
  },
});
