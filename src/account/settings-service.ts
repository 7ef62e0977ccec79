import type { Observable } from 'rxjs';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  addDoc,
  collection,
  doc,
  docSnapshots,
  getDoc,
  updateDoc,
  type DocumentReference,
  type DocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { allowsNotification, settingsFlag, settingsMap } from '../../shared/account/settings-rules';

export type SettingsGroup = 'notificationSettings' | 'privacySettings' | 'preferences';

const TEXTS = { signInAgain: 'Please sign in again.' };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every read and write of an account's settings group, and the rule that decides whether a
 * notification of a kind may reach a user. A switch is on unless stored as exactly false.
 */
export const TavoSettingsService = {
  flag: settingsFlag,

  map: settingsMap,

  /** The language code, "en" when missing. */
  language(data: unknown): string {
    const value = TavoSettingsService.map(isMap(data) ? data.preferences : undefined).language;
    return value === undefined || value === null ? 'en' : String(value);
  },

  ref(uid: string): DocumentReference {
    return doc(platform().firestore, 'users', uid);
  },

  /** The user document's snapshots, straight from the database client (not the shared read layer). */
  watch(uid: string): Observable<DocumentSnapshot> {
    return docSnapshots(TavoSettingsService.ref(uid));
  },

  /** Writes one setting of the signed-in account as one dotted field, leaving the rest of the group. */
  async save(group: string, key: string, value: unknown): Promise<void> {
    const uid = signedInUid();
    if (!uid) throw new StateError(TEXTS.signInAgain);
    await updateDoc(TavoSettingsService.ref(uid), { [`${group}.${key}`]: value });
  },

  allowsNotification,

  /** Adds the item to the recipient's notifications when their settings allow its kind. */
  async notify(recipientUid: string, item: Record<string, unknown>): Promise<void> {
    const recipient = await getDoc(TavoSettingsService.ref(recipientUid));
    if (!recipient.exists()) return;
    const kind = item.type === undefined || item.type === null ? '' : String(item.type);
    if (!TavoSettingsService.allowsNotification(recipient.data() ?? {}, kind)) return;
    await addDoc(collection(platform().firestore, 'notifications', recipientUid, 'items'), item);
  },
};
