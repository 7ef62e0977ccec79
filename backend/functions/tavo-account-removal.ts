import type { Backend } from '../engine/engine-types';
import { isAuthCode } from './account-inputs';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { PHONE_PASSWORD_COLLECTION } from './phone-passwords';
import { BUSINESS_ROLES, businessPaths } from './business-ledger';
import { ACCOUNT_DELETION_COLLECTION } from '../rules/backend-only-collections';

/*
 * What deleting an account removes, and what it keeps.
 *
 * Removed: the sign-in account; `users/{uid}` with every subcollection (block markers, backpack,
 * VIP EXP events, …); `tavo_wallets/{uid}`; `user_private/{uid}` (the birth date);
 * `tavo_phone_passwords/{uid}`; the account's own notification list `notifications/{uid}/…` and
 * official inbox `tavo_system_inbox/{uid}/…`; its room-activity presence `user_activity/{uid}`;
 * its business roles and requests: business access flags, applications with their identity photos
 * and their statuses, the BD profile, the coin-seller profile, the agency application and a host
 * join request (so a deleted account is no longer offered as a seller or a BD, nor waits in a queue).
 *
 * Kept: records other people or obligations depend on — reports filed by or about the account
 * (`user_reports`), gift, purchase, seller and top-up receipts, business commission wallets,
 * commissions, withdrawals and reviews, the agency the account owned (its hosts belong to it),
 * chats and their messages as the other
 * participant holds them, other accounts' follow lists and block markers naming this uid — and
 * uploaded media, which is reviewed before it is cleaned up. None of these is reachable from the
 * deleted account any more.
 */
export async function removeTavoAccount(backend: Backend, uid: string): Promise<void> {
  const db = backend.firestore.admin;
  const audit = db.doc(`${ACCOUNT_DELETION_COLLECTION}/${uid}`);
  if (!(await audit.get()).exists) {
    await audit.set({ status: 'pending', requestedAt: serverTimestamp() });
  }
  // Disabled first: the account's sessions end, so no device of it writes while its data goes.
  await ignoreMissingAccount(backend.auth.admin.updateUser(uid, { disabled: true }));

  await db.recursiveDelete(db.doc(`users/${uid}`));
  await db.doc(`tavo_wallets/${uid}`).delete();
  await db.doc(`user_private/${uid}`).delete();
  await db.doc(`${PHONE_PASSWORD_COLLECTION}/${uid}`).delete();
  await db.recursiveDelete(db.collection(`notifications/${uid}/items`));
  await db.recursiveDelete(db.collection(`tavo_system_inbox/${uid}/messages`));
  await db.doc(businessPaths.access(uid)).delete();
  await db.recursiveDelete(db.doc(`tavo_business_application_status/${uid}`));
  for (const role of BUSINESS_ROLES) await db.recursiveDelete(db.doc(businessPaths.application(uid, role)));
  await db.doc(businessPaths.profile(uid)).delete();
  await db.doc(`coin_sellers/${uid}`).delete();
  await db.doc(`agency_applications/${uid}`).delete();
  await db.doc(`host_join_requests/${uid}`).delete();
  await backend.rtdb.admin.remove(`user_activity/${uid}`);

  await ignoreMissingAccount(backend.auth.admin.deleteUser(uid));
  await audit.set({ status: 'completed', completedAt: serverTimestamp() }, { merge: true });
}

/** A repeated run finds the sign-in account already gone; that step is then done. */
async function ignoreMissingAccount(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (error) {
    if (!isAuthCode(error, 'user-not-found')) throw error;
  }
}
