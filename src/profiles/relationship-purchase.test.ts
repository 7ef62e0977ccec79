/*
 * Exercises buying and removing a paid relationship between two users against a freshly seeded
 * data world. Each test signs somebody in, sets balances through admin access, runs the real
 * purchase or removal code, and then reads the stored wallets and relationship copies back. The
 * checks go to the documents as well as to the returned value, because a refused call must leave
 * both coins and copies as they were. Nearly all tests start from the same seeds, so the balances
 * they expect follow from 10,000 coins per purchase and per removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { getProfileRelationship } from './profile-data';
import { buyRelationship, PURCHASE_ERRORS, type RelationshipPartner } from './relationship-purchase';
import { REMOVAL_ERRORS, removeRelationship } from './relationship-removal';
import { RelationshipHelper } from './relationship-helper';
import { relationshipDocId } from '../../shared/profiles/relationship-types';

let world: ReadLayerWorld;

/**
 * These literals, not the seeded user documents, are what the buyer's copy stores about the
 * partner, which is why the seeds for Bilal and Chand can leave out an avatar.
 */
const bilal: RelationshipPartner = { id: 'bilal', name: 'Bilal', avatar: '🦁', avatarUrl: null };
const chand: RelationshipPartner = {
  id: 'chand',
  name: 'Chand',
  avatar: '🌙',
  avatarUrl: 'https://img/c.png',
};

beforeEach(async () => {
  world = await readLayerWorld();
  RelationshipHelper.reset();
  // The balance equals the price of one purchase, so a test that buys twice, or buys and then
  // removes, has to raise it first.
  await seedUser(
    world.tb,
    'ayesha',
    { name: 'Ayesha', avatar: '🌸', avatarUrl: 'https://img/a.png' },
    { coins: 10_000 },
  );
  // The frame is stored only in the user document. The purchase reads it from there and hands it
  // back as partnerEquippedFrameUrl.
  await seedUser(
    world.tb,
    'bilal',
    { name: 'Bilal', equippedAvatarFrameUrl: 'vip://frame/7' },
    { coins: 50_000 },
  );
  await seedUser(world.tb, 'chand', { name: 'Chand' }, { coins: 0 });
  // The payer is taken from the signed-in account and is not an argument, so whoever is signed in
  // last pays.
  await world.signIn('ayesha');
});

afterEach(() => world.close());

/**
 * A function, because `world` is replaced before each test and has no value yet when this line
 * runs.
 */
const admin = () => world.tb.backend.firestore.admin;
const coins = async (uid: string) => (await admin().doc(`tavo_wallets/${uid}`).get()).data()?.coins;
const copy = async (uid: string, pairId: string) =>
  (await admin().doc(`users/${uid}/relationships/${pairId}`).get()).data();
const setCoins = (uid: string, value: number) => admin().doc(`tavo_wallets/${uid}`).update({ coins: value });

/**
 * Returns the `reason` of a rejection, or its message when there is none, so tests can compare it
 * with the error texts.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { reason?: string; message: string }).reason ?? (error as Error).message;
  }
  // Stands outside the try block. Inside it, the catch would swallow this error and return its
  // message as if the call had failed as expected.
  throw new Error('expected a failure');
}

describe('relationship purchase', () => {
  it('takes exactly 10,000 coins once and writes both copies under one pair id', async () => {
    const bought = await buyRelationship(bilal, 'bro_sis');
    const pairId = relationshipDocId('ayesha', 'bilal');
    expect(pairId).toBe('ayesha_bilal');
    expect(await coins('ayesha')).toBe(0);
    const mine = await copy('ayesha', pairId);
    const theirs = await copy('bilal', pairId);
    expect(mine).toMatchObject({
      friendId: 'bilal',
      friendName: 'Bilal',
      friendAvatar: '🦁',
      friendAvatarUrl: null,
      relationshipType: 'bro_sis',
      relationshipLabel: 'Bro/Sis',
      relationshipEmoji: '🤝',
      frameColor: '#3742FA',
      relationshipCost: 10_000,
      coinsCharged: 10_000,
    });
    expect(theirs).toMatchObject({
      friendId: 'ayesha',
      friendName: 'Ayesha',
      friendAvatar: '🌸',
      friendAvatarUrl: 'https://img/a.png',
      relationshipCost: 0,
      coinsCharged: 0,
    });
    // Both copies are written in one transaction from the same shared fields, so the server
    // timestamp resolves to one value for the two.
    expect(theirs?.createdAt).toEqual(mine?.createdAt);
    expect(theirs?.expiryDate).toEqual(mine?.expiryDate);
    // Expiry is fixed from the clock before the commit, so slightly less than 30 days is usually
    // left by now. The upper bound is inclusive for a run within the same millisecond.
    const days = ((mine?.expiryDate as Timestamp).toMillis() - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.99);
    expect(days).toBeLessThanOrEqual(30);
    expect(bought).toMatchObject({
      id: pairId,
      partnerId: 'bilal',
      partnerName: 'Bilal',
      daysRemaining: 30,
      coinsCharged: 10_000,
      partnerEquippedFrameUrl: 'vip://frame/7',
    });
  });

  it('refuses a buyer 1 coin short and writes nothing', async () => {
    await setCoins('ayesha', 9_999);
    expect(await failure(buyRelationship(bilal, 'couple'))).toBe(PURCHASE_ERRORS.notEnoughCoins);
    expect(await coins('ayesha')).toBe(9_999);
    expect(await copy('ayesha', 'ayesha_bilal')).toBeUndefined();
    expect(await copy('bilal', 'ayesha_bilal')).toBeUndefined();
  });

  it('names a buyer without name or avatar "You" and "👤" on the partner copy', async () => {
    // A set without merge replaces the whole document, dropping name and avatar. The wallet is a
    // separate document and still pays.
    await admin().doc('users/ayesha').set({});
    await buyRelationship(chand, 'good_friend');
    expect(await copy('chand', 'ayesha_chand')).toMatchObject({
      friendName: 'You',
      friendAvatar: '👤',
      friendAvatarUrl: null,
    });
  });

  it('refuses a second purchase of the pair from either side while it lasts, and sells it again once expired', async () => {
    await setCoins('ayesha', 30_000);
    await buyRelationship(bilal, 'couple');
    // This refusal comes from the query ahead of the transaction, hence alreadyRelated and not
    // alreadyCreated.
    expect(await failure(buyRelationship(bilal, 'game_friend'))).toBe(PURCHASE_ERRORS.alreadyRelated);
    // The partner's purchase wrote the buyer's copy: the partner cannot buy the pair again either.
    await world.signIn('bilal');
    expect(await failure(buyRelationship({ ...bilal, id: 'ayesha' }, 'couple'))).toBe(
      PURCHASE_ERRORS.alreadyRelated,
    );
    expect(await coins('ayesha')).toBe(20_000);
    expect(await coins('bilal')).toBe(50_000);
    const past = Timestamp.fromMillis(Date.now() - 1000);
    // Both checks in the purchase read the buyer's own copy, here Bilal's. Ayesha's is aged as
    // well so that the pair agrees.
    for (const uid of ['ayesha', 'bilal']) {
      await admin().doc(`users/${uid}/relationships/ayesha_bilal`).update({ expiryDate: past });
    }
    await buyRelationship({ ...bilal, id: 'ayesha' }, 'game_friend');
    expect(await coins('bilal')).toBe(40_000);
    expect((await copy('ayesha', 'ayesha_bilal'))?.relationshipType).toBe('game_friend');
    // The new copies replace the old ones and the roles swap: Bilal's copy held 0 as partner and
    // now holds the 10,000 he paid as buyer.
    expect((await copy('bilal', 'ayesha_bilal'))?.coinsCharged).toBe(10_000);
  });

  it('shows on the profile the active relationship, not an expired one beside it', async () => {
    await setCoins('ayesha', 20_000);
    await buyRelationship(bilal, 'couple');
    await buyRelationship(chand, 'bro_sis');
    await admin()
      .doc('users/ayesha/relationships/ayesha_bilal')
      .update({ expiryDate: Timestamp.fromMillis(Date.now() - 1000) });
    const shown = await getProfileRelationship('ayesha');
    expect(shown?.partnerId).toBe('chand');
    expect(shown?.relationshipType).toBe('bro_sis');
  });

  // The limit is one running relationship per partner, not per type, since the existing one is
  // looked up by friendId.
  it('lets one user hold a couple relationship with two partners at once', async () => {
    await setCoins('ayesha', 20_000);
    await buyRelationship(bilal, 'couple');
    await buyRelationship(chand, 'couple');
    expect(await coins('ayesha')).toBe(0);
    expect((await copy('ayesha', 'ayesha_chand'))?.relationshipType).toBe('couple');
    expect((await copy('ayesha', 'ayesha_bilal'))?.relationshipType).toBe('couple');
  });

  it('charges once when two devices of the buyer save the same pair at the same time', async () => {
    // Enough for five purchases, so the loser cannot be refused for lack of coins.
    await setCoins('ayesha', 50_000);
    const second = await world.other('ayesha');
    const results = await Promise.allSettled([
      buyRelationship(bilal, 'couple'),
      buyRelationship(bilal, 'couple', second),
    ]);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(refused).toHaveLength(1);
    // The alreadyCreated text shows that the loser passed the first query and was stopped by the
    // read inside the transaction.
    expect((refused[0] as PromiseRejectedResult).reason.reason).toBe(PURCHASE_ERRORS.alreadyCreated);
    expect(await coins('ayesha')).toBe(40_000);
  });

  it('never overdraws when one payer races two purchases it can afford only once', async () => {
    // Both calls see 15,000 in their first check. The pairs differ, so only the shared wallet can
    // stop the second: its transaction finds 5,000, less than the price.
    await setCoins('ayesha', 15_000);
    const second = await world.other('ayesha');
    const results = await Promise.allSettled([
      buyRelationship(bilal, 'couple'),
      buyRelationship(chand, 'couple', second),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason.reason).toBe(PURCHASE_ERRORS.notEnoughCoins);
    expect(await coins('ayesha')).toBe(5_000);
  });

  it('pays from the user document while the account has no wallet document', async () => {
    await admin().doc('tavo_wallets/ayesha').delete();
    await admin().doc('users/ayesha').update({ coins: 12_000 });
    await buyRelationship(chand, 'couple');
    // Read directly because the `coins` helper looks only at the wallet document: 12,000 - 10,000
    // = 2,000.
    expect((await admin().doc('users/ayesha').get()).data()?.coins).toBe(2_000);
  });

  it('ends quietly, writing nothing, when nobody is signed in', async () => {
    await world.signIn(null);
    expect(await buyRelationship(bilal, 'couple')).toBeNull();
    expect(await copy('bilal', 'ayesha_bilal')).toBeUndefined();
  });
});

describe('relationship removal', () => {
  // Spends 10,000 of Ayesha's coins, so a test sets her balance before this call to fund it, or
  // after it to fix what the removal finds.
  async function bought(): Promise<{ id: string; friendId: string }> {
    await buyRelationship(bilal, 'best_friend');
    return { id: 'ayesha_bilal', friendId: 'bilal' };
  }

  it('takes another 10,000 coins and deletes both copies', async () => {
    await setCoins('ayesha', 25_000);
    const row = await bought();
    expect(await removeRelationship([row], row.id)).toBe(true);
    // 25,000 less 10,000 for the purchase and 10,000 for the removal.
    expect(await coins('ayesha')).toBe(5_000);
    expect(await copy('ayesha', row.id)).toBeUndefined();
    expect(await copy('bilal', row.id)).toBeUndefined();
  });

  it('lets the partner remove it too, paying from the partner wallet', async () => {
    await bought();
    await world.signIn('bilal');
    // The row is seen from Bilal's side, so friendId names Ayesha, and her copy is the one found
    // and deleted as the partner's.
    await removeRelationship([{ id: 'ayesha_bilal', friendId: 'ayesha' }], 'ayesha_bilal');
    expect(await coins('bilal')).toBe(40_000);
    expect(await copy('ayesha', 'ayesha_bilal')).toBeUndefined();
  });

  // Both cases fail while the row is being looked up, before any database access, so no purchase
  // is needed first.
  it.each([
    ['an unknown row', [], 'x', REMOVAL_ERRORS.notFound],
    ['a row without partner', [{ id: 'x', friendId: '' }], 'x', REMOVAL_ERRORS.noPartner],
  ])('fails for %s', async (_case, rows, id, text) => {
    expect(await failure(removeRelationship(rows, id))).toBe(text);
  });

  it('keeps both copies and the coins with 9,999 coins', async () => {
    const row = await bought();
    await setCoins('ayesha', 9_999);
    expect(await failure(removeRelationship([row], row.id))).toBe(REMOVAL_ERRORS.notEnoughCoins);
    expect(await coins('ayesha')).toBe(9_999);
    expect(await copy('ayesha', row.id)).toBeDefined();
    expect(await copy('bilal', row.id)).toBeDefined();
  });

  it('refuses to remove it a second time from another device, charging nothing', async () => {
    await setCoins('ayesha', 40_000);
    const row = await bought();
    await removeRelationship([row], row.id);
    // The stale row still passes the lookup in the list; the missing own copy is noticed in the
    // transaction, before the balance check. The 20,000 left would have covered another charge.
    expect(await failure(removeRelationship([row], row.id))).toBe(REMOVAL_ERRORS.alreadyRemoved);
    expect(await coins('ayesha')).toBe(20_000);
  });
});
