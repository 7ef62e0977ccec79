/*
 * Checks the access rules of the coin games: what is open to signed-in players, what belongs to
 * one player, what no device may see, and which leaderboard queries and odds are accepted. Every
 * test gets a new world in which the admin handle has stored game documents that mostly belong to
 * ana. Ana then stands for the player concerned, bob for another player, and the owner account for
 * the one who sets the Lucky Cat odds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { LUCKY_CAT_DEFAULT_WEIGHTS } from '../../shared/games/lucky-cat-weights';

let world: ReadLayerWorld;
let ana: Firestore;
let bob: Firestore;
let owner: Firestore;
const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  [ana, bob, owner] = await Promise.all([world.other('ana'), world.other('bob'), world.other(OWNER)]);
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('lucky_cat_bet_rounds/1').set({ totalBets: { corn: 500 } });
  await admin.doc('lucky_cat_stats/ana/records/r1').set({ status: 'pending' });
  // The leaderboard query that is allowed below filters on dailyKey and sorts by dailyWinnings. A
  // document lacking either field would drop out of its result, so both are stored here.
  await admin
    .doc('leaderboard_stats/ana')
    .set({ luckyCatDaily: {}, dailyKey: '2026-12-14', dailyWinnings: 9 });
  await admin.doc('tavo_game_month_rankings/2026-12/players/ana').set({ userId: 'ana', winning: 9 });
  await admin.doc('game_state/roulette').set({ recentResults: [3] });
  await admin.doc('tavo_game_outcomes/roulette_1').set({ outcome: 7 });
  await admin.doc('tavo_game_bets/req').set({ uid: 'ana' });
  await admin.doc('lion_tiger_rankings/day_2026-12-14').set({ players: {} });
  await admin.doc('lion_tiger_stats/ana/records/r1').set({ status: 'pending' });
  // The round document names its bettors, while the sums per side and each player's bets sit in
  // documents beneath it. That split lets a player read the totals without learning who bet.
  await admin.doc('tavo_game_rounds/lion_tiger_r1').set({ bettors: ['ana'], settled: false });
  await admin.doc('tavo_game_rounds/lion_tiger_r1/bets/ana').set({ bets: { lion: 100 } });
  await admin.doc('tavo_game_rounds/lion_tiger_r1/pool/totals').set({ totalBets: { lion: 100 } });
});
afterEach(() => world.close());

describe('game rules', () => {
  it('let every player read rounds and the table, each player only their own records and stats', async () => {
    expect((await getDocFromServer(doc(bob, 'lucky_cat_bet_rounds/1'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(bob, 'game_state/roulette'))).get('recentResults')).toEqual([3]);
    expect((await getDocFromServer(doc(ana, 'lucky_cat_stats/ana/records/r1'))).get('status')).toBe(
      'pending',
    );
    // Bob is signed in, as the open documents above show, so these two refusals come from the uid
    // in the path being ana's.
    await expect(getDocFromServer(doc(bob, 'lucky_cat_stats/ana/records/r1'))).rejects.toMatchObject(DENIED);
    await expect(getDocFromServer(doc(bob, 'leaderboard_stats/ana'))).rejects.toMatchObject(DENIED);
  });

  it('let every player read the Lion vs Tiger rankings, and each player only their own records and bets', async () => {
    expect((await getDocFromServer(doc(bob, 'lion_tiger_rankings/day_2026-12-14'))).exists()).toBe(true);
    expect(
      (await getDocFromServer(doc(bob, 'tavo_game_rounds/lion_tiger_r1/pool/totals'))).get('totalBets'),
    ).toEqual({ lion: 100 });
    expect((await getDocFromServer(doc(ana, 'lion_tiger_stats/ana/records/r1'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(ana, 'tavo_game_rounds/lion_tiger_r1/bets/ana'))).get('bets')).toEqual(
      {
        lion: 100,
      },
    );
    // The last of these paths is closed to everyone, the first two only to players other than ana.
    for (const path of [
      'lion_tiger_stats/ana/records/r1',
      'tavo_game_rounds/lion_tiger_r1/bets/ana',
      'tavo_game_rounds/lion_tiger_r1',
    ]) {
      await expect(getDocFromServer(doc(bob, path))).rejects.toMatchObject(DENIED);
    }
    // Ana is listed in the round's bettors and still may not read it; taking part gives no access
    // to the server's bookkeeping.
    await expect(getDocFromServer(doc(ana, 'tavo_game_rounds/lion_tiger_r1'))).rejects.toMatchObject(DENIED);
  });

  // All five paths are seeded in beforeEach, so an update is refused by the rules and not for want
  // of a document. The record and the accepted bets are ana's own, which shows that being able to
  // read them does not extend to changing them.
  it.each([
    ['a ranking', 'lion_tiger_rankings/day_2026-12-14', { players: { ana: { winning: 9 } } }],
    ['a record', 'lion_tiger_stats/ana/records/r1', { status: 'settled' }],
    ['a round', 'tavo_game_rounds/lion_tiger_r1', { settled: true }],
    ['the totals of a round', 'tavo_game_rounds/lion_tiger_r1/pool/totals', { totalBets: { lion: 1 } }],
    ['accepted bets', 'tavo_game_rounds/lion_tiger_r1/bets/ana', { bets: { lion: 100_000 } }],
  ])('refuse a player creating, changing or deleting %s of Lion vs Tiger', async (_name, path, data) => {
    await expect(setDoc(doc(ana, path), data)).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(ana, path), data)).rejects.toMatchObject(DENIED);
    // The suffix gives an id that was never seeded, for example r1-new beside r1, which makes this
    // attempt a create where the two above met a stored document.
    await expect(setDoc(doc(ana, `${path}-new`), data)).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, path))).rejects.toMatchObject(DENIED);
  });

  it('keep drawn outcomes and bet receipts from every device and every game document from device writes', async () => {
    await expect(getDocFromServer(doc(ana, 'tavo_game_outcomes/roulette_1'))).rejects.toMatchObject(DENIED);
    // The receipt carries ana's uid, yet the rule refuses its reads without looking at the caller.
    await expect(getDocFromServer(doc(ana, 'tavo_game_bets/req'))).rejects.toMatchObject(DENIED);
    // Signed-in players may read game_state, but a new result document there is refused like any
    // other write.
    await expect(
      setDoc(doc(ana, 'game_state/roulette_result_v3_0_1'), { winningNumber: 7 }),
    ).rejects.toMatchObject(DENIED);
    await expect(
      updateDoc(doc(ana, 'lucky_cat_stats/ana/records/r1'), { status: 'settled' }),
    ).rejects.toMatchObject(DENIED);
    await expect(
      setDoc(doc(ana, 'leaderboard_stats/ana'), { luckyCatDaily: { x: { winning: 9 } } }),
    ).rejects.toMatchObject(DENIED);
  });

  describe('leaderboards', () => {
    // A function, because bob is assigned in beforeEach, which runs after this describe body.
    const stats = () => collection(bob, 'leaderboard_stats');
    // A query must satisfy two conditions: a limit of at most 50 and an equality on one of the
    // period keys. The first row sits exactly on the limit and passes. Of the others, limit 10
    // without a period fails the second condition, while limit 51 and a missing limit fail the
    // first even though they name a period.
    it.each([
      [
        'one period, a board long',
        () =>
          query(stats(), where('dailyKey', '==', '2026-12-14'), orderBy('dailyWinnings', 'desc'), limit(50)),
        true,
      ],
      ['no period', () => query(stats(), orderBy('dailyWinnings', 'desc'), limit(10)), false],
      [
        'more rows than a board has',
        () => query(stats(), where('monthlyKey', '==', '2026-12'), limit(51)),
        false,
      ],
      ['no limit', () => query(stats(), where('weeklyKey', '==', '2026-12-13')), false],
    ])('let another player rank %s: %s', async (_name, made, allowed) => {
      const reading = getDocsFromServer(made());
      // The row returned is ana's, which bob may not fetch directly: the collection's rule for a
      // single get asks for the same uid, its rule for a list looks at the shape of the query.
      if (allowed) expect((await reading).docs.map((d) => d.id)).toEqual(['ana']);
      else await expect(reading).rejects.toMatchObject(DENIED);
    });

    // The star list needs no period filter because the month is part of the path. Its rule caps
    // the limit at 100 and counts a missing limit as infinite, so the limit of 3 is needed for the
    // query to pass.
    it("let every player read the month's game stars, and nobody write them", async () => {
      const stars = query(
        collection(bob, 'tavo_game_month_rankings/2026-12/players'),
        orderBy('winning', 'desc'),
        limit(3),
      );
      expect((await getDocsFromServer(stars)).docs.map((d) => d.id)).toEqual(['ana']);
      await expect(
        setDoc(doc(ana, 'tavo_game_month_rankings/2026-12/players/ana'), { winning: 1e9 }),
      ).rejects.toMatchObject(DENIED);
    });
  });

  describe("the owner's Lucky Cat odds", () => {
    const path = 'tavo_game_settings/lucky_cat';
    // Keeps the full set of foods with every weight 0. Rows built from it pass the check on the
    // keys, so it is the check on the weights themselves that refuses them.
    const noWeights = () => Object.fromEntries(Object.keys(LUCKY_CAT_DEFAULT_WEIGHTS).map((key) => [key, 0]));
    it('let the owner read and write whole weights for the eight foods', async () => {
      await setDoc(doc(owner, path), { weights: { ...LUCKY_CAT_DEFAULT_WEIGHTS } });
      expect((await getDocFromServer(doc(owner, path))).get('weights')).toEqual(LUCKY_CAT_DEFAULT_WEIGHTS);
    });

    // The rows fail at different steps of the rule. The player and the other game are stopped
    // first, by account and by document id. The extra payout field is stopped next, then the lone
    // chick, one key where eight are needed. The remaining rows keep the full set of foods and are
    // refused by luckyCatWeightsUsable, for a fraction, a food that pays back all it takes, an
    // undrawable total, or nothing to draw from.
    it.each([
      ['a player', () => ana, path, { weights: { ...LUCKY_CAT_DEFAULT_WEIGHTS } }],
      [
        'the owner, a weight that is not whole',
        () => owner,
        path,
        { weights: { ...LUCKY_CAT_DEFAULT_WEIGHTS, fish: 0.5 } },
      ],
      ['the owner, a food left out', () => owner, path, { weights: { chick: 1 } }],
      [
        'the owner, another field',
        () => owner,
        path,
        { weights: { ...LUCKY_CAT_DEFAULT_WEIGHTS }, payout: 2 },
      ],
      ['the owner, another game', () => owner, 'tavo_game_settings/roulette', { weights: { red: 1 } }],
      [
        'the owner, a food that returns exactly what it takes',
        () => owner,
        path,
        { weights: { ...LUCKY_CAT_DEFAULT_WEIGHTS, corn: 77 } },
      ],
      [
        'the owner, a total no draw can choose among',
        () => owner,
        path,
        { weights: { ...noWeights(), corn: 2 ** 48 } },
      ],
      ['the owner, every weight 0', () => owner, path, { weights: noWeights() }],
    ])('refuse %s', async (_name, who, at, data) => {
      // The account arrives as a function because the table is built before the accounts exist. No
      // settings are seeded, so each row is a first write.
      await expect(setDoc(doc(who(), at), data)).rejects.toMatchObject(DENIED);
    });

    it('keep them from players', async () => {
      // Nothing is stored at this path in this test; the refusal depends only on who asks.
      await expect(getDocFromServer(doc(ana, path))).rejects.toMatchObject(DENIED);
    });
  });
});
