/*
 * Drives the store, equip, backfill and trophy board calls through a wallet rig and checks the
 * documents and answers they produce. Each test starts with a new rig, a clock held at NOW and
 * three users, of whom Ann alone has coins. EXP and board scores are counted by triggers apart
 * from the write that causes them, so tests wait for settled() before reading them. The level
 * system starts switched off, and the purchase tests use it in both states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { registerLevelRankTriggers } from './level-rank-triggers';
import { OWNER_UID, walletRig, type WalletRig } from './wallet-test-kit';

/**
 * Date.UTC counts months from 0, so 5 is June, which is why the team board below lists '2026-06'
 * first.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

let rig: WalletRig;
let now = NOW;

beforeEach(async () => {
  now = NOW;
  // The rig gets a function rather than a number, so a test that assigns now moves the backend's
  // clock as well.
  rig = await walletRig({ now: () => now });
  await rig.seedUser('ann', { name: 'Ann', coins: 1000 });
  await rig.seedUser('bob', { name: 'Bob', coins: 0 });
  await rig.seedUser(OWNER_UID, { name: 'Owner', coins: 0 });
});

afterEach(() => rig.close());

const db = () => rig.backend.firestore.admin;
/**
 * Waits until the level and rank triggers have no work left. Reading an account or board before
 * that can show the state from before the purchase or gift.
 */
const settled = () => registerLevelRankTriggers(rig.backend).idle();
const enable = () => rig.call(OWNER_UID, 'tavoLevelAdmin', { action: 'enable' });

async function catalogItem(category: string, id: string, fields: Record<string, unknown>) {
  await db().doc(`store/${category}/items/${id}`).set(fields);
}

/**
 * Calls that leave out requestId share the same one, so a second buy counts as a repeat of the
 * first request rather than a new purchase.
 */
const buy = (uid: string, itemId: string, expectedPrice: number, requestId = 'request-0001') =>
  rig.call(uid, 'tavoStorePurchase', { category: 'avatarFrames', itemId, expectedPrice, requestId });

describe('store purchase', () => {
  it('charges once per request id, fills the backpack and counts Wealth EXP once the system is on', async () => {
    // Has to come before the purchase: one made while the system is off earns no EXP until a
    // backfill.
    await enable();
    await catalogItem('avatarFrames', 'gold', {
      imageUrl: 'lib/assets/store/frame/one.png',
      price: 300,
      expiryDays: 7,
    });
    await buy('ann', 'gold', 300);
    await buy('ann', 'gold', 300);
    await settled();
    // 1000 - 300 = 700. A second charge for the repeated request would leave 400.
    expect((await rig.wallet('ann')).coins).toBe(700);
    const owned = await db().doc('users/ann/backpack/avatarFrames/items/gold').get();
    expect(owned.get('imageUrl')).toBe('lib/assets/store/frame/one.png');
    expect((owned.get('expiryDate') as Timestamp).toMillis()).toBe(NOW + 7 * DAY);
    const account = await db().doc('tavo_level_accounts/ann').get();
    // The 300 coins spent count as 300 EXP, once. The level they reach must also arrive on the
    // user document, as sendingLevel 3.
    expect(account.get('wealth')).toEqual({ exp: 300 });
    expect((await db().doc('users/ann').get()).get('sendingLevel')).toBe(3);
  });

  it.each([
    ['a changed price', 250, 'failed-precondition', 'price of this item has changed'],
    ['too few coins', 5000, 'failed-precondition', 'INSUFFICIENT_COINS'],
  ])('refuses %s', async (_case, price, code, message) => {
    // For the first case the store asks 300 while the buyer expects 250, so the prices differ. For
    // the second both are 5000, so the price check passes and Ann's 1000 coins are what falls
    // short.
    await catalogItem('avatarFrames', 'gold', { imageUrl: 'x.png', price: price === 250 ? 300 : price });
    const failure = await rig.failure('ann', 'tavoStorePurchase', {
      category: 'avatarFrames',
      itemId: 'gold',
      expectedPrice: price,
      requestId: 'request-0002',
    });
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(message);
    expect((await rig.wallet('ann')).coins).toBe(1000);
  });

  it('counts no EXP while the level system is off, and the owner backfill counts it later, once', async () => {
    await catalogItem('avatarFrames', 'gold', { imageUrl: 'x.png', price: 100 });
    await buy('ann', 'gold', 100);
    await settled();
    expect((await db().doc('tavo_level_accounts/ann').get()).exists).toBe(false);
    await enable();
    const pages = [];
    let cursor = '';
    // The backfill works in pages: an empty cursor starts it, and each unfinished page returns the
    // cursor for the next call.
    for (;;) {
      const page = await rig.call(OWNER_UID, 'tavoLevelBackfill', { kind: 'store', cursor });
      pages.push(page);
      if (page.done === true) break;
      cursor = page.cursor as string;
    }
    expect(pages.at(-1)).toMatchObject({ done: true, counted: 1 });
    // Starting over from an empty cursor walks the same purchase again. It counts 0 because the
    // purchase was already counted, so Ann's EXP stays at 100 instead of becoming 200.
    const again = await rig.call(OWNER_UID, 'tavoLevelBackfill', { kind: 'store', cursor: '' });
    expect(again).toMatchObject({ done: true, counted: 0 });
    expect((await db().doc('tavo_level_accounts/ann').get()).get('wealth')).toEqual({ exp: 100 });
    expect((await rig.failure('ann', 'tavoLevelBackfill', { kind: 'store', cursor: '' })).code).toBe(
      'permission-denied',
    );
  });
});

describe('reward equip', () => {
  // The given fields are spread last, so a case can override equipped and start with an item
  // already worn.
  const item = (category: string, id: string, fields: Record<string, unknown>) =>
    db()
      .doc(`users/ann/backpack/${category}/items/${id}`)
      .set({ imageUrl: `${id}.png`, equipped: false, ...fields });

  it('wears a mic effect as the mega mic and takes the category’s other item off', async () => {
    await item('micCovers', 'old', { equipped: true });
    await item('micCovers', 'glow', { expiryDate: Timestamp.fromMillis(NOW + DAY) });
    await rig.call('ann', 'tavoMegaEquip', { category: 'micCovers', itemId: 'glow', equip: true });
    expect((await db().doc('users/ann/backpack/micCovers/items/old').get()).get('equipped')).toBe(false);
    expect((await db().doc('users/ann/backpack/micCovers/items/glow').get()).get('equipped')).toBe(true);
    const mic = (await db().doc('users/ann').get()).get('tavoMegaMic') as Record<string, unknown>;
    expect(mic.imageUrl).toBe('glow.png');
    // The item's expiry is carried into the user document along with its picture.
    expect((mic.expiresAt as Timestamp).toMillis()).toBe(NOW + DAY);

    // Taking the effect off removes the whole map from the user document, not just its picture.
    await rig.call('ann', 'tavoMegaEquip', { category: 'micCovers', itemId: 'glow', equip: false });
    expect((await db().doc('users/ann').get()).get('tavoMegaMic')).toBeUndefined();
  });

  it('wears a level car as the level vehicle, clearing a mega entry', async () => {
    // This entry is valid for another day, so its disappearance comes from equipping the level car
    // and not from expiry.
    await db()
      .doc('users/ann')
      .update({ tavoMegaEntry: { imageUrl: 'm.png', expiresAt: Timestamp.fromMillis(NOW + DAY) } });
    await item('vehicles', 'level_car', { isLevelReward: true });
    await rig.call('ann', 'tavoLevelEquip', { category: 'vehicles', itemId: 'level_car', equip: true });
    const user = (await db().doc('users/ann').get()).data()!;
    expect(user.tavoMegaEntry).toBeUndefined();
    expect((user.tavoLevelVehicle as Record<string, unknown>).imageUrl).toBe('level_car.png');
  });

  it('wears a bought car on its address field alone and takes it off again, leaving the reward maps', async () => {
    const entry = { imageUrl: 'm.png', expiresAt: Timestamp.fromMillis(NOW + DAY) };
    await db().doc('users/ann').update({ tavoMegaEntry: entry });
    await item('vehicles', 'old', { equipped: true });
    await item('vehicles', 'car', { expiryDate: Timestamp.fromMillis(NOW + DAY) });
    await rig.call('ann', 'tavoBackpackEquip', { category: 'vehicles', itemId: 'car', equip: true });
    expect((await db().doc('users/ann/backpack/vehicles/items/old').get()).get('equipped')).toBe(false);
    expect((await db().doc('users/ann/backpack/vehicles/items/car').get()).get('equipped')).toBe(true);
    // The mega entry must survive unchanged here, whereas equipping a level car clears it. A
    // bought car has its own field, equippedVehicleUrl.
    expect((await db().doc('users/ann').get()).data()).toMatchObject({
      equippedVehicleUrl: 'car.png',
      tavoMegaEntry: entry,
    });

    await rig.call('ann', 'tavoBackpackEquip', { category: 'vehicles', itemId: 'car', equip: false });
    // The address is emptied, not removed, unlike the tavoMegaMic map above.
    expect((await db().doc('users/ann').get()).get('equippedVehicleUrl')).toBe('');
    expect((await db().doc('users/ann/backpack/vehicles/items/car').get()).get('equipped')).toBe(false);
  });

  // Null fields mean the item is never created, which gives not-found. Both frames do exist in the
  // backpack, so their invalid-argument comes from the category; even the mega reward flag does
  // not help. The expired items ended one millisecond before NOW.
  it.each([
    ['an item without the level flag', 'tavoLevelEquip', 'vehicles', 'plain', {}, 'failed-precondition'],
    [
      'a level reward as a plain item',
      'tavoBackpackEquip',
      'vehicles',
      'lv',
      { isLevelReward: true },
      'failed-precondition',
    ],
    [
      'an expired background',
      'tavoBackpackEquip',
      'backgrounds',
      'old',
      { expiryDate: Timestamp.fromMillis(NOW - 1) },
      'failed-precondition',
    ],
    ['a card not owned', 'tavoBackpackEquip', 'specialCards', 'none', null, 'not-found'],
    ['a frame as a plain item', 'tavoBackpackEquip', 'avatarFrames', 'frame', {}, 'invalid-argument'],
    [
      'an expired item',
      'tavoMegaEquip',
      'micCovers',
      'gone',
      { expiryDate: Timestamp.fromMillis(NOW - 1) },
      'failed-precondition',
    ],
    ['a missing item', 'tavoMegaEquip', 'micCovers', 'none', null, 'not-found'],
    ['a frame', 'tavoMegaEquip', 'avatarFrames', 'frame', { isMegaReward: true }, 'invalid-argument'],
  ])('refuses %s', async (_case, name, category, id, fields, code) => {
    // An empty object still counts as fields, so that item is created with the helper's defaults
    // alone.
    if (fields) await item(category, id, fields);
    expect((await rig.failure('ann', name, { category, itemId: id, equip: true })).code).toBe(code);
  });
});

describe('trophy board', () => {
  // Writes the transaction record directly, without moving coins, so Bob can send 200 with an
  // empty wallet. Extra fields come last and can replace the 'live' source.
  const gift = (id: string, senderUid: string, receiverUid: string, totalPrice: number, extra = {}) =>
    db()
      .doc(`gift_transactions/${id}`)
      .create({ senderUid, receiverUid, totalPrice, source: 'live', ...extra });

  it('ranks gift senders and receivers per period, with the caller’s own entry', async () => {
    await gift('g1', 'ann', 'bob', 500);
    await gift('g2', 'bob', 'ann', 200);
    await gift('g3', 'ann', 'bob', 100, { source: 'party', roomId: 'room1' });
    await settled();
    const wealth = await rig.call('bob', 'tavoTrophyBoard', {
      category: 'wealth',
      mode: 'daily',
      previous: false,
    });
    // Wealth adds up what each sender gave across sources: Ann 500 + 100 = 600, Bob 200.
    expect((wealth.rows as Record<string, unknown>[]).map((row) => [row.rank, row.name, row.score])).toEqual([
      [1, 'Ann', 600],
      [2, 'Bob', 200],
    ]);
    expect(wealth.own).toMatchObject({ rank: 2, score: 200 });
    const live = await rig.call('bob', 'tavoTrophyBoard', {
      category: 'live',
      mode: 'weekly',
      previous: false,
    });
    // The live board scores receivers, so Bob has 500 and Ann 200. The party gift of 100 is left
    // out.
    expect((live.rows as Record<string, unknown>[]).map((row) => row.score)).toEqual([500, 200]);
    const party = await rig.call('bob', 'tavoTrophyBoard', {
      category: 'party',
      mode: 'hourly',
      previous: false,
    });
    // Party rows stand for rooms instead of users, so the score goes to the roomId of the gift.
    expect(party.rows).toEqual([expect.objectContaining({ category: 'party', id: 'room1', score: 100 })]);
    const yesterday = await rig.call('bob', 'tavoTrophyBoard', {
      category: 'wealth',
      mode: 'daily',
      previous: true,
    });
    // The gifts all fall in the current day, so the day before has no rows.
    expect(yesterday.rows).toEqual([]);
    const team = await rig.call('bob', 'tavoTrophyBoard', {
      category: 'team',
      mode: 'monthly',
      previous: false,
    });
    expect((team.months as string[])[0]).toBe('2026-06');
    // The leader of each board stands here for the month: Ann sent the most, Bob received the most
    // both overall and live.
    expect(
      (team.members as Record<string, unknown>[]).map((member) => [member.category, member.name]),
    ).toEqual([
      ['wealth', 'Ann'],
      ['charm', 'Bob'],
      ['live', 'Bob'],
      ['party', 'Party Room'],
    ]);
  });

  it('ranks a gift between linked partners on the relationship board, for the pair', async () => {
    // The link is stored under both partners with the same id.
    for (const uid of ['ann', 'bob'])
      await db().doc(`users/${uid}/relationships/ann_bob`).set({ type: 'cp' });
    await gift('g1', 'bob', 'ann', 300);
    await gift('g2', 'ann', 'cy', 50);
    await settled();
    const board = await rig.call('ann', 'tavoTrophyBoard', {
      category: 'relationship',
      mode: 'daily',
      previous: false,
    });
    // Bob's 300 goes to the pair as one row. The 50 sent to cy, who has no link with Ann, does not
    // appear.
    expect((board.rows as Record<string, unknown>[]).map((row) => [row.name, row.score])).toEqual([
      ['Ann & Bob', 300],
    ]);
    // Ann received this gift and sent none to Bob, yet the pair's entry is her own too.
    expect(board.own).toMatchObject({ rank: 1, score: 300 });
  });

  // The same mode is accepted for the party category above, so the refusal depends on the
  // combination.
  it('refuses an hourly board outside the party rooms', async () => {
    expect(
      (await rig.failure('ann', 'tavoTrophyBoard', { category: 'charm', mode: 'hourly', previous: false }))
        .code,
    ).toBe('invalid-argument');
  });
});
