import { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue } from '../../protocol/firestore/value';
import {
  RELATIONSHIP_DURATION_MS,
  RELATIONSHIP_FIELDS,
  COIN_SPEND_FIELD,
  RELATIONSHIP_REMOVAL_PRICE,
  relationshipDocId,
  relationshipPath,
  relationshipPurchaseSpend,
  relationshipRemovalSpend,
  relationshipType,
} from '../../shared/profiles/relationship-types';
import type { CollectionRules, RuleContext } from './rules';

/** A device clock may run this far ahead of the server when it stamps the expiry. */
const EXPIRY_CLOCK_SLACK_MS = 86_400_000;

/**
 * Coins the commit takes from `uid`: from the wallet document when it exists (the balance lives
 * there), else from the user document. Null when either side is not a number.
 */
function coinsTaken(ctx: RuleContext, uid: string): number | null {
  const path = ctx.get(`tavo_wallets/${uid}`) ? `tavo_wallets/${uid}` : `users/${uid}`;
  const before = ctx.get(path)?.data.coins;
  const after = ctx.getAfter(path)?.data.coins;
  if (typeof before !== 'number' || typeof after !== 'number') return null;
  return before - after;
}

/**
 * The commit pays exactly `price` from `uid` for `spend`: the balance falls by the price (never
 * below zero: the user and wallet rules refuse that) and the payer's user document names the
 * spend, which it can do for one thing per commit, so one charge never pays for two.
 */
function paysFor(ctx: RuleContext, uid: string, spend: string, price: number): boolean {
  if (coinsTaken(ctx, uid) !== price) return false;
  return ctx.getAfter(`users/${uid}`)?.data[COIN_SPEND_FIELD] === spend;
}

function hasExactlyTheFields(data: MapValue): boolean {
  const keys = Object.keys(data);
  return keys.length === RELATIONSHIP_FIELDS.length && RELATIONSHIP_FIELDS.every((key) => key in data);
}

/** The type fields match one of the five types, stamped now, expiring at most 30 days (and a day's clock slack) on. */
function wellFormed(ctx: RuleContext, data: MapValue): boolean {
  const type = relationshipType(data.relationshipType);
  if (!type || !hasExactlyTheFields(data)) return false;
  if (
    data.relationshipLabel !== type.label ||
    data.relationshipEmoji !== type.emoji ||
    data.frameColor !== type.frameColor
  ) {
    return false;
  }
  if (typeof data.friendName !== 'string' || typeof data.friendAvatar !== 'string') return false;
  if (data.friendAvatarUrl !== null && typeof data.friendAvatarUrl !== 'string') return false;
  if (!valuesEqual(data.createdAt, ctx.time) || !(data.expiryDate instanceof Timestamp)) return false;
  return data.expiryDate.toMillis() <= ctx.time.toMillis() + RELATIONSHIP_DURATION_MS + EXPIRY_CLOCK_SLACK_MS;
}

/** A stored copy whose time is up: a new purchase of the pair may replace it. */
function expired(ctx: RuleContext, data: MapValue | undefined): boolean {
  return data?.expiryDate instanceof Timestamp && data.expiryDate.toMillis() <= ctx.time.toMillis();
}

/**
 * The buyer's own copy, created with its payment and with the partner's copy in the same commit;
 * it may replace only an expired copy of the pair.
 */
function buyerCopy(ctx: RuleContext): boolean {
  const uid = ctx.params.uid;
  const data = ctx.after?.data;
  if (!data || (ctx.resource && !expired(ctx, ctx.resource.data)) || !wellFormed(ctx, data)) return false;
  const partner = data.friendId;
  if (typeof partner !== 'string' || partner === '' || partner === uid) return false;
  if (ctx.params.pairId !== relationshipDocId(uid, partner)) return false;
  if (!ctx.get(`users/${partner}`)) return false;
  const price = relationshipType(data.relationshipType)!.price;
  if (data.relationshipCost !== price || data.coinsCharged !== price) return false;
  if (!ctx.getAfter(relationshipPath(partner, ctx.params.pairId))) return false;
  return paysFor(ctx, uid, relationshipPurchaseSpend(ctx.params.pairId), price);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The partner's copy, written by the buyer: only beside the buyer's own copy created in the same
 * commit (whose rule checks the payment), matching it, free, and describing the buyer as the
 * buyer's user document does.
 */
function partnerCopy(ctx: RuleContext): boolean {
  const buyer = ctx.auth!.uid;
  const data = ctx.after?.data;
  if (!data || data.friendId !== buyer || !wellFormed(ctx, data)) return false;
  const pairId = ctx.params.pairId;
  if (pairId !== relationshipDocId(ctx.params.uid, buyer)) return false;
  const ownPath = relationshipPath(buyer, pairId);
  const own = ctx.getAfter(ownPath);
  const before = ctx.get(ownPath);
  if ((before && !expired(ctx, before.data)) || !own) return false;
  for (const field of ['relationshipType', 'createdAt', 'expiryDate'] as const) {
    if (!valuesEqual(data[field], own.data[field] ?? null)) return false;
  }
  if (data.relationshipCost !== 0 || data.coinsCharged !== 0) return false;
  const profile = ctx.getAfter(`users/${buyer}`)?.data ?? {};
  return (
    data.friendName === textOr(profile.name, 'You') &&
    data.friendAvatar === textOr(profile.avatar, '👤') &&
    data.friendAvatarUrl === (typeof profile.avatarUrl === 'string' ? profile.avatarUrl : null)
  );
}

/**
 * Removal: the own copy goes with its removal charge; the partner's copy of the same pair goes
 * with it (or is already gone), only in a commit that removes the remover's own copy.
 */
function removal(ctx: RuleContext): boolean {
  const uid = ctx.params.uid;
  const caller = ctx.auth!.uid;
  const pairId = ctx.params.pairId;
  if (uid === caller) {
    return (
      ctx.resource === null || paysFor(ctx, uid, relationshipRemovalSpend(pairId), RELATIONSHIP_REMOVAL_PRICE)
    );
  }
  if (ctx.resource && ctx.resource.data.friendId !== caller) return false;
  if (pairId !== relationshipDocId(uid, caller)) return false;
  const ownPath = relationshipPath(caller, pairId);
  return ctx.get(ownPath) !== null && ctx.getAfter(ownPath) === null;
}

/**
 * `users/{uid}/relationships/{pairId}`: a paid relationship's two copies. Signed-in users read
 * them (profiles show them); they are written only as a purchase or a removal, and never changed.
 */
export const relationshipRules: CollectionRules[] = [
  {
    match: 'users/{uid}/relationships/{pairId}',
    read: (ctx) => ctx.auth !== null,
    create: (ctx) =>
      ctx.auth !== null && (ctx.auth.uid === ctx.params.uid ? buyerCopy(ctx) : partnerCopy(ctx)),
    // Copies are overwritten only whole, by a new purchase of the pair once the old one expired
    // (or, for the partner's copy, by the partner's own purchase).
    update: (ctx) =>
      ctx.auth !== null && (ctx.auth.uid === ctx.params.uid ? buyerCopy(ctx) : partnerCopy(ctx)),
    delete: (ctx) => ctx.auth !== null && removal(ctx),
  },
];
