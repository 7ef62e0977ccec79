/*
 * Checks how recharges and gifts feed the banner events (mega recharge, EXP booster) and the
 * ranked server events. Most tests store an event in Firestore, earn through the real callables
 * with `topUp` or `gift`, and read the resulting documents. Time is the shared variable `now`,
 * which the rig reads through a closure, so adding to it moves the backend past an event's end.
 * Window checks and the tie-break call their functions directly with plain data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMonthKey } from '../../shared/core/pk-time';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { FINALIZE_GRACE_MS, finalizeEndedEvents, rankEventScores } from './event-standings';
import { expBoosterOpen, megaRechargeOpen } from './recharge-events';
import { OWNER_UID, walletRig, type WalletRig } from './wallet-test-kit';

const HOUR = 3_600_000;
/**
 * Needs its value here as well as in beforeEach: the `it.each` tables below call `now + 1` and the
 * like while the tests are being collected, before any beforeEach has run. Both places must hold
 * the same time, or the table rows would be measured against another clock.
 */
let now = Date.UTC(2025, 4, 10, 12);
let rig: WalletRig;
let requests = 0;
const admin = (path: string) => rig.backend.firestore.admin.doc(path);

/**
 * A live recharge banner, open from an hour ago until an hour ahead. `extra` is spread last, so a
 * row can override a field or blank it with undefined.
 */
const banner = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  enabled: true,
  preview: false,
  action: 'recharge',
  startAt: now - HOUR,
  endAt: now + HOUR,
  ...extra,
});

const topUp = (amount: number, testOnly = false) => {
  // The counter isn't reset between tests, so no two top-ups share an id and none can pass as a
  // repeat of an earlier one. The id is 20 characters long: "Req" and 17 digits.
  const requestId = `Req${String(++requests).padStart(17, '0')}`;
  return rig.call(OWNER_UID, 'rechargeWithVip', {
    uid: 'ana',
    amount,
    requestId,
    payment: testOnly
      ? { amount: '0', currency: 'PKR', reference: `TEST-${requestId}`, testOnly: true }
      : { amount: '100', currency: 'PKR', reference: 'BANK-123456', testOnly: false },
  });
};

beforeEach(async () => {
  now = Date.UTC(2025, 4, 10, 12);
  rig = await walletRig({ now: () => now });
  await rig.seedUser('ana', { name: 'Ana', userID: '100' }, { coins: 0, totalRecharge: 0 });
  await rig.seedUser(OWNER_UID, { name: 'Owner' }, { coins: 0 });
});
afterEach(() => rig.close());

describe('event windows', () => {
  // A preview flag that is missing closes the window just as a true one does, and the end is
  // exclusive: at `endAt` the event is already over.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['live', {}, true],
    ['a preview', { preview: true }, false],
    ['preview not stated', { preview: undefined }, false],
    ['switched off', { enabled: false }, false],
    ['not started', { startAt: now + 1 }, false],
    ['at its end', { endAt: now }, false],
  ])('mega recharge %s: %s', (_case, change, open) => {
    expect(megaRechargeOpen([banner('mega_recharge_rewards', change)], now)).toBe(open);
  });

  // The start is inclusive, and a booster without an end isn't open at all.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['live', {}, true],
    ['without an end', { endAt: undefined }, false],
    ['another action', { action: 'live' }, false],
    ['from its start', { startAt: now }, true],
  ])('EXP booster %s', (_case, change, open) => {
    expect(expBoosterOpen([banner('exp_booster', change)], now)).toBe(open);
  });
});

describe('recharges during events', () => {
  it('adds confirmed top-ups to the mega recharge progress, and test top-ups nothing', async () => {
    await admin('tavo_home_banner_config/main').set({ banners: [banner('mega_recharge_rewards')] });
    await topUp(600_000);
    await topUp(500_000);
    // A test top-up carries payment amount 0 and leaves the sum at 600,000 + 500,000 = 1,100,000.
    await topUp(999, true);
    expect((await admin('users/ana/event_rewards/mega_recharge_rewards').get()).get('coins')).toBe(1_100_000);
    // The banner ends one hour after the start, so two hours later the 5 coins come too late to
    // count.
    now += 2 * HOUR;
    await topUp(5);
    expect((await admin('users/ana/event_rewards/mega_recharge_rewards').get()).get('coins')).toBe(1_100_000);
  });

  it('puts each pack into the backpack once, when the recharges reach it, for its days', async () => {
    await admin('tavo_home_banner_config/main').set({ banners: [banner('mega_recharge_rewards')] });
    // The collection group spans the `items` collections of the whole database, so the path filter
    // keeps Ana's backpack and the prefix keeps the mega packs. Rows hold the time left rather
    // than the end date, and sorting them puts the ids in a fixed order.
    const backpack = async () =>
      (await rig.backend.firestore.admin.collectionGroup('items').get()).docs
        .filter((item) => item.ref.path.startsWith('users/ana/backpack/') && item.id.startsWith('mega_'))
        .map((item) => [
          item.id,
          item.get('isMegaReward'),
          (item.get('expiryDate') as Timestamp).toMillis() - now,
        ])
        .sort();
    // One coin short of 1,000,000, so nothing is given yet; the single coin that follows completes
    // the sum and brings the first pack.
    await topUp(999_999);
    expect(await backpack()).toEqual([]);
    await topUp(1);
    const week = 7 * 24 * HOUR;
    expect(await backpack()).toEqual([
      ['mega_royal_gold_bubble', true, week],
      ['mega_royal_gold_frame', true, week],
    ]);
    expect(
      (await admin('users/ana/backpack/avatarFrames/items/mega_royal_gold_frame').get()).get('imageUrl'),
    ).toBe('lib/assets/store/frame/tavo_mega_royal_gold_frame.png');
    // Past 20 lakh the second pack comes; the first is not given again.
    await topUp(1_500_000);
    // The total is now 2,500,000. The clock hasn't moved since the first pack, so its frame still
    // shows a full week, while the second pack's mic shows two.
    const items = await backpack();
    expect(items.map(([id]) => id)).toEqual([
      'mega_purple_phoenix_bubble',
      'mega_purple_phoenix_entry',
      'mega_purple_phoenix_frame',
      'mega_purple_phoenix_mic',
      'mega_royal_gold_bubble',
      'mega_royal_gold_frame',
    ]);
    expect(items.find(([id]) => id === 'mega_royal_gold_frame')?.[2]).toBe(week);
    expect(items.find(([id]) => id === 'mega_purple_phoenix_mic')?.[2]).toBe(2 * week);
  });

  it('turns a booster recharge into double VIP EXP, and a seller sale into VIP EXP it otherwise earns none of', async () => {
    await admin('tavo_home_banner_config/main').set({ banners: [banner('exp_booster')] });
    await topUp(60_000);
    expect((await admin('tavo_wallets/ana').get()).data()).toMatchObject({
      totalRecharge: 60_000,
      vipBonusExp: 60_000,
    });
    // 120,000 EXP: VIP1 costs 50,000, VIP2 another 60,000.
    expect((await admin('users/ana').get()).get('vipLevel')).toBe(2);

    await rig.seedUser('sid', { name: 'Sid', userID: '300' }, { coins: 1_000 });
    await admin('tavo_business_access/sid').set({ coinSeller: true });
    await admin('coin_sellers/sid').set({
      status: 'official',
      sellingEnabled: true,
      soldCoins: 0,
      targetCoins: 30_000_000,
      endsAt: Timestamp.fromMillis(now + HOUR),
    });
    await rig.call('sid', 'sellerSellCoins', { buyerUserID: '100', amount: 500, requestId: 'c'.repeat(32) });
    // The 500-coin sale adds 1,000 bonus EXP, twice its amount, to the 60,000 from the booster
    // recharge.
    expect((await admin('tavo_wallets/ana').get()).get('vipBonusExp')).toBe(61_000);
  });
});

describe('server ranking events', () => {
  // The window is laid around `now` at the moment of the call, so a test must store the event
  // before it moves the clock.
  const event = (extra: Record<string, unknown>) =>
    admin('tavo_events/spring').set({
      title: 'Spring',
      mode: 'sending',
      startsAtMs: now - HOUR,
      endsAtMs: now + HOUR,
      ranks: [
        { rank: 1, minPoints: 50, prize: 'Crown' },
        { rank: 2, minPoints: 10, prize: 'Rose' },
      ],
      ...extra,
    });
  let receipts = 0;
  // A rose costs 1 coin, so the quantity is also the number of points. The running receipt number
  // keeps two gifts from sharing an id.
  const gift = (sender: string, quantity: number) =>
    rig.call(sender, 'tavoSendGift', {
      giftId: 'rose',
      coinPrice: 1,
      quantity,
      receiverUid: 'hana',
      receiptId: `gift${String(++receipts).padStart(16, '0')}`,
      source: 'other',
    });

  beforeEach(async () => {
    await admin('gift_catalog/rose').set({ name: 'Rose', coinPrice: 1 });
    await rig.seedUser('hana', { name: 'Hana' });
    await admin(`host_accounts/hana/months/${hostMonthKey(now)}`).set({ gifts: 0 });
    await rig.seedUser('bob', { name: 'Bob' }, { coins: 100 });
    // Merging adds the coins while keeping the other wallet fields seeded by the outer beforeEach,
    // which has already run.
    await admin('tavo_wallets/ana').set({ coins: 100 }, { merge: true });
  });

  it('counts paid gifts while it runs, then publishes standings that open the prize claim', async () => {
    await event({});
    await gift('ana', 30);
    now += 1000;
    await gift('bob', 30);
    now += 1000;
    await gift('ana', 1);
    // A sending event ignores bought coins, so Ana stays at 30 + 1 = 31 points.
    await topUp(1_000);
    now += HOUR;
    // Two seconds past the end, so these 50 don't count and Bob stays at 30. The event is still
    // within its grace, hence the 0 from the first sweep.
    await gift('bob', 50);
    expect(await finalizeEndedEvents(rig.backend)).toBe(0);
    now += FINALIZE_GRACE_MS;
    expect(await finalizeEndedEvents(rig.backend)).toBe(1);
    const spring = (await admin('tavo_events/spring').get()).data()!;
    expect(spring.status).toBe('closed');
    // Rank and prize are separate: Ana finishes first but 31 is below that rank's minimum of 50,
    // while Bob's 30 passes the 10 asked of rank 2.
    expect(spring.standings).toEqual([
      { rank: 1, uid: 'ana', name: 'Ana', points: 31, qualified: false },
      { rank: 2, uid: 'bob', name: 'Bob', points: 30, qualified: true },
    ]);
    expect(await rig.call('bob', 'tavoEventClaim', { id: 'spring', action: 'status' })).toEqual({
      eligible: true,
      status: 'available',
    });
    expect(await rig.call('ana', 'tavoEventClaim', { id: 'spring', action: 'status' })).toMatchObject({
      eligible: false,
    });
  });

  it('counts bought coins in a recharge event, not gifts', async () => {
    await event({ mode: 'recharge' });
    await gift('ana', 10);
    await topUp(700);
    // Lands exactly on end plus grace, the first moment at which an event can be closed.
    now += HOUR + FINALIZE_GRACE_MS;
    await finalizeEndedEvents(rig.backend);
    expect((await admin('tavo_events/spring').get()).get('standings')).toEqual([
      { rank: 1, uid: 'ana', name: 'Ana', points: 700, qualified: true },
    ]);
  });

  it('ranks ties by who reached the score first', () => {
    // The zero score is dropped. Nobody qualifies: "ten" isn't a number, so rank 1 has no usable
    // minimum, and rank 2 has no entry.
    const ranked = rankEventScores(
      [
        { uid: 'late', points: 10, reachedAt: 2 },
        { uid: 'early', points: 10, reachedAt: 1 },
        { uid: 'none', points: 0, reachedAt: 0 },
      ],
      [{ rank: 1, minPoints: 'ten' }],
    );
    expect(ranked).toEqual([
      { rank: 1, uid: 'early', points: 10, qualified: false },
      { rank: 2, uid: 'late', points: 10, qualified: false },
    ]);
  });
});
