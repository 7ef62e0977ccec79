import { AppException } from '../../shared/core/errors';
import { sameAccount, signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentData,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoWalletData, tavoWalletGet } from '../data/tavo-wallet-data';
import { relationshipExpired } from './relationship-document';
import { RelationshipHelper } from './relationship-helper';
import {
  RELATIONSHIP_DAYS,
  RELATIONSHIP_DURATION_MS,
  COIN_SPEND_FIELD,
  relationshipDocId,
  relationshipPurchaseSpend,
  relationshipType,
} from '../../shared/profiles/relationship-types';

export const PURCHASE_ERRORS = {
  alreadyRelated: 'You already have a relationship with this user.',
  notEnoughCoins: 'You need 10000 coins to build a relationship.',
  alreadyCreated: 'This relationship has already been created.',
} as const;

/** The partner as the partner picker hands them over. */
export interface RelationshipPartner {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly avatarUrl: string | null;
}

/** What a completed purchase hands back along the pages that led to it. */
export interface RelationshipPurchase {
  readonly id: string;
  readonly friendId: string;
  readonly partnerId: string;
  readonly friendName: string;
  readonly partnerName: string;
  readonly friendAvatar: string;
  readonly partnerAvatar: string;
  readonly friendAvatarUrl: string | null;
  readonly partnerAvatarUrl: string | null;
  readonly relationshipType: string;
  readonly relationshipLabel: string;
  readonly relationshipEmoji: string;
  readonly frameColor: string;
  readonly createdAt: Timestamp;
  readonly expiryDate: Date;
  readonly daysRemaining: number;
  readonly relationshipCost: number;
  readonly coinsCharged: number;
  readonly partnerEquippedFrameUrl: string | null;
  readonly [key: string]: unknown;
}

/** Whole coins; missing or unreadable counts as 0. */
export function wholeCoins(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Buys a relationship of `typeValue` with `partner` for the signed-in user: checks that the pair
 * has none yet and that the balance covers the price, then takes the coins and writes both copies in
 * one transaction, on `db` (the app's database unless a test names another device's). Resolves with the new relationship, or null when nobody is signed in. Failures
 * carry their user-facing text and leave everything as it was.
 */
export async function buyRelationship(
  partner: RelationshipPartner,
  typeValue: string,
  db: Firestore = platform().firestore,
): Promise<RelationshipPurchase | null> {
  const buyer = signedInUid();
  if (!buyer) return null;
  const type = relationshipType(typeValue);
  if (!type) throw new AppException(`Unknown relationship type: ${typeValue}`);
  const existing = await getDocs(
    query(collection(db, 'users', buyer, 'relationships'), where('friendId', '==', partner.id), limit(1)),
  );
  // An expired pair may be bought again; the new copies replace the old ones.
  if (existing.docs.some((copy) => !relationshipExpired(copy.data()))) {
    throw new AppException(PURCHASE_ERRORS.alreadyRelated);
  }
  const buyerRef = doc(db, 'users', buyer);
  const buyerData: DocumentData = (await tavoWalletGet(buyerRef)).data() ?? {};
  const partnerData: DocumentData = (await getDoc(doc(db, 'users', partner.id))).data() ?? {};
  const partnerFrame = partnerData.equippedAvatarFrameUrl;
  if (wholeCoins(buyerData.coins) < type.price) throw new AppException(PURCHASE_ERRORS.notEnoughCoins);
  const savedAt = Date.now();
  const expiry = new Date(savedAt + RELATIONSHIP_DURATION_MS);
  const pairId = relationshipDocId(buyer, partner.id);
  if (!sameAccount(buyer)) return null;

  const shared = {
    relationshipType: type.value,
    relationshipLabel: type.label,
    relationshipEmoji: type.emoji,
    frameColor: type.frameColor,
    createdAt: serverTimestamp(),
    expiryDate: Timestamp.fromDate(expiry),
  };
  await runTransaction(db, async (transaction) => {
    const wallet = await TavoWalletData.transactionGet(transaction, buyerRef);
    const ownRef = doc(db, 'users', buyer, 'relationships', pairId);
    const own = await transaction.get(ownRef);
    if (own.exists() && !relationshipExpired(own.data()))
      throw new AppException(PURCHASE_ERRORS.alreadyCreated);
    const coins = wholeCoins(wallet.get('coins'));
    if (coins < type.price) throw new AppException(PURCHASE_ERRORS.notEnoughCoins);
    // The buyer as the partner will see them, from this very read, so it matches what is committed.
    const me: DocumentData = wallet.data() ?? {};
    TavoWalletData.update(transaction, wallet, {
      coins: coins - type.price,
      [COIN_SPEND_FIELD]: relationshipPurchaseSpend(pairId),
    });
    transaction.set(ownRef, {
      friendId: partner.id,
      friendName: partner.name,
      friendAvatar: partner.avatar,
      friendAvatarUrl: partner.avatarUrl,
      ...shared,
      relationshipCost: type.price,
      coinsCharged: type.price,
    });
    transaction.set(doc(db, 'users', partner.id, 'relationships', pairId), {
      friendId: buyer,
      friendName: textOr(me.name, 'You'),
      friendAvatar: textOr(me.avatar, '👤'),
      friendAvatarUrl: typeof me.avatarUrl === 'string' ? me.avatarUrl : null,
      ...shared,
      relationshipCost: 0,
      coinsCharged: 0,
    });
  });
  RelationshipHelper.instance.clearCache(buyer);
  RelationshipHelper.instance.clearCache(partner.id);
  return {
    id: pairId,
    friendId: partner.id,
    partnerId: partner.id,
    friendName: partner.name,
    partnerName: partner.name,
    friendAvatar: partner.avatar,
    partnerAvatar: partner.avatar,
    friendAvatarUrl: partner.avatarUrl,
    partnerAvatarUrl: partner.avatarUrl,
    relationshipType: type.value,
    relationshipLabel: type.label,
    relationshipEmoji: type.emoji,
    frameColor: type.frameColor,
    createdAt: Timestamp.fromMillis(Date.now()),
    expiryDate: expiry,
    daysRemaining: RELATIONSHIP_DAYS,
    relationshipCost: type.price,
    coinsCharged: type.price,
    partnerEquippedFrameUrl: typeof partnerFrame === 'string' ? partnerFrame : null,
  };
}
