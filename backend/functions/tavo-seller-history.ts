import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { salesPath } from './coin-seller-ledger';

export const SELLER_HISTORY_PAGE = 20;

/**
 * The caller's own coin sales, newest first, a page at a time: `items` (each with its `receipt`)
 * and `next`, the cursor of the following page, or null after the last one.
 */
export const tavoSellerHistory = defineCallable({
  name: 'tavoSellerHistory',
  input: z.object({ cursor: z.string().max(64).nullable().optional() }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const sales = backend.firestore.admin.collection(salesPath(caller.uid));
    let query = sales.orderBy('createdAt', 'desc').limit(SELLER_HISTORY_PAGE);
    if (data.cursor) {
      // The cursor is a sale id of the caller's own; anything else names nothing.
      const after = /^[a-f0-9]{32}$/.test(data.cursor) ? await sales.doc(data.cursor).get() : null;
      if (!after?.exists) throw new HttpsError('invalid-argument', 'This history page no longer exists.');
      query = query.startAfter(after);
    }
    const page = await query.get();
    const items = page.docs.map((sale) => ({
      id: sale.id,
      amount: sale.get('amount'),
      buyerUserID: sale.get('buyerUserID'),
      receipt: sale.get('receipt'),
    }));
    const next = page.docs.length === SELLER_HISTORY_PAGE ? page.docs[page.docs.length - 1].id : null;
    return { items, next };
  },
});
