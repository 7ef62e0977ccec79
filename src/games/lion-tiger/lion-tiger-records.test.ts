/*
 * Covers the path from stored Lion vs Tiger documents to what the player sees: day and round keys,
 * the leader list, the text of a bet record and the paging of records. The key, leader and row
 * tests feed plain objects to pure functions. The paging tests need a game world with a Firestore
 * behind it, which each test creates and the hook after it closes. Malformed data matters
 * throughout, because the functions read untyped maps and must skip or default what does not fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore/firestore';
import { gameWorld, routeGameCalls, type GameWorld } from '../game-test-kit';
import { lionTigerDayKey, lionTigerRoundKey } from '../../../shared/games/lion-tiger-keys';
import {
  lionTigerLeaders,
  LionTigerRecordPages,
  lionTigerRecordRow,
  LionTigerRecords,
} from './lion-tiger-records';

// Vitest hoists this call above the imports, so modules loaded by them also get the replaced
// `httpsCallable`.
vi.mock('../../platform/functions/functions', () => ({ httpsCallable: routeGameCalls }));

/**
 * `extra` is spread last, so it can add the last-round fields or override the basic ones.
 */
const player = (userId: string, winning: number, extra: Record<string, unknown> = {}) => ({
  userId,
  name: userId.toUpperCase(),
  winning,
  ...extra,
});

describe('Lion vs Tiger keys', () => {
  // Midnight at UTC+5 is 19:00 UTC, so one second earlier still counts for the previous day.
  it.each([
    [Date.UTC(2025, 2, 4, 19, 0, 0), '2025-03-05'],
    [Date.UTC(2025, 2, 4, 18, 59, 59), '2025-03-04'],
  ])('the ranking day of %i is %s', (t, key) => {
    expect(lionTigerDayKey(t)).toBe(key);
  });

  it('keys a round by its UTC+5 date without leading zeros and its start', () => {
    const start = Date.UTC(2025, 2, 4, 20, 0, 0);
    // The date comes from the start when there is one: the second argument, 0, would give a day in
    // 1970. With a null start the date comes from the second argument and the key ends in 0.
    expect(lionTigerRoundKey(start, 0)).toBe(`2025-3-5_${start}`);
    expect(lionTigerRoundKey(null, Date.UTC(2025, 2, 4, 20))).toBe('2025-3-5_0');
  });
});

describe('lionTigerLeaders', () => {
  it('orders by the day winning, ties by user id, and drops players without a win', () => {
    // The map keys run against the user ids on purpose: the tie at 500 must be settled by the
    // `userId` field, not by x before y. The number under `bad` is not a map and is skipped.
    const data = { players: { x: player('b', 500), y: player('a', 500), z: player('c', 0), bad: 7 } };
    expect(lionTigerLeaders(data).map((p) => p.userId)).toEqual(['a', 'b']);
  });

  it('keeps 10 of 12 winners', () => {
    const players = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`u${i}`, player(`u${i}`, 100 + i)]),
    );
    const leaders = lionTigerLeaders({ players });
    expect(leaders).toHaveLength(10);
    // Winnings run from 100 to 111, so u11 leads and the two lowest, u0 and u1, are cut.
    expect(leaders[0].userId).toBe('u11');
  });

  it('ranks one round by its returns among the players whose last round it was', () => {
    const data = {
      players: {
        a: player('a', 900, { lastRoundKey: 'k1', lastRoundWin: 300 }),
        b: player('b', 100, { lastRoundKey: 'k1', lastRoundWin: 600 }),
        c: player('c', 9000, { lastRoundKey: 'k0', lastRoundWin: 9000 }),
      },
    };
    // With a round key the day's winning is ignored: b's 600 beats a's 300 although a won more
    // over the day. The largest return, c's 9,000, belongs to k0 and is left out.
    expect(lionTigerLeaders(data, 'k1').map((p) => p.userId)).toEqual(['b', 'a']);
  });

  it.each([[null], [{}], [{ players: [1, 2] }], [{ players: 'x' }]])('reads %j as no leaders', (data) => {
    expect(lionTigerLeaders(data)).toEqual([]);
  });
});

describe('lionTigerRecordRow', () => {
  it('labels a record without a display round from its start and shows a pending result', () => {
    // Sunday 2 March 2025 00:00:25 at UTC+5: the second slot of the week.
    const createdAt = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 19, 0, 25));
    // Stakes missing from `bets` print as 0, and the date puts the day before the month.
    expect(
      lionTigerRecordRow({ createdAt, bets: { lion: 300 }, totalBet: 300, winning: 0, status: 'pending' }),
    ).toEqual({
      round: 'Round 4000001',
      time: '2/3 00:00 PK',
      stakes: 'Tiger 0  •  Both 0  •  Lion 300',
      result: 'Bet 300   •   Win 0   •   Pending result',
    });
  });

  it('shows the stored round number and the net of a settled round', () => {
    const row = lionTigerRecordRow({
      displayRound: 4_012_345,
      bets: { tiger: 100, x30: 50, lion: 0 },
      totalBet: 150,
      winning: 200,
      net: 50,
      status: 'settled',
    });
    // The time is empty because the record has no `createdAt`; the round label does not need it
    // here.
    expect(row).toMatchObject({
      round: 'Round 4012345',
      time: '',
      result: 'Bet 150   •   Win 200   •   Net 50',
    });
    // With neither a display round nor a creation time, the stored `round` is printed as it is.
    expect(lionTigerRecordRow({ round: '123_4' }).round).toBe('Round 123_4');
  });
});

describe('LionTigerRecordPages', () => {
  let world: GameWorld;
  afterEach(() => world.close());

  it('loads 50 records, then the 7 older ones, and then offers no more', async () => {
    world = await gameWorld(Date.UTC(2026, 11, 14, 10));
    const admin = world.tb.backend.firestore.admin;
    // Creation times rise with i, so newest first gives r56 to r7 on the first page and r6 to r0
    // on the second.
    for (let i = 0; i < 57; i++) {
      await admin
        .doc(`lion_tiger_stats/ana/records/r${i}`)
        .set({ createdAt: Timestamp.fromMillis(1_000_000 + i) });
    }
    let changes = 0;
    const pages = new LionTigerRecordPages(
      new LionTigerRecords('ana', world.db),
      () => true,
      () => changes++,
    );
    await pages.load();
    expect(pages.docs).toHaveLength(50);
    expect(pages.docs[0].id).toBe('r56');
    // A full page of 50 is taken as a sign of more; only a shorter page, here 7, ends the paging.
    expect(pages).toMatchObject({ hasMore: true, loading: false, failed: false });
    await pages.load();
    expect(pages.docs).toHaveLength(57);
    expect(pages.docs.at(-1)?.id).toBe('r0');
    expect(pages.hasMore).toBe(false);
    // Each load reports twice, once when loading starts and once when the page arrives, so two
    // loads make 4.
    expect(changes).toBe(4);

    pages.close();
    // Loading after the close may still run its query, but neither the loading state nor the page
    // is applied or reported, so the count stays at 4.
    await pages.load();
    expect(changes).toBe(4);
  });

  it('keeps what it has and offers a retry when a page fails', async () => {
    world = await gameWorld(Date.UTC(2026, 11, 14, 10));
    // Another player's records are refused by the rules.
    const pages = new LionTigerRecordPages(
      new LionTigerRecords('bob', world.db),
      () => true,
      () => {},
    );
    await pages.load();
    // Loading must be false again after the failure, or the sheet would stay in its loading state;
    // `docs` is left as it was, here empty.
    expect(pages).toMatchObject({ failed: true, loading: false, docs: [] });
  });
});
