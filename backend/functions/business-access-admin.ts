/*
 * Lets the owner look up an account, switch its coin seller and BD access, and add BD regions. A
 * change of access resolves the public user id to a uid, checks the ID card tick and the region,
 * and then writes the access flags, the identity review, the BD profile and the `isBD` mark on the
 * user in one transaction, so these records agree with one another. A region must exist and be
 * active before BD access can point to it. The lookup returns the saved state together with the
 * active regions to choose from.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { activeRegions, regionIsActive } from './business-application-review';
import {
  BUSINESS_TEXTS,
  REGION_ID,
  REGION_NAME,
  businessPaths,
  isMap,
  profileNameOf,
  text,
  uidByUserID,
  userIdText,
} from './business-ledger';
import { requireOwner } from './wallet-ledger';

export const ACCESS_ADMIN_TEXTS = {
  reviewFirst: 'Review the ID card before granting access.',
  regionExists: 'This region code already exists.',
  regionCode: 'Enter a region code such as PK-LAHORE.',
  regionName: 'Enter a region name of 2 to 80 characters.',
};

const USER_ID = z.string().trim().min(1).max(64);
const DETAIL = z.string().max(500);

/** A region's code and name as typed, trimmed, refusing a malformed one with the text to show. */
export function checkedRegion(id: string, name: string): { id: string; name: string } {
  // `safeParse` is used so that a refusal carries its own text instead of a schema error. The code
  // is judged first: when both values are malformed, the caller sees the text about the code.
  const code = REGION_ID.safeParse(id.trim());
  const named = REGION_NAME.safeParse(name);
  if (!code.success) throw new HttpsError('invalid-argument', ACCESS_ADMIN_TEXTS.regionCode);
  if (!named.success) throw new HttpsError('invalid-argument', ACCESS_ADMIN_TEXTS.regionName);
  return { id: code.data, name: named.data };
}

/** `tavoBusinessLookup`: the owner finds an account by public user id, with its business access and review. */
export const tavoBusinessLookup = defineCallable({
  name: 'tavoBusinessLookup',
  input: z.object({ userID: USER_ID }).strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const db = backend.firestore.admin;
    // `uidByUserID` needs a transaction, but the reads that follow run outside it, so the answer
    // is a view for display and `tavoBusinessSetAccess` reads the records again before it writes.
    const uid = await db.runTransaction((tx) => uidByUserID(backend, tx, data.userID));
    if (uid === null) throw new HttpsError('not-found', BUSINESS_TEXTS.noUser);
    // `getAll` answers in the order of its arguments, so the names on the left must keep the same
    // order as the paths.
    const [user, access, review, profile] = await db.getAll(
      db.doc(`users/${uid}`),
      db.doc(businessPaths.access(uid)),
      db.doc(businessPaths.review(uid)),
      db.doc(businessPaths.profile(uid)),
    );
    // An account without access or review documents is shown with both flags off, the ID card not
    // reviewed and empty details.
    const flags = access.data() ?? {};
    const saved = review.data() ?? {};
    return {
      userID: userIdText(user.data()),
      name: profileNameOf(user.data()),
      access: { coinSeller: flags.coinSeller === true, bd: flags.bd === true },
      review: {
        fullName: text(saved.fullName),
        phone: text(saved.phone),
        address: text(saved.address),
        emailReference: text(saved.emailReference),
        idCardReviewed: saved.idCardReviewed === true,
      },
      bdProfile: isMap(profile.data())
        ? { regionId: text(profile.get('regionId')), status: text(profile.get('status')) }
        : {},
      regions: await activeRegions(backend),
    };
  },
});

/**
 * `tavoBusinessSetAccess`: the owner switches an account's coin seller and BD access and records
 * the identity details compared against the ID card. A flag turned on needs the ID card review;
 * BD access keeps a BD profile in step, active in an active region while the flag is on and
 * inactive once it is off, so no new commission is credited to a BD without access.
 */
export const tavoBusinessSetAccess = defineCallable({
  name: 'tavoBusinessSetAccess',
  input: z
    .object({
      userID: USER_ID,
      coinSeller: z.boolean(),
      bd: z.boolean(),
      fullName: DETAIL,
      phone: DETAIL,
      address: DETAIL,
      emailReference: DETAIL,
      idCardReviewed: z.boolean(),
      regionId: z.string().max(128).nullable(),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const owner = requireOwner(auth);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const uid = await uidByUserID(backend, tx, data.userID);
      if (uid === null) throw new HttpsError('not-found', BUSINESS_TEXTS.noUser);
      const accessRef = db.doc(businessPaths.access(uid));
      const profileRef = db.doc(businessPaths.profile(uid));
      const access = await tx.get(accessRef);
      const profile = await tx.get(profileRef);
      const user = await tx.get(db.doc(`users/${uid}`));
      // True when a flag goes from off to on. Saving an account that already has `coinSeller` with
      // that flag still on grants nothing and passes without the tick; turning `bd` on in the same
      // save needs it.
      const granted =
        (data.coinSeller && access.get('coinSeller') !== true) || (data.bd && access.get('bd') !== true);
      if (granted && !data.idCardReviewed)
        throw new HttpsError('failed-precondition', ACCESS_ADMIN_TEXTS.reviewFirst);
      // A null region means keep the one in the profile. An empty string is not null, so it is not
      // replaced, and it fails the region check below when `bd` is on.
      const regionId = data.regionId ?? (text(profile.get('regionId')) || null);
      // This runs whenever `bd` is on, not just when it is newly granted, so saving a BD whose
      // region has become inactive is refused until another region is chosen or the flag is turned
      // off.
      if (data.bd && (regionId === null || !(await regionIsActive(backend, tx, regionId)))) {
        throw new HttpsError('failed-precondition', BUSINESS_TEXTS.noRegion);
      }
      // Merging leaves other fields of the access document alone.
      tx.set(
        accessRef,
        { coinSeller: data.coinSeller, bd: data.bd, updatedAt: serverTimestamp() },
        { merge: true },
      );
      // Written without merge, so the form replaces the earlier review entirely: a detail sent
      // empty is stored empty, and a tick that is not sent as true is lost.
      tx.set(db.doc(businessPaths.review(uid)), {
        fullName: data.fullName.trim(),
        phone: data.phone.trim(),
        address: data.address.trim(),
        emailReference: data.emailReference.trim(),
        idCardReviewed: data.idCardReviewed,
        reviewedBy: owner.uid,
        updatedAt: serverTimestamp(),
      });
      if (data.bd) {
        // A display name already in the profile wins over the name of the user document, so saving
        // access again does not rename the BD.
        tx.set(
          profileRef,
          {
            uid,
            userID: userIdText(user.data()),
            displayName: text(profile.get('displayName')) || profileNameOf(user.data()),
            status: 'active',
            regionId,
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        );
      } else if (profile.exists) {
        // The region stays in the inactive profile, so turning `bd` on again with a null region
        // can pick it up. An account that never had a profile gets none here.
        tx.update(profileRef, { status: 'inactive', updatedAt: serverTimestamp() });
      }
      // `update` fails on a missing document and would undo the whole transaction, hence the
      // check.
      if (user.exists) tx.update(user.ref, { isBD: data.bd });
      return { coinSeller: data.coinSeller, bd: data.bd };
    });
  },
});

/** `tavoBusinessAddRegion`: the owner creates an active BD region under a new code. */
export const tavoBusinessAddRegion = defineCallable({
  name: 'tavoBusinessAddRegion',
  input: z.object({ id: z.string().max(128), name: z.string().max(200) }).strict(),
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const region = checkedRegion(data.id, data.name);
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const ref = db.doc(businessPaths.region(region.id));
      // An inactive region also holds its code, so adding the same code again is refused whatever
      // its status.
      if ((await tx.get(ref)).exists) throw new HttpsError('already-exists', ACCESS_ADMIN_TEXTS.regionExists);
      tx.create(ref, {
        name: region.name,
        status: 'active',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      return { id: region.id };
    });
  },
});
