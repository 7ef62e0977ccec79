/*
 * Tests sending a gift as one payment: the sender's coins, both users' counters, the receipt, the
 * receiver's host month and the rows shown in a live, a battle round or a party room. Each test
 * seeds a new backend with the same catalog, sender and receiver, calls the function through send,
 * and compares the stored documents with the seeded numbers. Refusals must leave those numbers
 * untouched. The receipt id ties it together, naming the documents a gift writes and letting a
 * retry be recognised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMonthKey } from '../../shared/core/pk-time';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { companyShare, SEND_GIFT_TEXTS } from './tavo-send-gift';
import { liveLockRecordPath } from '../rules/backend-only-collections';

let tb: TestBackend;
/**
 * Not reset between tests, so receipt ids stay unique within the run of this file.
 */
let nextReceipt = 0;

beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
const admin = () => tb.backend.firestore.admin;
/**
 * Pads the counter to a fixed length: the first id is "receipt" followed by 0000000000001. The
 * function refuses ids of another shape, such as "../x".
 */
const receipt = () => `receipt${String(++nextReceipt).padStart(13, '0')}`;

interface Send {
  giftId?: string;
  coinPrice?: number;
  quantity?: number;
  receiverUid?: string;
  receiptId?: string;
  roomId?: string | null;
  source?: string;
}

/** The prices the sender's sheet shows. */
const SEEN_PRICES: Record<string, number> = { crown: 500 };

/**
 * Sends one rose to bob unless the payload says otherwise. The payload is spread last, so it can
 * override the price the sender claims to have seen as well as the receipt id. Without a receiptId
 * each call is a new gift; a retry has to pass the same id again. A null uid calls without a
 * signed-in user.
 */
function send(uid: string | null, payload: Send = {}) {
  const giftId = payload.giftId ?? 'rose';
  return tb.backend.functions.call(
    'tavoSendGift',
    {
      giftId,
      coinPrice: SEEN_PRICES[giftId] ?? 10,
      quantity: 1,
      receiverUid: 'bob',
      receiptId: receipt(),
      source: 'other',
      ...payload,
    },
    uid === null ? null : caller(uid),
  );
}

/**
 * Turns the expected rejection into a value. A call that succeeds becomes null and then throws
 * here, so a test cannot pass because nothing was refused.
 */
async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected an HttpsError, got ${String(error)}`);
  return error;
}

/**
 * Reads the wallet document only; the coins of a sender without one are on the user document.
 */
const coins = async (uid: string) => (await admin().doc(`tavo_wallets/${uid}`).get()).get('coins');

// Needs the backend made by the hook above. Later sums start from these numbers: ana has 1000
// coins and totalSent 5, bob has totalGifts 7. The current host month is seeded as well, because a
// gift to a receiver without one is refused while the host income settings are off.
beforeEach(async () => {
  await admin().doc('gift_catalog/rose').set({ name: 'Rose', emoji: '🌹', coinPrice: 10, category: 'Hot' });
  await admin()
    .doc('gift_catalog/crown')
    .set({ name: 'Crown', emoji: '👑', coinPrice: 500, isGlobal: true, videoUrl: 'https://x/c.tavogift' });
  await admin()
    .doc('users/ana')
    .set({ name: 'Ana', avatarUrl: 'https://x/ana.png', vipLevel: 3, totalSent: 5 });
  await admin().doc('tavo_wallets/ana').set({ coins: 1000 });
  await admin().doc('users/bob').set({ name: 'Bob', totalGifts: 7 });
  await admin()
    .doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`)
    .set({ gifts: 0 });
});

describe('tavoSendGift', () => {
  it("moves exactly the catalog price × quantity and writes the receipt with the receiver's counters", async () => {
    const id = receipt();
    expect(await send('ana', { quantity: 10, receiptId: id })).toEqual({
      receiptId: id,
      totalPrice: 100,
      duplicate: false,
    });
    // Ten roses at 10 coins cost 100: the wallet goes from 1000 to 900, totalSent from 5 to 105
    // and totalGifts from 7 to 107.
    expect(await coins('ana')).toBe(900);
    expect((await admin().doc('users/ana').get()).data()).toMatchObject({ totalSent: 105, lastHostGift: id });
    expect((await admin().doc('users/bob').get()).data()).toMatchObject({
      totalGifts: 107,
      lastReceivedHostGift: id,
    });
    const stored = (await admin().doc(`gift_transactions/${id}`).get()).data()!;
    // Compares the full list of keys in order, so an added field fails as well as a lost one.
    // There is no roomId here; it appears on the receipt of a party gift.
    expect(Object.keys(stored)).toEqual([
      'senderUid',
      'receiverUid',
      'giftId',
      'giftName',
      'coinPrice',
      'quantity',
      'totalPrice',
      'receiverEarn',
      'companyShare',
      'accounting',
      'source',
      'month',
      'createdAt',
    ]);
    expect(stored).toMatchObject({
      senderUid: 'ana',
      receiverUid: 'bob',
      giftId: 'rose',
      giftName: 'Rose',
      coinPrice: 10,
      quantity: 10,
      totalPrice: 100,
      receiverEarn: 0,
      companyShare: 49,
      accounting: 'target-v1',
      source: 'other',
      month: hostMonthKey(Date.now()),
    });
    // The contribution row is written even though this gift has the source "other" and bob is not
    // live.
    expect((await admin().doc(`users/bob/liveContributions/${id}`).get()).data()).toMatchObject({
      senderUid: 'ana',
      amount: 100,
    });
  });

  it('pays a retried send once and answers it as paid', async () => {
    const id = receipt();
    // 99 roses cost 990 and leave 10 coins, so a second payment could not go unnoticed: there is
    // no balance left to cover it.
    await send('ana', { receiptId: id, quantity: 99 });
    expect(await send('ana', { receiptId: id, quantity: 99 })).toEqual({
      receiptId: id,
      totalPrice: 990,
      duplicate: true,
    });
    // The receipt is already paid when these three start together, so each must answer as a
    // duplicate and the balance must stay at 10.
    const racing = await Promise.all([1, 2, 3].map(() => send('ana', { receiptId: id, quantity: 99 })));
    expect(racing.every((r) => (r as { duplicate: boolean }).duplicate)).toBe(true);
    expect(await coins('ana')).toBe(10);
  });

  it.each<[string, Send]>([
    ['another gift', { giftId: 'crown' }],
    ['another quantity', { quantity: 10 }],
    ['another price', { coinPrice: 12 }],
    ['another receiver', { receiverUid: 'cy' }],
    ['another room', { source: 'party', roomId: 'room-1' }],
  ])('refuses a retry that names %s, paying nothing more', async (_case, change) => {
    // Makes the other receiver real, so that row is refused for differing from the paid receipt
    // and not for a missing user.
    await admin().doc('users/cy').set({ name: 'Cy' });
    const id = receipt();
    await send('ana', { receiptId: id, quantity: 1 });
    // The change is spread last, over the same receipt id and quantity. A retry has to match the
    // paid gift in every detail tried here; the 990 left below is 1000 less the one rose first
    // sent.
    expect((await failure(send('ana', { receiptId: id, quantity: 1, ...change }))).code).toBe(
      'failed-precondition',
    );
    expect(await coins('ana')).toBe(990);
  });

  it("refuses another sender's receipt id", async () => {
    await admin().doc('users/cy').set({ name: 'Cy' });
    // With 50 coins cy could afford the rose, so the refusal comes from the receipt id belonging
    // to ana.
    await admin().doc('tavo_wallets/cy').set({ coins: 50 });
    const id = receipt();
    await send('ana', { receiptId: id });
    expect((await failure(send('cy', { receiptId: id }))).code).toBe('already-exists');
    expect(await coins('cy')).toBe(50);
  });

  // Three crowns cost 1500 against a balance of 1000. The quantities 0 and 100 lie just outside
  // the accepted range, as 1 and 99 are paid in other tests. Rows with an undefined message check
  // the code alone.
  it.each([
    ['more than the balance', { giftId: 'crown', quantity: 3 }, 'failed-precondition', 'INSUFFICIENT_COINS'],
    [
      "a price other than the catalog's",
      { coinPrice: 9 },
      'failed-precondition',
      SEND_GIFT_TEXTS.priceChanged,
    ],
    ['a gift that is gone', { giftId: 'gone' }, 'not-found', 'Gift or receiver is unavailable.'],
    ['a receiver that is gone', { receiverUid: 'ghost' }, 'not-found', 'Gift or receiver is unavailable.'],
    ['oneself', { receiverUid: 'ana' }, 'invalid-argument', 'You cannot send a gift to yourself.'],
    ['quantity 100', { quantity: 100 }, 'invalid-argument', undefined],
    ['quantity 0', { quantity: 0 }, 'invalid-argument', undefined],
    ['a source in other letters', { source: 'Live' }, 'invalid-argument', undefined],
    ['a receipt id of the wrong shape', { receiptId: '../x' }, 'invalid-argument', undefined],
  ])('refuses %s and moves nothing', async (_, payload, code, message) => {
    const error = await failure(send('ana', payload));
    expect(error.code).toBe(code);
    if (message) expect(error.message).toBe(message);
    expect(await coins('ana')).toBe(1000);
    expect((await admin().collection('gift_transactions').get()).size).toBe(0);
  });

  it('refuses a gift priced 0 as a lack of coins', async () => {
    // No seen price is listed for this gift, so send claims 10 against a catalog price of 0. The
    // answer is still the lack of coins, which therefore comes ahead of the changed-price refusal.
    await admin().doc('gift_catalog/free').set({ name: 'Free', coinPrice: 0 });
    expect((await failure(send('ana', { giftId: 'free' }))).message).toBe('INSUFFICIENT_COINS');
  });

  it('needs a signed-in caller', async () => {
    expect((await failure(send(null))).code).toBe('unauthenticated');
  });

  it('debits the user document of a sender without a wallet document', async () => {
    // Without a wallet document the balance is taken from the user document. Three roses cost
    // exactly the 30 coins there, which also shows that a balance may be spent down to 0.
    await admin().doc('tavo_wallets/ana').delete();
    await admin().doc('users/ana').update({ coins: 30 });
    await send('ana', { quantity: 3 });
    expect((await admin().doc('users/ana').get()).get('coins')).toBe(0);
  });

  it('writes the live comment row, the battle round row and the global event of a live gift', async () => {
    // A battle round row needs this whole chain: the host entry of bob names session s1, and that
    // session is connected and in round 2. The row then goes under tavo_rounds/s1_2, the session
    // id and the round joined.
    await admin().doc('users/bob').update({ isLive: true, liveSessionId: 'live1' });
    await admin().doc('tavo_hosts/bob').set({ active: true, sessionId: 's1' });
    await admin().doc('tavo_sessions/s1').set({ status: 'connected', round: 2 });
    const id = receipt();
    // Two crowns cost 1000, all that ana has. Her totalSent goes from 5 to 1005, and the comment
    // row shows sending level 1; the single rose of the party test, starting from the same 5,
    // shows level 0.
    await send('ana', { giftId: 'crown', quantity: 2, source: 'live', receiptId: id });
    expect((await admin().doc(`users/bob/liveComments/${id}`).get()).data()).toMatchObject({
      uid: 'ana',
      name: 'Ana',
      avatarUrl: 'https://x/ana.png',
      text: 'sent Bob 👑 Crown ×2',
      isGift: true,
      isSystem: false,
      receiverName: 'Bob',
      videoUrl: 'https://x/c.tavogift',
      hasSound: true,
      vipLevel: 3,
      sendingLevel: 1,
    });
    expect((await admin().doc(`tavo_rounds/s1_2/gifts/${id}`).get()).data()).toMatchObject({
      receiverUid: 'bob',
      amount: 1000,
    });
    expect((await admin().doc(`global_gift_events/${id}`).get()).get('source')).toBe('live');
    const banner = (await admin().doc(`tavo_gift_banners/${id}`).get()).data()!;
    expect(banner).toMatchObject({
      senderUid: 'ana',
      receiverUid: 'bob',
      receiverName: 'Bob',
      giftId: 'crown',
      quantity: 2,
    });
    expect((banner.endsAt as number) - (banner.startsAt as number)).toBe(8_000);
    // The catalog entry of the crown has no thumbnail, and the key must then be absent from the
    // banner, not present with an empty value.
    expect('thumbnail' in banner).toBe(false);
  });

  describe('a live gift passes the live door of its receiver', () => {
    const REMOVED = 'This live is locked or the host has removed you.';
    const month = () => admin().doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`);
    const rows = async (path: string) => (await admin().collection(path).get()).size;
    // Merges into what the hooks wrote, so a row such as { liveLocked: true } keeps the live
    // session and name of bob.
    const seed = async (docs: Record<string, Record<string, unknown>>) => {
      for (const [path, data] of Object.entries(docs)) await admin().doc(path).set(data, { merge: true });
    };

    beforeEach(async () => {
      // Bob is live (session live1) and fighting round 2 of battle s1.
      await admin().doc('users/bob').update({ isLive: true, liveSessionId: 'live1' });
      // The battle is set up for every case, so a refused gift has a round it could have scored
      // in, and an empty round below means something.
      await admin().doc('tavo_hosts/bob').set({ active: true, sessionId: 's1' });
      await admin().doc('tavo_sessions/s1').set({ status: 'connected', round: 2 });
    });

    // Removals and locks are tied to one live session. A kick with session live1 matches the
    // current live and refuses. The lock record of live0 lists ana as inside, but that list is
    // from an earlier live, so it does not let her into the locked live1. A removed and a
    // locked-out sender get the same words.
    it.each<[string, Record<string, Record<string, unknown>>, string, string]>([
      [
        'she removed from this live',
        { 'users/bob/liveKicks/ana': { session: 'live1' } },
        'permission-denied',
        REMOVED,
      ],
      [
        'her lock keeps out',
        {
          'users/bob': { liveLocked: true },
          [liveLockRecordPath('bob')]: { session: 'live1', inside: ['zed'] },
        },
        'permission-denied',
        REMOVED,
      ],
      [
        'she locked out in an earlier live, now locked again',
        {
          'users/bob': { liveLocked: true },
          [liveLockRecordPath('bob')]: { session: 'live0', inside: ['ana'] },
        },
        'permission-denied',
        REMOVED,
      ],
      [
        'whose live has ended',
        { 'users/bob': { isLive: false } },
        'failed-precondition',
        'This live has ended.',
      ],
    ])(
      'refuses a sender %s in words: nothing is paid, nothing plays in her room, nothing scores',
      async (_case, docs, code, message) => {
        await seed(docs);
        const id = receipt();
        const error = await failure(send('ana', { giftId: 'crown', source: 'live', receiptId: id }));
        expect([error.code, error.message]).toEqual([code, message]);
        expect(await coins('ana')).toBe(1000);
        // The totals must still be the seeded 5, 7 and 0 gifts: the refusal has to leave the
        // counters alone as well as the coins.
        expect((await admin().doc('users/ana').get()).get('totalSent')).toBe(5);
        expect((await admin().doc('users/bob').get()).get('totalGifts')).toBe(7);
        expect((await month().get()).data()).toEqual({ gifts: 0 });
        // The path is part of the compared value, so a failure names the collection that got a
        // row.
        for (const path of [
          'gift_transactions',
          'users/bob/liveComments',
          'users/bob/liveContributions',
          'tavo_rounds/s1_2/gifts',
          'global_gift_events',
          'tavo_gift_banners',
        ])
          expect([path, await rows(path)]).toEqual([path, 0]);
      },
    );

    // The counterparts of the refusals above: the lock record of the current session lists ana,
    // and a kick from live0 has no effect in live1.
    it.each<[string, Record<string, Record<string, unknown>>]>([
      ['a viewer of her open live', {}],
      [
        'a viewer inside her lock',
        {
          'users/bob': { liveLocked: true },
          [liveLockRecordPath('bob')]: { session: 'live1', inside: ['ana'] },
        },
      ],
      ['one she removed from an earlier live', { 'users/bob/liveKicks/ana': { session: 'live0' } }],
    ])('pays the gift of %s into her room and her round', async (_case, docs) => {
      await seed(docs);
      const id = receipt();
      await send('ana', { source: 'live', receiptId: id });
      expect(await coins('ana')).toBe(990);
      expect((await admin().doc(`users/bob/liveComments/${id}`).get()).get('isGift')).toBe(true);
      expect((await admin().doc(`tavo_rounds/s1_2/gifts/${id}`).get()).get('amount')).toBe(10);
    });

    it('pays a removed sender a gift to her from outside the live, which writes nothing into the live', async () => {
      await admin().doc('users/bob/liveKicks/ana').set({ session: 'live1' });
      const id = receipt();
      // The same kick refuses a gift with the source "live". With "other" the live door is not
      // applied, the gift is paid, and neither the comments nor the round get a row although bob
      // is live.
      await send('ana', { source: 'other', receiptId: id });
      expect(await coins('ana')).toBe(990);
      expect((await admin().doc(`gift_transactions/${id}`).get()).get('source')).toBe('other');
      expect(await rows('users/bob/liveComments')).toBe(0);
      expect(await rows('tavo_rounds/s1_2/gifts')).toBe(0);
    });
  });

  it('writes the party chat row and party event for a room that exists, and nothing for an "other" global gift', async () => {
    await admin().doc('party_rooms/r1').set({ name: 'Room' });
    const party = receipt();
    await send('ana', { source: 'party', roomId: 'r1', receiptId: party });
    expect((await admin().doc(`party_rooms/r1/messages/${party}`).get()).data()).toMatchObject({
      type: 'gift',
      senderName: 'Ana',
      receiverName: 'Bob',
      senderSendingLevel: 0,
    });
    expect((await admin().doc(`party_gift_events/${party}`).get()).get('amount')).toBe(10);
    expect((await admin().doc(`gift_transactions/${party}`).get()).get('roomId')).toBe('r1');

    const other = receipt();
    // The crown is marked global in the catalog, yet that alone does not make an event; sent from
    // a live, the same gift does write one.
    await send('ana', { giftId: 'crown', receiptId: other });
    expect((await admin().doc(`global_gift_events/${other}`).get()).exists).toBe(false);
  });

  it.each<[string, Record<string, Record<string, unknown>>]>([
    ['whose room ban runs', { 'party_rooms/r1/banned/ana': { expiresAt: new Date(Date.now() + 60_000) } }],
    ['without the password of a locked room', { 'party_rooms/r1': { name: 'Room', roomLocked: true } }],
  ])(
    'refuses a party gift from a sender %s, paying nothing and writing nothing in the room',
    async (_case, docs) => {
      // The room is created first and the row is merged over it, so the ban row gets an open room
      // and the password row turns the same room into a locked one.
      await admin().doc('party_rooms/r1').set({ name: 'Room' });
      for (const [path, data] of Object.entries(docs)) await admin().doc(path).set(data, { merge: true });
      const id = receipt();
      expect((await failure(send('ana', { source: 'party', roomId: 'r1', receiptId: id }))).code).toBe(
        'permission-denied',
      );
      expect(await coins('ana')).toBe(1000);
      expect((await admin().collection('party_rooms/r1/messages').get()).size).toBe(0);
      expect((await admin().doc(`gift_transactions/${id}`).get()).exists).toBe(false);
    },
  );

  it("adds to the receiver's host month, and pays nothing while that month is missing and the settings are off", async () => {
    const month = hostMonthKey(Date.now());
    await admin().doc(`host_accounts/bob/months/${month}`).set({ gifts: 5, otherGifts: 1 });
    // Two roses add 20 to both figures, 5 to 25 and 1 to 21, because a gift from outside a live
    // counts as an other gift too.
    await send('ana', { quantity: 2 });
    expect((await admin().doc(`host_accounts/bob/months/${month}`).get()).data()).toMatchObject({
      gifts: 25,
      otherGifts: 21,
    });
    await admin().doc(`host_accounts/bob/months/${month}`).delete();
    const refused = await failure(send('ana'));
    expect(refused.code).toBe('failed-precondition');
    // No retry opens the month while the settings are off: the refusal says so.
    expect(refused.message).toBe('Gifts cannot be paid yet: host income is not switched on for this app.');
    // Just the first gift was paid: 1000 less 20. The refused one took nothing.
    expect(await coins('ana')).toBe(980);
  });

  it('opens the month that began after the sender prepared the old one, from the enabled settings', async () => {
    await admin().doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
    const month = hostMonthKey(Date.now());
    // With the settings enabled, a missing month is created by the gift itself. It starts from
    // zero, so three roses give 30 in gifts and in otherGifts, and it stores the terms from the
    // settings.
    await admin().doc(`host_accounts/bob/months/${month}`).delete();
    await send('ana', { quantity: 3 });
    const opened = (await admin().doc(`host_accounts/bob/months/${month}`).get()).data();
    expect(opened).toMatchObject({ uid: 'bob', key: month, gifts: 30, otherGifts: 30, liveGifts: 0 });
    expect(opened?.terms).toEqual(HostIncomeEngine.defaults());
    expect(await coins('ana')).toBe(970);
  });
});

// The figures fit 49 percent rounded down to whole coins: 250 gives 122.5 and so 122, 1001 gives
// 490.49 and so 490, and a single coin gives 0.
describe('companyShare', () => {
  it.each([
    [1, 0],
    [3, 1],
    [100, 49],
    [250, 122],
    [1001, 490],
  ])('%s → %s', (total, share) => {
    expect(companyShare(total)).toBe(share);
  });
});
