import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { hostAccountRef } from './host-income-ledger';

export const SETTLE_TEXTS = {
  noMonth: 'Host month not found.',
  noWallet: 'Host wallet not found.',
};

/**
 * Settles one month of the calling host: writes the month's salary level, basic, bonus and total
 * as credited, and credits the host's income wallet with what the total grew since the last
 * settlement. Asking again changes nothing until the month's gifts or attendance grow.
 */
export const tavoSettleHostIncome = defineCallable({
  name: 'tavoSettleHostIncome',
  input: z.object({ month: z.string().regex(/^\d{4}-(?:[1-9]|1[0-2])$/) }).strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const db = backend.firestore.admin;
    return db.runTransaction(async (tx) => {
      const monthRef = db.doc(`host_accounts/${uid}/months/${data.month}`);
      const month = await tx.get(monthRef);
      if (!month.exists) throw new HttpsError('not-found', SETTLE_TEXTS.noMonth);
      const wallet = await tx.get(hostAccountRef(backend, uid));
      if (!wallet.exists) throw new HttpsError('failed-precondition', SETTLE_TEXTS.noWallet);
      const result = HostIncomeEngine.calculate(month.data() ?? {});
      const credited = HostIncomeEngine.number(month.get('credited'));
      if (credited === result.total && HostIncomeEngine.number(month.get('level')) === result.level) {
        return { month: data.month, credited, delta: 0 };
      }
      // Totals only grow (counters grow, targets are only appended), so nothing is ever taken back.
      const delta = result.delta;
      tx.update(monthRef, {
        level: result.level,
        basic: result.basic,
        bonus: result.bonus,
        credited: Math.max(credited, result.total),
        updatedAt: serverTimestamp(),
      });
      if (delta > 0) {
        tx.update(hostAccountRef(backend, uid), {
          balance: HostIncomeEngine.number(wallet.get('balance')) + delta,
          credited: HostIncomeEngine.number(wallet.get('credited')) + delta,
          lastMonth: data.month,
          updatedAt: serverTimestamp(),
        });
      }
      return { month: data.month, credited: Math.max(credited, result.total), delta };
    });
  },
});
