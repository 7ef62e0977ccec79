/*
 * Sends raw batches as a signed-in user and checks what the relationship rules accept or refuse.
 * Each test gets its own world, in which three users hold 30,000 coins. One purchase batch carries
 * the new balance, the named spend and both copies of the pair, because the rules judge them
 * together. Outcomes are read back through the admin handle, so a refusal must also leave the
 * stored balance and copies as they were. The removal tests buy first and therefore start from
 * 20,000 coins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  Timestamp,
  collection,
  doc,
  getDocsFromServer,
  serverTimestamp,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ayesha: Firestore;

const DENIED = { code: 'permission-denied' };
const DAY = 86_400_000;
// Both copies of a purchase carry the same expiry.
const EXPIRY = Timestamp.fromMillis(Date.now() + 30 * DAY);

beforeEach(async () => {
  world = await readLayerWorld();
  // The name and avatar must equal what record() writes into the partner's copy, because
  // partnerCopy compares that copy with the buyer's user document.
  await seedUser(world.tb, 'ayesha', { name: 'Ayesha', avatar: '🌸' }, { coins: 30_000 });
  await seedUser(world.tb, 'bilal', { name: 'Bilal' }, { coins: 30_000 });
  await seedUser(world.tb, 'chand', { name: 'Chand' }, { coins: 30_000 });
  ayesha = await world.other('ayesha');
});

afterEach(() => world.close());

const admin = () => world.tb.backend.firestore.admin;
/**
 * Reads the stored wallet, not the client's view of it. coinsTaken prefers this document too, so
 * payments are measured on the same balance.
 */
const coins = async (uid: string) => (await admin().doc(`tavo_wallets/${uid}`).get()).data()?.coins;

/**
 * Builds a copy that passes wellFormed: the type fields belong together, and createdAt must equal
 * the commit's server time. The cost fills both price fields, 10,000 for the buyer's copy and 0
 * for the partner's. extra is spread last, so it can replace a field or add one that the exact
 * field list refuses.
 */
function record(friendId: string, cost: number, extra: DocumentData = {}): DocumentData {
  return {
    friendId,
    friendName: friendId === 'ayesha' ? 'Ayesha' : 'Someone',
    friendAvatar: friendId === 'ayesha' ? '🌸' : '👤',
    friendAvatarUrl: null,
    relationshipType: 'couple',
    relationshipLabel: 'Couple',
    relationshipEmoji: '💕',
    frameColor: '#FF6B6B',
    createdAt: serverTimestamp(),
    expiryDate: EXPIRY,
    relationshipCost: cost,
    coinsCharged: cost,
    ...extra,
  };
}

/**
 * Options left out fall back to a valid purchase from Bilal's side of the pair being free. For
 * paymentFor and theirs, null differs from leaving out: it drops that write from the batch.
 */
interface Purchase {
  partner?: string;
  pairId?: string;
  /** The balance the commit leaves. */
  coinsAfter?: number;
  paymentFor?: string | null;
  mine?: DocumentData;
  theirs?: DocumentData | null;
}

/** Ayesha's purchase as one raw batch, to try what a modified client could send. */
function purchase(db: Firestore, options: Purchase = {}) {
  const partner = options.partner ?? 'bilal';
  // Sorting gives both sides one id, ayesha_bilal, whoever buys. A wrong id passed in reaches both
  // paths and the default spend alike.
  const pairId = options.pairId ?? ['ayesha', partner].sort().join('_');
  const batch = writeBatch(db);
  // This is a final balance, not a decrement, so the payment is what was stored minus this value:
  // 30,000 - 20,000 = 10,000.
  batch.update(doc(db, 'tavo_wallets/ayesha'), { coins: options.coinsAfter ?? 20_000 });
  if (options.paymentFor !== null) {
    batch.update(doc(db, 'users/ayesha'), { coinSpendFor: options.paymentFor ?? `relationship:${pairId}` });
  }
  batch.set(doc(db, `users/ayesha/relationships/${pairId}`), options.mine ?? record(partner, 10_000));
  if (options.theirs !== null) {
    batch.set(doc(db, `users/${partner}/relationships/${pairId}`), options.theirs ?? record('ayesha', 0));
  }
  return batch;
}

describe('relationship rules: buying', () => {
  it('accept the purchase that pays exactly the price with both copies', async () => {
    await purchase(ayesha).commit();
    expect(await coins('ayesha')).toBe(20_000);
    expect((await admin().doc('users/bilal/relationships/ayesha_bilal').get()).exists).toBe(true);
  });

  // With 30,000 stored, coinsAfter 29,999 pays 1 coin and 10,000 pays 20,000; neither equals the
  // price of 10,000. The relationship with oneself drops theirs because both copies would be the
  // same document.
  it.each<[string, Purchase]>([
    ['no payment', { coinsAfter: 30_000 }],
    ['a payment of 1 coin', { coinsAfter: 29_999 }],
    ['a payment above the price', { coinsAfter: 10_000 }],
    ['a payment not naming the pair', { paymentFor: null }],
    ['a payment naming another pair', { paymentFor: 'relationship:ayesha_chand' }],
    ['a payment naming a removal', { paymentFor: 'relationship-removal:ayesha_bilal' }],
    ['the buyer copy alone', { theirs: null }],
    ['a pair id that is not the sorted pair', { pairId: 'bilal_ayesha' }],
    ['a relationship with oneself', { partner: 'ayesha', pairId: 'ayesha_ayesha', theirs: null }],
    ['a partner who does not exist', { partner: 'ghost' }],
    ['a free buyer copy', { mine: record('bilal', 0) }],
    ['an unknown type', { mine: record('bilal', 10_000, { relationshipType: 'spouse' }) }],
    ['a label of another type', { mine: record('bilal', 10_000, { relationshipLabel: 'Bro/Sis' }) }],
    ['an extra field', { mine: record('bilal', 10_000, { vip: true }) }],
    [
      'an expiry of 60 days',
      { mine: record('bilal', 10_000, { expiryDate: Timestamp.fromMillis(Date.now() + 60 * DAY) }) },
    ],
    ['a creation time of the device', { mine: record('bilal', 10_000, { createdAt: Timestamp.now() }) }],
    ['a partner copy that charges the partner', { theirs: record('ayesha', 10_000) }],
    [
      'a partner copy naming the buyer falsely',
      { theirs: record('ayesha', 0, { friendName: 'Official Team' }) },
    ],
    [
      'a partner copy of another type',
      {
        theirs: record('ayesha', 0, {
          relationshipType: 'bro_sis',
          relationshipLabel: 'Bro/Sis',
          relationshipEmoji: '🤝',
          frameColor: '#3742FA',
        }),
      },
    ],
    ['a balance below zero', { coinsAfter: -10_000 }],
  ])('refuse %s', async (_case, options) => {
    // With 0 stored, ending at -10,000 is a fall of exactly the price. paysFor alone would accept
    // that, so the refusal has to come from the ban on negative balances.
    if (options.coinsAfter === -10_000) await admin().doc('tavo_wallets/ayesha').update({ coins: 0 });
    const before = await coins('ayesha');
    await expect(purchase(ayesha, options).commit()).rejects.toMatchObject(DENIED);
    // A batch lands whole or not at all, so a refused copy also keeps out the wallet write beside
    // it.
    expect(await coins('ayesha')).toBe(before);
    expect((await admin().doc('users/bilal/relationships/ayesha_bilal').get()).exists).toBe(false);
  });

  // The copies for both pairs are well formed, but the balance falls by 10,000 once and the spend
  // names ayesha_bilal. Chand's pair finds no spend of its own, and that refuses the whole batch.
  it('refuse one payment for two relationships in one commit', async () => {
    const batch = purchase(ayesha);
    batch.set(doc(ayesha, 'users/ayesha/relationships/ayesha_chand'), record('chand', 10_000));
    batch.set(doc(ayesha, 'users/chand/relationships/ayesha_chand'), record('ayesha', 0));
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect(await coins('ayesha')).toBe(30_000);
  });

  it('refuse a second purchase of the pair, or any change to a stored copy', async () => {
    await purchase(ayesha).commit();
    // The payment is right, 20,000 down to 10,000, so the stored copy that has not expired is what
    // stops it.
    await expect(purchase(ayesha, { coinsAfter: 10_000 }).commit()).rejects.toMatchObject(DENIED);
    const batch = writeBatch(ayesha);
    batch.update(doc(ayesha, 'users/ayesha/relationships/ayesha_bilal'), {
      expiryDate: Timestamp.fromMillis(Date.now() + 300 * DAY),
    });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
    expect(await coins('ayesha')).toBe(20_000);
  });

  it('accept a new purchase of the pair once its copies expired, and only then', async () => {
    await purchase(ayesha).commit();
    const past = Timestamp.fromMillis(Date.now() - DAY);
    // Only the buyer's copy is aged. partnerCopy checks the buyer's earlier copy, not the
    // partner's stored one, so Bilal's copy can be overwritten although its expiry still lies
    // ahead.
    await admin().doc('users/ayesha/relationships/ayesha_bilal').update({ expiryDate: past });
    await purchase(ayesha, { coinsAfter: 10_000 }).commit();
    expect(await coins('ayesha')).toBe(10_000);
    await expect(purchase(ayesha, { coinsAfter: 0 }).commit()).rejects.toMatchObject(DENIED);
  });

  it('refuse a stale balance that would pay nothing: the payment is judged against the stored one', async () => {
    await purchase(ayesha).commit();
    // Written as if the balance were still 30,000: it leaves 20,000, which is no payment now.
    await expect(purchase(ayesha, { partner: 'chand', coinsAfter: 20_000 }).commit()).rejects.toMatchObject(
      DENIED,
    );
    expect(await coins('ayesha')).toBe(20_000);
  });

  it('refuse writing a copy into someone else’s collection for a pair one is not in', async () => {
    const batch = writeBatch(ayesha);
    batch.set(doc(ayesha, 'users/bilal/relationships/bilal_chand'), record('chand', 0));
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
  });

  it('let signed-in users read copies, including the other side’s', async () => {
    await purchase(ayesha).commit();
    const chand = await world.other('chand');
    // Asked of the server, so the rules answer and not a local cache. Chand is on neither side of
    // the pair, so being signed in is enough.
    const found = await getDocsFromServer(collection(chand, 'users/bilal/relationships'));
    expect(found.docs.map((d) => d.id)).toEqual(['ayesha_bilal']);
  });
});

describe('relationship rules: removing', () => {
  // Runs after the outer beforeEach, so each removal starts with both copies stored and 20,000
  // coins.
  beforeEach(async () => {
    await purchase(ayesha).commit();
  });

  // By default this is a valid removal: 20,000 - 10,000 pays the price, the spend names a removal,
  // and both copies go. The partner's copy may go only because the own copy is gone after the same
  // commit.
  function removal(
    db: Firestore,
    options: { coinsAfter?: number; own?: boolean; theirs?: boolean; spend?: string } = {},
  ) {
    const batch = writeBatch(db);
    batch.update(doc(db, 'tavo_wallets/ayesha'), { coins: options.coinsAfter ?? 10_000 });
    batch.update(doc(db, 'users/ayesha'), {
      coinSpendFor: options.spend ?? 'relationship-removal:ayesha_bilal',
    });
    if (options.own ?? true) batch.delete(doc(db, 'users/ayesha/relationships/ayesha_bilal'));
    if (options.theirs ?? true) batch.delete(doc(db, 'users/bilal/relationships/ayesha_bilal'));
    return batch;
  }

  it('accept the removal that pays 10,000 coins', async () => {
    await removal(ayesha).commit();
    expect(await coins('ayesha')).toBe(10_000);
    expect((await admin().doc('users/bilal/relationships/ayesha_bilal').get()).exists).toBe(false);
  });

  // From 20,000 coins, coinsAfter 20,000 pays nothing and 15,000 pays 5,000. The last case pays in
  // full but names a purchase, so the kind of spend has to match as well as the amount.
  it.each([
    ['without paying', { coinsAfter: 20_000 }],
    ['for less', { coinsAfter: 15_000 }],
    ['of the partner copy alone', { coinsAfter: 20_000, own: false }],
    ['paid as a purchase', { spend: 'relationship:ayesha_bilal' }],
  ])('refuse a removal %s', async (_case, options) => {
    await expect(removal(ayesha, options).commit()).rejects.toMatchObject(DENIED);
    expect((await admin().doc('users/ayesha/relationships/ayesha_bilal').get()).exists).toBe(true);
    expect((await admin().doc('users/bilal/relationships/ayesha_bilal').get()).exists).toBe(true);
  });

  it('refuse an outsider deleting a copy', async () => {
    const chand = await world.other('chand');
    const batch = writeBatch(chand);
    batch.delete(doc(chand, 'users/bilal/relationships/ayesha_bilal'));
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
  });
});
