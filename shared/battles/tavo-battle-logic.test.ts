/*
 * Feeds hand-built gift rows to the round scoring and checks the scores, the bar share and the
 * winner that come out. Rows are made by `row`, go through `evaluate` with the same two hosts and
 * the same five-minute round, and `scoreOf` picks out one host's result, so a case states only
 * what it varies. The times are plain milliseconds rather than real dates; what counts is where
 * they fall between START, LAST and END.
 */
import { describe, expect, it } from 'vitest';
import { TAVO_ZERO_SCORE, TavoRoundLogic, type TavoGiftRow } from './tavo-battle-logic';

const START = 1_000_000;
const END = START + 300_000;
/**
 * First instant of the double-score minute, 1,240,000 here. It repeats the 60,000 ms of
 * `TAVO_LAST_MINUTE_MS`, so the two must change together.
 */
const LAST = END - 60_000;
const hosts = ['ana', 'bob'];

const row = (
  at: number,
  amount: number,
  receiverUid = 'ana',
  extra: Partial<TavoGiftRow> = {},
): TavoGiftRow => ({
  receiverUid,
  amount,
  at,
  ...extra,
});
const scoreOf = (rows: TavoGiftRow[], uid = 'ana') =>
  TavoRoundLogic.evaluate(rows, hosts, START, END).get(uid);

describe('TavoRoundLogic.evaluate', () => {
  it('gives every host the zero score when nothing was sent, in the order of hosts', () => {
    const scores = TavoRoundLogic.evaluate([], hosts, START, END);
    expect([...scores.keys()]).toEqual(hosts);
    expect(scores.get('bob')).toEqual(TAVO_ZERO_SCORE);
  });

  it('counts the start instant, not the end instant, and the minute mark is already the last minute', () => {
    expect(scoreOf([row(START, 10), row(END, 10)])).toMatchObject({ score: 10, earlyCoins: 10 });
    expect(scoreOf([row(LAST, 10)])).toMatchObject({ score: 10, earlyCoins: 0, lastMinuteCoins: 10 });
    expect(scoreOf([row(LAST - 1, 10)])).toMatchObject({ earlyCoins: 10, lastMinuteCoins: 0 });
  });

  it.each<[string, TavoGiftRow]>([
    ['zero amount', row(START + 1, 0)],
    ['negative amount', row(START + 1, -5)],
    ['fractional amount', row(START + 1, 2.5)],
    ['missing time', { receiverUid: 'ana', amount: 5 }],
    ['fractional time', row(START + 0.5, 5)],
    ['time as text', { receiverUid: 'ana', amount: 5, at: String(START + 1) }],
    ['receiver outside the battle', row(START + 1, 5, 'eve')],
    ['before the round', row(START - 1, 5)],
  ])('ignores a row with %s', (_name, bad) => {
    const scores = TavoRoundLogic.evaluate([bad], hosts, START, END);
    expect([...scores.values()]).toEqual([TAVO_ZERO_SCORE, TAVO_ZERO_SCORE]);
  });

  it('doubles last-minute gifts only after the one that reaches the early coins in whole thousands', () => {
    // 3,450 early coins set a threshold of 3,000. The running last-minute totals 1,000 and 2,500
    // fall short and 3,300 reaches it, but that gift still counts once. Only the 200 after it
    // doubles: 3,450 + 3,300 + 400 = 7,150, and `lastMinuteCoins` stays at 3,300.
    const rows = [
      row(START + 5, 3450),
      row(LAST + 1, 1000),
      row(LAST + 2, 1500),
      row(LAST + 3, 800),
      row(LAST + 4, 200),
    ];
    expect(scoreOf(rows)).toEqual({ score: 7150, earlyCoins: 3450, lastMinuteCoins: 3300, doubled: true });
  });

  it.each([
    [0, 999, false],
    [0, 1000, true],
    [1999, 999, false],
    [1999, 1000, true],
    [2000, 1999, false],
    [2000, 2000, true],
  ])('with %i early coins, %i last-minute coins unlock the double score: %s', (early, late, doubled) => {
    const rows = early > 0 ? [row(START + 1, early), row(LAST + 1, late)] : [row(LAST + 1, late)];
    // The score stays the plain sum even when `doubled` is true, because the unlocking gift is the
    // last one and is not doubled itself.
    expect(scoreOf(rows)).toMatchObject({ score: early + late, doubled });
  });

  it('sorts by the microsecond order, then by id, which decides the unlocking gift', () => {
    // Listed out of order: the order key puts the 1,000 first, so it unlocks and the 300 counts twice.
    const byOrder = [
      row(LAST + 9, 300, 'ana', { order: (LAST + 2) * 1000 }),
      row(LAST + 1, 1000, 'ana', { order: (LAST + 1) * 1000 }),
    ];
    expect(scoreOf(byOrder)?.score).toBe(1600);
    // Without an order, equal times give equal keys, so the id decides. Here the 1,000 comes first
    // and unlocks, giving 1,000 + 600; with the ids swapped below, the 300 comes first and nothing
    // follows the unlock.
    const tie = [row(LAST + 1, 300, 'ana', { id: 'b' }), row(LAST + 1, 1000, 'ana', { id: 'a' })];
    expect(scoreOf(tie)).toMatchObject({ score: 1600, lastMinuteCoins: 1000 });
    const tieOther = [row(LAST + 1, 300, 'ana', { id: 'a' }), row(LAST + 1, 1000, 'ana', { id: 'b' })];
    expect(scoreOf(tieOther)).toMatchObject({ score: 1300, lastMinuteCoins: 1300 });
  });

  it('unlocks the double score for each host on its own', () => {
    // Bob's first 500 comes after ana's unlock yet counts once; his second brings him to 1,000 and
    // unlocks with no gift left to double.
    const rows = [
      row(LAST + 1, 1000, 'ana'),
      row(LAST + 2, 500, 'bob'),
      row(LAST + 3, 500, 'ana'),
      row(LAST + 4, 500, 'bob'),
    ];
    const scores = TavoRoundLogic.evaluate(rows, hosts, START, END);
    expect(scores.get('ana')).toMatchObject({ score: 2000, doubled: true });
    expect(scores.get('bob')).toMatchObject({ score: 1000, doubled: true, lastMinuteCoins: 1000 });
  });
});

describe('TavoRoundLogic.barShare and winner', () => {
  it.each([
    [0, 0, 0.5],
    [1, 0, 0.92],
    [0, 5, 0.08],
    [30, 70, 0.3],
  ])('barShare(%i, %i) = %f', (a, b, share) => {
    expect(TavoRoundLogic.barShare(a, b)).toBeCloseTo(share);
  });

  it('names the higher score the winner and nobody on a tie', () => {
    const scores = TavoRoundLogic.evaluate([row(START + 1, 10, 'bob')], hosts, START, END);
    expect(TavoRoundLogic.winner(scores, hosts)).toBe('bob');
    expect(TavoRoundLogic.winner(TavoRoundLogic.evaluate([], hosts, START, END), hosts)).toBeNull();
  });
});
