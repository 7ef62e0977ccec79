import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

/**
 * The coin wallet's collections. Everything here that moves or records money is written by the
 * callables alone, so no client may write any of it; reads are limited to whom it concerns.
 */
export const walletRules: CollectionRules[] = [
  {
    // A seller's standing: the seller and the owner read it.
    match: 'coin_sellers/{uid}',
    read: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    write: () => false,
  },
  {
    // Sales and their receipts reach the seller through the history callable only.
    match: 'coin_sellers/{uid}/sales/{saleId}',
    read: () => false,
    write: () => false,
  },
  {
    // Owner top-ups: the owner's history page reads them.
    match: 'vip_recharge_receipts/{receiptId}',
    read: (ctx) => isOwner(ctx.auth),
    write: () => false,
  },
  {
    // The credit record of each store purchase, and the reward claims made on them.
    match: 'tavo_play_purchases/{purchaseId}',
    read: () => false,
    write: () => false,
  },
  {
    match: 'coin_seller_reward_claims/{purchaseId}',
    read: () => false,
    write: () => false,
  },
];
