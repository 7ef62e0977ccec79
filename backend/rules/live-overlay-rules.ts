import { Timestamp } from '../../protocol/firestore/timestamp';
import type { CollectionRules, RuleContext } from './rules';

const EFFECT_KEYS = ['gifts', 'vehicles', 'sound'];

function isSelf(ctx: RuleContext): boolean {
  return ctx.auth !== null && ctx.auth.uid === ctx.params.uid;
}

/** The owner's switches for heavy room effects: booleans only, in the one `effects` document. */
function effectSwitches(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after || ctx.params.doc !== 'effects') return false;
  return Object.entries(ctx.after.data).every(
    ([key, value]) => EFFECT_KEYS.includes(key) && typeof value === 'boolean',
  );
}

/**
 * A host copying one of its own older gift receipts into its contributions: the receipt must name
 * the host as receiver, and the copy carries exactly the receipt's payer, price and time.
 */
function contributionCopy(ctx: RuleContext): boolean {
  if (!isSelf(ctx) || !ctx.after) return false;
  const receipt = ctx.get(`gift_transactions/${ctx.params.receiptId}`)?.data;
  const row = ctx.after.data;
  const keys = Object.keys(row);
  return (
    receipt !== undefined &&
    receipt.receiverUid === ctx.params.uid &&
    keys.length === 3 &&
    row.senderUid === receipt.senderUid &&
    row.amount === receipt.totalPrice &&
    row.createdAt instanceof Timestamp &&
    receipt.createdAt instanceof Timestamp &&
    row.createdAt.isEqual(receipt.createdAt)
  );
}

/** What the room overlay stores of its own: effect preferences and the contribution backfill. */
export const liveOverlayRules: CollectionRules[] = [
  {
    match: 'users/{uid}/livePreferences/{doc}',
    read: isSelf,
    create: effectSwitches,
    update: effectSwitches,
    delete: () => false,
  },
  { match: 'users/{uid}/liveContributions/{receiptId}', create: contributionCopy },
];
