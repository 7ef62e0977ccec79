import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

/** A receipt names who paid and who received; only they read it, the owner too. */
function receiptParty(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  if (!uid) return false;
  if (isOwner(ctx.auth)) return true;
  const data = ctx.resource?.data;
  return data !== undefined && (data.senderUid === uid || data.receiverUid === uid);
}

/** A list of receipts must be limited to the caller's own, as sender or receiver. */
function ownReceipts(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  if (!uid || !ctx.query) return false;
  if (isOwner(ctx.auth)) return true;
  return ctx.query.equalTo('receiverUid') === uid || ctx.query.equalTo('senderUid') === uid;
}

/** A stored price is whole coins of at least 1; a gift may also have none yet. */
function wholePrice(ctx: RuleContext): boolean {
  const price = ctx.after?.data.coinPrice;
  return price === undefined || (typeof price === 'number' && Number.isInteger(price) && price >= 1);
}

export const giftRules: CollectionRules[] = [
  // The gift catalog: every signed-in device reads it; only the owner edits it.
  {
    match: 'gift_catalog/{giftId}',
    read: (ctx) => ctx.auth !== null,
    write: (ctx) => isOwner(ctx.auth) && wholePrice(ctx),
  },
  // Gift receipts and the records written with them move coins: only the payment callable writes them.
  {
    match: 'gift_transactions/{receiptId}',
    get: receiptParty,
    list: ownReceipts,
    write: () => false,
  },
  { match: 'global_gift_events/{receiptId}', read: () => false, write: () => false },
  // The banners of global gifts: every signed-in device shows them; only the server writes them.
  { match: 'tavo_gift_banners/{bannerId}', read: (ctx) => ctx.auth !== null, write: () => false },
  { match: 'party_gift_events/{receiptId}', read: (ctx) => ctx.auth !== null, write: () => false },
  {
    match: 'users/{uid}/liveContributions/{receiptId}',
    read: (ctx) => ctx.auth !== null,
    write: () => false,
  },
];
