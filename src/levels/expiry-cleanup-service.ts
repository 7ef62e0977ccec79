import { errorText, logLine } from '../../shared/core/log';
import { collection, deleteDoc, doc, getDocs, updateDoc } from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { backpackItemsPath, type CosmeticCategoryId } from '../../shared/levels/store-catalog-document';

/** The categories cleaned, in order; backgrounds stay listed as expired. */
export const CLEANED_CATEGORIES: readonly CosmeticCategoryId[] = [
  'vehicles',
  'avatarFrames',
  'chatBubbles',
  'specialCards',
  'micCovers',
];

/** The user field blanked when a worn item of the category expires. */
const WORN_FIELD: Partial<Record<CosmeticCategoryId, string>> = {
  vehicles: 'equippedVehicleUrl',
  specialCards: 'equippedSpecialCardUrl',
  micCovers: 'equippedMicCoverUrl',
};

/**
 * Removes the signed-in account's expired backpack items, one request at a time, after the VIP
 * state is brought up to date (so a VIP item renewed there is not taken away). Runs overlap freely.
 */
export class ExpiryCleanupService {
  private constructor() {}

  /** Never fails: any error ends the run with one log line. */
  static async cleanupExpiredItems(): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return;
    const db = platform().firestore;
    try {
      await VipLifecycleService.call('syncVip');
      logLine(`🧹 Starting cleanup for user: ${uid}`);
      const now = Date.now();
      let count = 0;
      for (const category of CLEANED_CATEGORIES) {
        const items = await getDocs(collection(db, backpackItemsPath(uid, category)));
        for (const item of items.docs) {
          const expiry: unknown = item.get('expiryDate');
          if (expiry === undefined || expiry === null) continue;
          if (!(expiry instanceof Timestamp))
            throw new TypeError(`expiryDate of ${item.id} is not a timestamp`);
          if (expiry.toMillis() >= now) continue;
          await deleteDoc(item.ref);
          logLine(`🗑️ Deleted expired item: ${item.id} from ${category}`);
          const field = WORN_FIELD[category];
          if (field && item.get('equipped') === true) {
            await updateDoc(doc(db, 'users', uid), { [field]: '' });
            logLine(`🔄 Cleared equipped field for: ${field}`);
          }
          count += 1;
        }
      }
      logLine(count === 0 ? '✅ No expired items found' : `✅ Cleaned ${count} expired items`);
    } catch (error) {
      logLine(`❌ Error cleaning expired items: ${errorText(error)}`);
    }
  }
}
