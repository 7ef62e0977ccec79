import { Timestamp } from '../../protocol/firestore/timestamp';
import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/** A backpack item whose end of validity has passed; only such an item may its owner delete. */
function expired(ctx: RuleContext): boolean {
  const expiry = ctx.resource?.data.expiryDate;
  return expiry instanceof Timestamp && expiry.toMillis() < ctx.time.toMillis();
}

/** A catalog item's price, when it has one, is whole coins and never below 0: a sale never pays the buyer. */
function soundPrice(ctx: RuleContext): boolean {
  const price = ctx.after?.data.price;
  return price === undefined || (typeof price === 'number' && Number.isInteger(price) && price >= 0);
}

export const storeRules: CollectionRules[] = [
  // The store catalog: every signed-in device reads it (cosmetic views read frame holes and bubble
  // margins from it); only the owner's store editor writes it.
  {
    match: 'store/{category}/items/{itemId}',
    read: (ctx) => ctx.auth !== null,
    create: (ctx) => isOwner(ctx.auth) && soundPrice(ctx),
    update: (ctx) => isOwner(ctx.auth) && soundPrice(ctx),
    delete: (ctx) => isOwner(ctx.auth),
  },
  // Owned items come only from the backend (purchases, rewards, VIP), and so does wearing one (the
  // equip callables check the item is owned and unexpired); the user deletes an item once expired,
  // and the owner account removes a deleted catalog item from every backpack.
  {
    match: 'users/{uid}/backpack/{category}/items/{itemId}',
    read: (ctx) => isSelf(ctx) || isOwner(ctx.auth),
    create: () => false,
    update: () => false,
    delete: (ctx) => isOwner(ctx.auth) || (isSelf(ctx) && expired(ctx)),
  },
  // Purchase records are the backend's own; no device reads or writes them (a client only mints
  // ids in this collection).
  { match: 'store_purchases/{requestId}', read: () => false, write: () => false },
];
