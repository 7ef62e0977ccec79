import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Value } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';
import { hasExactly, isRequestTime, isText, isWholeNumber, MAX_ADDRESS } from './rule-values';
import { isOwner } from './user-rules';
import { GIFT_SEEDING_COLLECTION, GIFT_SEEDING_ID, giftSeedings } from '../../shared/gifts/gift-seed-list';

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

const isFlag = (value: Value | undefined) => typeof value === 'boolean';
const isAddress = (value: Value | undefined) => value === null || isText(value, MAX_ADDRESS);
const isShortText = (value: Value | undefined) => isText(value, 200);

/**
 * The fields the owner's catalog tools write (the editor, the Love Heart and pack installers, the
 * seed), each with the values it may take. `vapPlayable` is the editor's answer, from reading the
 * file at Save, whether an alpha video plays, so no sheet has to download it to know.
 */
export const CATALOG_FIELDS: Readonly<Record<string, (value: Value | undefined) => boolean>> = {
  name: isShortText,
  emoji: (value) => value === null || isText(value, 16),
  // Whole coins of at least 1.
  coinPrice: (value) => isWholeNumber(value) && value >= 1,
  category: isShortText,
  isGlobal: isFlag,
  hasSound: isFlag,
  vehicle: isFlag,
  imageUrl: isAddress,
  videoUrl: isAddress,
  format: isShortText,
  pack24Id: isShortText,
  pack24Version: isWholeNumber,
  vapPlayable: isFlag,
  createdAt: (value) => value instanceof Timestamp,
  updatedAt: (value) => value instanceof Timestamp,
};

/** The owner writes only the catalog's own fields, each with a value it may take; a field may be removed. */
function allowedCatalogWrite(ctx: RuleContext): boolean {
  if (!isOwner(ctx.auth)) return false;
  const after = ctx.after?.data ?? {};
  return ctx.affectedKeys().every((key) => {
    const check = Object.hasOwn(CATALOG_FIELDS, key) ? CATALOG_FIELDS[key] : null;
    return check !== null && (!(key in after) || check(after[key]));
  });
}

/** The owner counts one more seeding of the catalog, at the time of the commit, and writes nothing else. */
function countsOneSeeding(ctx: RuleContext): boolean {
  const after = ctx.after?.data;
  if (!isOwner(ctx.auth) || ctx.params.id !== GIFT_SEEDING_ID || !after) return false;
  return (
    hasExactly(after, ['seedings', 'seededAt']) &&
    after.seedings === giftSeedings(ctx.resource?.data) + 1 &&
    isRequestTime(ctx, after.seededAt)
  );
}

export const giftRules: CollectionRules[] = [
  // The gift catalog: every signed-in device reads it; only the owner edits it.
  {
    match: 'gift_catalog/{giftId}',
    read: (ctx) => ctx.auth !== null,
    create: allowedCatalogWrite,
    update: allowedCatalogWrite,
    delete: (ctx) => isOwner(ctx.auth),
  },
  // The count of the catalog's seedings: the owner's devices read it and move it with each seeding.
  {
    match: `${GIFT_SEEDING_COLLECTION}/{id}`,
    get: (ctx) => isOwner(ctx.auth),
    list: () => false,
    create: countsOneSeeding,
    update: countsOneSeeding,
    delete: () => false,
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
