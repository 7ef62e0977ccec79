import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  deleteDoc,
  doc,
  getDocFromServer,
  setDoc,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let ana: Firestore;
let bob: Firestore;
const DENIED = { code: 'permission-denied' };

beforeEach(async () => {
  world = await readLayerWorld();
  [ana, bob] = await Promise.all([world.other('ana'), world.other('bob')]);
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('lucky_cat_bet_rounds/1').set({ totalBets: { corn: 500 } });
  await admin.doc('lucky_cat_stats/ana/records/r1').set({ status: 'pending' });
  await admin.doc('leaderboard_stats/ana').set({ luckyCatDaily: {} });
  await admin.doc('game_state/roulette').set({ recentResults: [3] });
  await admin.doc('tavo_game_outcomes/roulette_1').set({ outcome: 7 });
  await admin.doc('tavo_game_bets/req').set({ uid: 'ana' });
  await admin.doc('lion_tiger_rankings/day_2026-12-14').set({ players: {} });
  await admin.doc('lion_tiger_stats/ana/records/r1').set({ status: 'pending' });
  await admin.doc('tavo_game_rounds/lion_tiger_r1').set({ bettors: ['ana'], settled: false });
  await admin.doc('tavo_game_rounds/lion_tiger_r1/bets/ana').set({ bets: { lion: 100 } });
});
afterEach(() => world.close());

describe('game rules', () => {
  it('let every player read rounds and the table, each player only their own records and stats', async () => {
    expect((await getDocFromServer(doc(bob, 'lucky_cat_bet_rounds/1'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(bob, 'game_state/roulette'))).get('recentResults')).toEqual([3]);
    expect((await getDocFromServer(doc(ana, 'lucky_cat_stats/ana/records/r1'))).get('status')).toBe(
      'pending',
    );
    await expect(getDocFromServer(doc(bob, 'lucky_cat_stats/ana/records/r1'))).rejects.toMatchObject(DENIED);
    await expect(getDocFromServer(doc(bob, 'leaderboard_stats/ana'))).rejects.toMatchObject(DENIED);
  });

  it('let every player read the Lion vs Tiger rankings, and each player only their own records and bets', async () => {
    expect((await getDocFromServer(doc(bob, 'lion_tiger_rankings/day_2026-12-14'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(ana, 'lion_tiger_stats/ana/records/r1'))).exists()).toBe(true);
    expect((await getDocFromServer(doc(ana, 'tavo_game_rounds/lion_tiger_r1/bets/ana'))).get('bets')).toEqual(
      {
        lion: 100,
      },
    );
    for (const path of [
      'lion_tiger_stats/ana/records/r1',
      'tavo_game_rounds/lion_tiger_r1/bets/ana',
      'tavo_game_rounds/lion_tiger_r1',
    ]) {
      await expect(getDocFromServer(doc(bob, path))).rejects.toMatchObject(DENIED);
    }
    await expect(getDocFromServer(doc(ana, 'tavo_game_rounds/lion_tiger_r1'))).rejects.toMatchObject(DENIED);
  });

  it.each([
    ['a ranking', 'lion_tiger_rankings/day_2026-12-14', { players: { ana: { winning: 9 } } }],
    ['a record', 'lion_tiger_stats/ana/records/r1', { status: 'settled' }],
    ['a round', 'tavo_game_rounds/lion_tiger_r1', { settled: true }],
    ['accepted bets', 'tavo_game_rounds/lion_tiger_r1/bets/ana', { bets: { lion: 100_000 } }],
  ])('refuse a player creating, changing or deleting %s of Lion vs Tiger', async (_name, path, data) => {
    await expect(setDoc(doc(ana, path), data)).rejects.toMatchObject(DENIED);
    await expect(updateDoc(doc(ana, path), data)).rejects.toMatchObject(DENIED);
    await expect(setDoc(doc(ana, `${path}-new`), data)).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, path))).rejects.toMatchObject(DENIED);
  });

  it('keep drawn outcomes and bet receipts from every device and every game document from device writes', async () => {
    await expect(getDocFromServer(doc(ana, 'tavo_game_outcomes/roulette_1'))).rejects.toMatchObject(DENIED);
    await expect(getDocFromServer(doc(ana, 'tavo_game_bets/req'))).rejects.toMatchObject(DENIED);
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
});
