import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { coinSellerStanding } from '../../shared/wallet/coin-seller-standing';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';
import { readSeller, sellerPath } from './coin-seller-ledger';

/**
 * Brings the caller's seller record up to date: a trial that reached its target becomes official,
 * one whose time ran out short of it fails and stops selling. Writes nothing when nothing changed.
 */
export const syncCoinSeller = defineCallable({
  name: 'syncCoinSeller',
  input: z.object({}).strict(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    const now = backend.now();
    return db.runTransaction(async (tx) => {
      const record = await readSeller(backend, tx, caller.uid);
      if (!record) return { status: 'none' };
      const standing = coinSellerStanding(record, now);
      if (standing.status !== 'trial') return { status: standing.status };
      const ref = db.doc(sellerPath(caller.uid));
      if (standing.soldCoins >= standing.targetCoins) {
        tx.update(ref, { status: 'official', officialAt: serverTimestamp(), updatedAt: serverTimestamp() });
        return { status: 'official' };
      }
      if (standing.expired) {
        tx.update(ref, { status: 'failed', sellingEnabled: false, updatedAt: serverTimestamp() });
        return { status: 'failed' };
      }
      return { status: 'trial' };
    });
  },
});
