/*
 * Judges the caller's seller record and either refuses with the reason that fits or replaces the
 * record with a new trial. Access, the existing record and the write share one transaction, so two
 * simultaneous applications cannot both start from the same old record.
 */
import { z } from 'zod';
import { tavoSellerTrialCanReapply } from '../../shared/agencies/seller-trial';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { COIN_SELLER_TARGET, coinSellerStanding } from '../../shared/wallet/coin-seller-standing';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import {
  SELLER_TEXTS,
  SELLER_TRIAL_MS,
  readSeller,
  requireSellerAccess,
  sellerPath,
} from './coin-seller-ledger';

const TEXTS = {
  official: 'You are already an Official Coin Seller.',
  running: 'Your seller trial is already running.',
};

/**
 * Starts a 30-day seller trial for an admitted account: sell the target in time and the account
 * becomes an official seller. An account whose trial ended short of the target may start again.
 */
export const applyCoinSeller = defineCallable({
  name: 'applyCoinSeller',
  input: z.object({}).strict(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    const db = backend.firestore.admin;
    // Read once outside the transaction, so a retried body judges the old trial and dates the new
    // one by the same moment.
    const now = backend.now();
    return db.runTransaction(async (tx) => {
      await requireSellerAccess(backend, tx, caller.uid);
      const record = await readSeller(backend, tx, caller.uid);
      // A first application has no record and skips these refusals. Official and running standings
      // get their own text; whatever remains is reported as disabled.
      if (record && !tavoSellerTrialCanReapply(record, now)) {
        const { status, expired } = coinSellerStanding(record, now);
        if (status === 'official') throw new HttpsError('failed-precondition', TEXTS.official);
        if (status === 'trial' && !expired) throw new HttpsError('failed-precondition', TEXTS.running);
        throw new HttpsError('failed-precondition', SELLER_TEXTS.disabled);
      }
      // A missing or non-numeric count is taken as 0, so a first trial is stored as 1 and the next
      // as 2.
      const trials = typeof record?.trials === 'number' ? record.trials : 0;
      // Written without merge: the old record is replaced whole, so sales from an earlier trial do
      // not count towards the new target.
      tx.set(db.doc(sellerPath(caller.uid)), {
        status: 'trial',
        sellingEnabled: true,
        startedAt: Timestamp.fromMillis(now),
        endsAt: Timestamp.fromMillis(now + SELLER_TRIAL_MS),
        soldCoins: 0,
        targetCoins: COIN_SELLER_TARGET,
        trials: trials + 1,
        updatedAt: serverTimestamp(),
      });
      return { status: 'trial' };
    });
  },
});
