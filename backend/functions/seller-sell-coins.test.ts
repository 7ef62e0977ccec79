/*
 * Runs the coin seller callables (trial, sale, history, reward) against a wallet rig that is
 * rebuilt before each test and closed after it. The rig reads its time through a closure over
 * `now`, so a test moves the backend's clock by changing that variable. Most tests first seed an
 * admitted seller with `seller`, then call by uid: `rig.call` for answers, `rig.failure` for
 * refusals. Stored results are checked through `admin` document reads and `rig.wallet`, so a test
 * covers both what the caller is told and what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { walletRig, type WalletRig } from './wallet-test-kit';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Needs its value here as well as in `beforeEach`: the `it.each` table of refusals calls `trial()`
 * while the tests are being collected, before any hook has run. Both places use the same date, so
 * the end times built for the table still fit the clock when its rows run.
 */
let now = Date.UTC(2025, 2, 1);
let rig: WalletRig;
/**
 * Not reset between tests, so two tests cannot share a request id by accident.
 */
let ids = 0;

/**
 * Gives the shape the sale input demands, 32 lowercase hex digits: the 26th call yields thirty
 * zeros followed by `1a`.
 */
const requestId = () => (++ids).toString(16).padStart(32, '0');
const admin = (path: string) => rig.backend.firestore.admin.doc(path);

/**
 * Seeds a seller with the access document already granted. Passing null for the record leaves an
 * admitted account that has no seller document, which gets past the access check and is refused at
 * the standing check. User ID 100 is the one the self-sale case aims at.
 */
async function seller(record: Record<string, unknown> | null, coins = 1_000) {
  await rig.seedUser('seller', { name: 'Sana Seller', userID: '100' }, { coins });
  await admin('tavo_business_access/seller').set({ coinSeller: true });
  if (record) await admin('coin_sellers/seller').set(record);
}

/**
 * A running trial with ten days left, counted from `now` at the moment of the call. `extra` is
 * spread last, so a test can replace any field.
 */
const trial = (extra: Record<string, unknown> = {}) => ({
  status: 'trial',
  sellingEnabled: true,
  endsAt: Timestamp.fromMillis(now + 10 * DAY),
  soldCoins: 0,
  targetCoins: 30_000_000,
  ...extra,
});

const sell = (data: Record<string, unknown>) => rig.call('seller', 'sellerSellCoins', data);

beforeEach(async () => {
  // Tests push `now` forward, so it goes back to the start before the rig and its data are built.
  now = Date.UTC(2025, 2, 1);
  rig = await walletRig({ now: () => now });
  await rig.seedUser(
    'buyer',
    { name: 'Bilal', userID: '777737', avatarUrl: 'https://img.example/b.png' },
    { coins: 5 },
  );
});

afterEach(() => rig.close());

describe('applyCoinSeller and syncCoinSeller', () => {
  it('starts a 30-day trial only for an admitted account, and only once while it runs', async () => {
    // Seeded by hand instead of with `seller`, because the first application has to meet an
    // account without the access document.
    await rig.seedUser('seller', { name: 'S' }, { coins: 0 });
    expect(await rig.failure('seller', 'applyCoinSeller', {})).toEqual({
      code: 'permission-denied',
      message: 'Admin approval is required for this service.',
    });
    await admin('tavo_business_access/seller').set({ coinSeller: true });
    await rig.call('seller', 'applyCoinSeller', {});
    const record = (await admin('coin_sellers/seller').get()).data()!;
    expect(record).toMatchObject({
      status: 'trial',
      sellingEnabled: true,
      soldCoins: 0,
      targetCoins: 30_000_000,
    });
    // The comparison can be exact because the clock stands still unless a test moves it.
    expect((record.endsAt as Timestamp).toMillis()).toBe(now + 30 * DAY);
    expect((await rig.failure('seller', 'applyCoinSeller', {})).message).toBe(
      'Your seller trial is already running.',
    );
  });

  it('fails a trial that ran out short of the target, which may then start again', async () => {
    await seller(trial({ soldCoins: 12, trials: 1 }));
    // The trial ends after ten days, so eleven put it past its end with 12 of 30,000,000 coins
    // sold.
    now += 11 * DAY;
    expect(await rig.call('seller', 'syncCoinSeller', {})).toEqual({ status: 'failed' });
    expect((await admin('coin_sellers/seller').get()).data()).toMatchObject({
      status: 'failed',
      sellingEnabled: false,
    });
    // The restart clears the sold count and raises `trials` from 1 to 2, so the failed run stays
    // counted.
    await rig.call('seller', 'applyCoinSeller', {});
    expect((await admin('coin_sellers/seller').get()).data()).toMatchObject({
      status: 'trial',
      soldCoins: 0,
      trials: 2,
    });
  });

  it('makes a trial that reached its target official; an official seller cannot apply again', async () => {
    // The trial still has ten days to run, which shows that reaching the target is enough and the
    // end date need not pass.
    await seller(trial({ soldCoins: 30_000_000 }));
    expect(await rig.call('seller', 'syncCoinSeller', {})).toEqual({ status: 'official' });
    expect((await rig.failure('seller', 'applyCoinSeller', {})).message).toBe(
      'You are already an Official Coin Seller.',
    );
  });
});

describe('sellerSellCoins', () => {
  it('moves the coins from seller to buyer and answers a seller receipt', async () => {
    await seller(trial());
    const id = requestId();
    // The spaces around the ID are trimmed by the input schema, so the lookup sees 777737.
    const answer = await sell({ buyerUserID: ' 777737 ', amount: 300, requestId: id });
    expect(answer).toEqual({
      becameOfficial: false,
      receipt: {
        id,
        kind: 'seller',
        buyerName: 'Bilal',
        buyerUserID: '777737',
        buyerAvatarUrl: 'https://img.example/b.png',
        senderName: 'Sana Seller',
        amount: 300,
        createdAt: now,
      },
    });
    expect((await rig.wallet('seller')).coins).toBe(700);
    expect((await rig.wallet('buyer')).coins).toBe(305);
    expect((await admin('coin_sellers/seller').get()).get('soldCoins')).toBe(300);
  });

  it('acts once for one request id: retries, concurrent or later, get the first answer', async () => {
    await seller(trial());
    // One object, and so one request id, serves all four calls below.
    const data = { buyerUserID: '777737', amount: 100, requestId: requestId() };
    // Three calls are in flight together and a fourth follows after they settle, covering both
    // ways a client can repeat a request. Only one sale of 100 may show: 1,000 becomes 900 and 5
    // becomes 105.
    const answers = await Promise.all([sell(data), sell(data), sell(data)]);
    const later = await sell(data);
    for (const answer of [...answers, later]) expect(answer).toEqual(answers[0]);
    expect((await rig.wallet('seller')).coins).toBe(900);
    expect((await rig.wallet('buyer')).coins).toBe(105);
    // The same id with other details is refused, not sold again.
    expect((await rig.failure('seller', 'sellerSellCoins', { ...data, amount: 200 })).code).toBe(
      'failed-precondition',
    );
    expect((await rig.wallet('seller')).coins).toBe(900);
  });

  it('never overdraws when sales race for the same coins', async () => {
    await seller(trial(), 100);
    // Every sale has its own request id, so nothing here is a retry. Of 100 coins, three sales of
    // 30 fit and leave 10; the other two must be refused. `allSettled` keeps those refusals for
    // inspection instead of failing at the first.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => sell({ buyerUserID: '777737', amount: 30, requestId: requestId() })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    for (const refused of results.filter((r) => r.status === 'rejected')) {
      expect(refused.reason).toMatchObject({
        code: 'failed-precondition',
        message: 'Not enough coins in your seller stock.',
      });
    }
    expect((await rig.wallet('seller')).coins).toBe(10);
    expect((await rig.wallet('buyer')).coins).toBe(95);
    // Refused sales must not count towards the target: 3 × 30 gives 90.
    expect((await admin('coin_sellers/seller').get()).get('soldCoins')).toBe(90);
  });

  it('marks the sale that reaches the target as making the seller official', async () => {
    // 29,999,900 plus 100 lands exactly on 30,000,000, so this also pins that meeting the target
    // counts, not just passing it.
    await seller(trial({ soldCoins: 29_999_900 }));
    const answer = await sell({ buyerUserID: '777737', amount: 100, requestId: requestId() });
    expect(answer.becameOfficial).toBe(true);
    expect((await admin('coin_sellers/seller').get()).get('status')).toBe('official');
  });

  it('finds a buyer whose older document stores the user ID as a number', async () => {
    await seller(trial());
    // The stored ID is the number 4242 while the caller sends text, so the lookup has to match
    // both forms.
    await rig.seedUser('old', { name: 'Old', userID: 4242 }, { coins: 0 });
    await sell({ buyerUserID: '4242', amount: 10, requestId: requestId() });
    expect((await rig.wallet('old')).coins).toBe(10);
  });

  // Columns are the case name, the seller record, changes to a valid request, and the expected
  // code and message. Limits are missed by the smallest step: a trial that ended one millisecond
  // ago, and 1,001 coins asked from a stock of 1,000.
  it.each([
    ['no seller record', null, {}, 'failed-precondition', 'Coin selling is disabled for this account.'],
    [
      'selling switched off',
      trial({ sellingEnabled: false }),
      {},
      'failed-precondition',
      'Coin selling is disabled for this account.',
    ],
    [
      'an ended trial',
      trial({ endsAt: Timestamp.fromMillis(now - 1) }),
      {},
      'failed-precondition',
      'Your seller trial has ended.',
    ],
    ['an unknown buyer', trial(), { buyerUserID: '999' }, 'not-found', 'No user has this User ID.'],
    [
      'the seller as buyer',
      trial(),
      { buyerUserID: '100' },
      'invalid-argument',
      'You cannot send coins to yourself.',
    ],
    [
      'more coins than the stock',
      trial(),
      { amount: 1_001 },
      'failed-precondition',
      'Not enough coins in your seller stock.',
    ],
  ])('refuses %s and moves nothing', async (_case, record, change, code, message) => {
    await seller(record);
    const refusal = await rig.failure('seller', 'sellerSellCoins', {
      buyerUserID: '777737',
      amount: 50,
      requestId: requestId(),
      ...change,
    });
    expect(refusal).toEqual({ code, message });
    expect((await rig.wallet('seller')).coins).toBe(1_000);
    expect((await rig.wallet('buyer')).coins).toBe(5);
  });

  it('refuses an account whose access was withdrawn', async () => {
    await seller(trial());
    // The trial record stays valid and selling stays enabled, so the refusal can only come from
    // the access document.
    await admin('tavo_business_access/seller').set({ coinSeller: false });
    expect(
      (
        await rig.failure('seller', 'sellerSellCoins', {
          buyerUserID: '777737',
          amount: 1,
          requestId: requestId(),
        })
      ).code,
    ).toBe('permission-denied');
  });

  // Every row breaks one input rule; the last has the right length but uppercase hex digits. User
  // ID 1 belongs to nobody, yet the code is `invalid-argument` and not `not-found`, because the
  // input is refused before a buyer is looked up.
  it.each([
    { buyerUserID: '', amount: 1 },
    { buyerUserID: '1', amount: 0 },
    { buyerUserID: '1', amount: 1.5 },
    { buyerUserID: '1', amount: 1, requestId: 'ABCDEF0123456789ABCDEF0123456789' },
  ])('refuses malformed input %j', async (data) => {
    await seller(trial());
    expect((await rig.failure('seller', 'sellerSellCoins', { requestId: requestId(), ...data })).code).toBe(
      'invalid-argument',
    );
  });
});

describe('tavoSellerHistory', () => {
  it('pages the own sales newest first with a cursor, and ends with null', async () => {
    await seller(trial(), 100);
    const made: string[] = [];
    // Twenty-one sales are one more than a page holds, which forces a second page with a single
    // item.
    for (let i = 0; i < 21; i++) {
      const id = requestId();
      made.push(id);
      // A second between sales gives them distinct times, so newest first has one correct order.
      now += 1000;
      await sell({ buyerUserID: '777737', amount: 1, requestId: id });
    }
    const first = await rig.call('seller', 'tavoSellerHistory', { cursor: null });
    const items = first.items as Array<{ receipt: { id: string } }>;
    expect(items).toHaveLength(20);
    expect(items[0].receipt.id).toBe(made[20]);
    // The cursor is the last item shown, not the first one to come: page one runs from `made[20]`
    // down to `made[1]`, and page two continues after it with `made[0]`.
    expect(first.next).toBe(made[1]);
    const second = await rig.call('seller', 'tavoSellerHistory', { cursor: first.next });
    expect((second.items as Array<{ receipt: { id: string } }>).map((i) => i.receipt.id)).toEqual([made[0]]);
    expect(second.next).toBeNull();
    // Another account's history is its own, empty one.
    expect(await rig.call('buyer', 'tavoSellerHistory', {})).toEqual({ items: [], next: null });
    // A cursor naming a sale in someone else's history is refused, not treated as an empty page.
    expect((await rig.failure('buyer', 'tavoSellerHistory', { cursor: first.next })).code).toBe(
      'invalid-argument',
    );
  });
});

describe('tavoSellerReward', () => {
  // Verifies a purchase through the real callable, so the reward tests work on an order the
  // backend recorded itself. Any seeded account can own it.
  async function verifiedOrder(uid: string): Promise<string> {
    const purchase = rig.purchase(uid, 'tavo_coins_100000');
    await rig.call(uid, 'tavoVerifyPlayPurchase', {
      productId: 'tavo_coins_100000',
      purchaseToken: purchase.purchaseToken,
    });
    return purchase.orderId;
  }

  it('shows the slip of an own verified order and takes one claim for it', async () => {
    await seller(trial());
    const orderId = await verifiedOrder('seller');
    const slip = await rig.call('seller', 'tavoSellerReward', { orderId, action: 'receipt' });
    expect(slip).toMatchObject({
      coins: 100_000,
      rewardStatus: 'available',
      receipt: {
        id: orderId,
        kind: 'play',
        buyerName: 'Sana Seller',
        amount: 100_000,
        paidAmount: 'Rs 3,000.00',
      },
    });
    expect(await rig.call('seller', 'tavoSellerReward', { orderId, action: 'claim' })).toEqual({
      coins: 100_000,
      rewardStatus: 'pending',
    });
    // Claiming again is no error; it reports the claim already pending.
    expect((await rig.call('seller', 'tavoSellerReward', { orderId, action: 'claim' })).rewardStatus).toBe(
      'pending',
    );
    expect((await rig.call('seller', 'tavoSellerReward', { orderId, action: 'receipt' })).rewardStatus).toBe(
      'pending',
    );
  });

  it("finds neither another account's order nor an unknown one, and refuses non-sellers", async () => {
    await seller(trial());
    const theirs = await verifiedOrder('buyer');
    // Both orders must give the same code, so a seller cannot tell another account's order from
    // one that does not exist.
    for (const orderId of [theirs, 'GPA.0000-0000-0000-00000']) {
      expect((await rig.failure('seller', 'tavoSellerReward', { orderId, action: 'receipt' })).code).toBe(
        'not-found',
      );
    }
    // The buyer does own this order, so what stops the call is the lack of seller access.
    expect(
      (await rig.failure('buyer', 'tavoSellerReward', { orderId: theirs, action: 'receipt' })).code,
    ).toBe('permission-denied');
  });
});
