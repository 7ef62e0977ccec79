import { AppException } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { collection, doc, getDocs, query, runTransaction, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoWalletData } from '../data/tavo-wallet-data';
import { RelationshipHelper } from './relationship-helper';
import { wholeCoins } from './relationship-purchase';
import {
  COIN_SPEND_FIELD,
  RELATIONSHIP_REMOVAL_PRICE,
  relationshipRemovalSpend,
} from '../../shared/profiles/relationship-types';

export const REMOVAL_ERRORS = {
  notFound: 'Relationship not found.',
  noPartner: 'Relationship partner not found.',
  alreadyRemoved: 'This relationship has already been removed.',
  notEnoughCoins: 'You need 10000 coins to remove this relationship.',
} as const;

/** The row fields a removal needs. */
export interface RemovableRow {
  readonly id: string;
  readonly friendId: string;
}

/**
 * Removes the signed-in user's relationship `rowId` (one of `rows`) for 10,000 coins: the own copy
 * and the partner's copies go in the same transaction as the charge. Resolves true once committed,
 * false when nobody is signed in; failures carry their user-facing text and change nothing.
 */
export async function removeRelationship(rows: readonly RemovableRow[], rowId: string): Promise<boolean> {
  const own = signedInUid();
  if (!own) return false;
  const row = rows.find((candidate) => candidate.id === rowId);
  if (!row) throw new AppException(REMOVAL_ERRORS.notFound);
  const partner = row.friendId;
  if (!partner) throw new AppException(REMOVAL_ERRORS.noPartner);
  const db = platform().firestore;
  // Found before the transaction: a partner copy made after this query stays.
  const partnerCopies = await getDocs(
    query(collection(db, 'users', partner, 'relationships'), where('friendId', '==', own)),
  );
  await runTransaction(db, async (transaction) => {
    const wallet = await TavoWalletData.transactionGet(transaction, doc(db, 'users', own));
    const ownRef = doc(db, 'users', own, 'relationships', rowId);
    if (!(await transaction.get(ownRef)).exists()) throw new AppException(REMOVAL_ERRORS.alreadyRemoved);
    const coins = wholeCoins(wallet.get('coins'));
    if (coins < RELATIONSHIP_REMOVAL_PRICE) throw new AppException(REMOVAL_ERRORS.notEnoughCoins);
    TavoWalletData.update(transaction, wallet, {
      coins: coins - RELATIONSHIP_REMOVAL_PRICE,
      [COIN_SPEND_FIELD]: relationshipRemovalSpend(rowId),
    });
    transaction.delete(ownRef);
    for (const copy of partnerCopies.docs) transaction.delete(copy.ref);
  });
  RelationshipHelper.instance.clearCache(own);
  RelationshipHelper.instance.clearCache(partner);
  return true;
}
