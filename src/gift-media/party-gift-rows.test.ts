/*
 * Checks how gift rows are deduplicated, merged, cleared and turned into banners, and how
 * LiveGiftCombos counts, ends and keys combos. The row cases pass plain objects to functions that
 * return new arrays, while the banner cases go through a real LiveGiftCombos and so rely on a
 * pending send and its running combo getting the same key. Times are passed in as numbers or
 * Timestamps, so no case waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { LiveGiftCombos } from './live-gift-combos';
import {
  mergePartyGiftComments,
  partyGiftDisplayRows,
  partyMessagesAfterClear,
  uniquePartyGiftComments,
  type PartyRow,
} from './party-gift-rows';

/**
 * A real Timestamp is needed: the row functions test `createdAt` with `instanceof`, so a bare
 * number would count as unstamped.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

/** A gift row of Ana to Bob of a rose, `ms` after 10:00. */
function gift(receiptId: string, ms: number, extra: Partial<Record<string, unknown>> = {}): PartyRow {
  // `extra` is spread last, so a case can replace a default such as `quantity` or add a `comboId`.
  return {
    type: 'gift',
    receiptId,
    senderUid: 'ana',
    receiverUid: 'bob',
    giftId: 'rose',
    quantity: 1,
    createdAt: at(36_000_000 + ms),
    ...extra,
  };
}

/**
 * Rows without a receipt show their text, and a missing quantity prints as nothing, so a text row
 * reads `hi×`.
 */
const summary = (rows: PartyRow[]) =>
  rows.map((row) => `${String(row.receiptId ?? row.text)}×${String(row.quantity ?? '')}`);

describe('mergePartyGiftComments', () => {
  // The 3 s window runs from the combo's latest row, not its first. In the first case `c` is 5 s
  // after `a` but 2.5 s after `b`, so the sum is 1 + 10 + 1 = 12, while `d` comes 3.1 s after `c`
  // and starts anew. With stored ids, `c` has none but follows `b` by 1 s and so takes combo `x`.
  // Fractions are cut per row before adding: 2.7 and 1.5 give 2 + 1 = 3.
  it.each<[string, PartyRow[], string[]]>([
    [
      'joins rows within 3 s of each other and starts anew after a longer gap',
      [gift('a', 0), gift('b', 2_500, { quantity: 10 }), gift('c', 5_000), gift('d', 8_100)],
      ['a×12', 'd×1'],
    ],
    ['joins a row exactly 3 s after the previous one', [gift('a', 0), gift('b', 3_000)], ['a×2']],
    [
      'joins in either direction, as the chat lists the newest first',
      [gift('c', 5_000), gift('b', 2_500), gift('a', 0)],
      ['c×3'],
    ],
    [
      "keeps the first row of a receipt, and of a sender's receipt given twice",
      [gift('a', 0), gift('a', 100, { quantity: 5 }), gift('b', 200)],
      ['a×2'],
    ],
    ['keeps a row of quantity 0 apart', [gift('a', 0), gift('b', 500, { quantity: 0 })], ['a×1', 'b×0']],
    [
      'tells other gifts, receivers and senders apart',
      [
        gift('a', 0),
        gift('b', 100, { giftId: 'kiss' }),
        gift('c', 200, { receiverUid: 'cy' }),
        gift('d', 300, { senderUid: 'di' }),
      ],
      ['a×1', 'b×1', 'c×1', 'd×1'],
    ],
    [
      'follows a stored combo id, and lets later rows without one join it',
      [
        gift('a', 0, { comboId: 'x' }),
        gift('b', 60_000, { comboId: 'x' }),
        gift('c', 61_000),
        gift('d', 70_000, { comboId: 'y' }),
      ],
      ['a×3', 'd×1'],
    ],
    [
      'counts fractions as whole numbers',
      [gift('a', 0, { quantity: 2.7 }), gift('b', 10, { quantity: 1.5 })],
      ['a×3'],
    ],
    [
      'passes other rows and rows without their ids through in place',
      [
        { type: 'text', text: 'hi' },
        gift('a', 0),
        gift('b', 10, { giftId: 7 }),
        { type: 'room_join', text: 'joined' },
        gift('c', 20),
      ],
      ['hi×', 'a×2', 'b×1', 'joined×'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(summary(mergePartyGiftComments(rows))).toEqual(expected);
  });

  it("keeps the first row's other fields and leaves the input as it was", () => {
    const rows = [gift('a', 0, { senderName: 'Ana' }), gift('b', 1_000, { senderName: 'Ana B' })];
    const merged = mergePartyGiftComments(rows);
    expect(merged).toEqual([{ ...rows[0], quantity: 2 }]);
    // The merge adds into a shallow copy of the first row; adding into the source row would make
    // this 2.
    expect(rows[0].quantity).toBe(1);
  });
});

describe('uniquePartyGiftComments', () => {
  it('keeps only the first gift row of each receipt and every other row', () => {
    const rows: PartyRow[] = [
      gift('a', 0),
      { type: 'text', text: 'hi', receiptId: 'a' },
      gift('a', 5),
      gift('', 6),
      gift('', 7),
      gift('b', 8),
    ];
    // Only `rows[2]` goes, as a second gift row of receipt `a`. The text row carries the same
    // receipt but is not a gift row, so it neither claims the receipt nor is dropped for it.
    expect(uniquePartyGiftComments(rows)).toEqual([rows[0], rows[1], rows[3], rows[4], rows[5]]);
  });
});

describe('partyMessagesAfterClear', () => {
  // The notice is stamped before both clears, so only its type keeps it. `at` and `after` lie 1 ms
  // apart to pin the strict comparison with a clear at 5,000.
  const rows: PartyRow[] = [
    { id: 'notice', type: 'local_notice', createdAt: at(1_000) },
    { id: 'unstamped', type: 'text' },
    { id: 'before', createdAt: at(4_000) },
    { id: 'at', createdAt: at(5_000) },
    { id: 'after', createdAt: at(5_001) },
  ];
  it.each<[string, Timestamp | null, string[]]>([
    ['no clear keeps everything', null, ['notice', 'unstamped', 'before', 'at', 'after']],
    ['a clear drops rows up to and at its time', at(5_000), ['notice', 'unstamped', 'after']],
    ['notices and unstamped rows outlive any clear', at(9_000), ['notice', 'unstamped']],
  ])('%s', (_, clear, expected) => {
    expect(partyMessagesAfterClear(rows, clear).map((row) => row.id)).toEqual(expected);
  });
});

describe('partyGiftDisplayRows', () => {
  const pending = (receiptId: string, giftId: string, extra: Partial<Record<string, unknown>> = {}) => ({
    receiptId,
    senderUid: 'ana',
    receiverUid: 'bob',
    giftId,
    ...extra,
  });

  it('shows a pending send as a banner of quantity 0 until its combo counts it', () => {
    const combos = new LiveGiftCombos();
    // A pending send has no update time of its own, so the `now` argument, 100, becomes
    // `lastUpdate`.
    expect(partyGiftDisplayRows(combos.combos, [pending('r1', 'rose')], 100)).toEqual([
      {
        key: LiveGiftCombos.keyFor(pending('r1', 'rose')),
        gift: pending('r1', 'rose'),
        quantity: 0,
        lastUpdate: 100,
      },
    ]);
    combos.add(pending('r1', 'rose', { quantity: 3 }), 200);
    // The same send is still listed as pending, but its key is already taken by the running combo.
    // The combo's own 3 and 200 therefore win, and `now` = 300 goes unused.
    const rows = partyGiftDisplayRows(combos.combos, [pending('r1', 'rose')], 300);
    expect(rows.map((row) => [row.quantity, row.lastUpdate])).toEqual([[3, 200]]);
  });

  it('keeps the last two rows in order and skips sends without a sender or gift', () => {
    const combos = new LiveGiftCombos();
    combos.add(pending('r1', 'rose'), 0);
    combos.add(pending('r2', 'kiss'), 10);
    // The rows line up as rose, kiss, cake, boat, with ring skipped for its missing sender.
    // Keeping the last two means newer pending sends displace running combos.
    const rows = partyGiftDisplayRows(
      combos.combos,
      [pending('r3', 'cake'), pending('r4', 'ring', { senderUid: undefined }), pending('r5', 'boat')],
      20,
    );
    expect(rows.map((row) => [String(row.gift.giftId), row.quantity])).toEqual([
      ['cake', 0],
      ['boat', 0],
    ]);
  });
});

describe('LiveGiftCombos', () => {
  // These gifts have no `giftId`, so their key rests on name and address; deriving `videoUrl` from
  // the name makes equal names share a combo.
  const live = (name: string, quantity?: unknown) => ({
    uid: 'ana',
    receiverUid: 'host',
    giftName: name,
    videoUrl: `${name}.mp4`,
    quantity,
  });

  it.each<[unknown, number]>([
    [undefined, 1],
    ['3', 1],
    [0, 1],
    [-2, 1],
    [2.9, 2],
    [10, 10],
  ])('counts a quantity of %j as %i', (quantity, counted) => {
    const combos = new LiveGiftCombos();
    combos.add(live('Rose'), 0);
    // The first add already counted 1, hence `1 + counted`: a quantity of 2.9 counts as 2 and
    // gives 3.
    expect(combos.add(live('Rose', quantity), 1_000).quantity).toBe(1 + counted);
  });

  it('ends a combo 5 s after its last gift', () => {
    const combos = new LiveGiftCombos();
    combos.add(live('Rose'), 0);
    combos.add(live('Rose'), 4_000);
    // The second gift moved the end from 5,000 to 4,000 + 5,000 = 9,000, and the combo ends at
    // exactly that time.
    expect(combos.expire(8_999)).toBe(false);
    expect(combos.expire(9_000)).toBe(true);
    expect(combos.combos).toEqual([]);
    expect(combos.add(live('Rose'), 9_000).quantity).toBe(1);
  });

  it('pushes out the combo updated longest ago when a third begins', () => {
    const combos = new LiveGiftCombos();
    combos.add(live('Rose'), 0);
    combos.add(live('Kiss'), 100);
    combos.add(live('Rose'), 200);
    combos.add(live('Cake'), 300);
    // Rose began first but was updated at 200, later than Kiss at 100, so Kiss makes room for
    // Cake.
    expect(combos.combos.map((combo) => [combo.gift.giftName, combo.quantity])).toEqual([
      ['Rose', 2],
      ['Cake', 1],
    ]);
  });

  it('keys a gift by its id when it has one, else by its name and address', () => {
    // The name `x` is left out once an id exists. In the next key `uid` serves as the sender, and
    // the absent receiver still keeps its place between two separators.
    expect(LiveGiftCombos.keyFor({ senderUid: 's', receiverUid: 'r', giftId: 'g', giftName: 'x' })).toBe(
      's\u001fr\u001fid:g',
    );
    expect(LiveGiftCombos.keyFor({ uid: 's', giftName: 'Rose', videoUrl: 'v' })).toBe(
      's\u001f\u001fRose\u001fv',
    );
  });
});
