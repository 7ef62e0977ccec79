/*
 * Runs partyCounterTotals over a table of cases, each for room r1 and the window from 100 to 200.
 */
import { describe, expect, it } from 'vitest';
import { partyCounterTotals, type PartyCounterGiftEvent } from './party-counter-totals';

/**
 * The room defaults to the one being counted, so a case names a room just to be left out.
 */
const gift = (millis: number, receiverUid: string, amount: number, roomId = 'r1'): PartyCounterGiftEvent => ({
  millis,
  roomId,
  receiverUid,
  amount,
});

describe('partyCounterTotals', () => {
  // Amounts are cut before they are added: 2.9 and 1.5 give 2 + 1 = 3, where cutting the sum of
  // 4.4 would give 4.
  it.each<[string, PartyCounterGiftEvent[], Array<[string, number]>]>([
    ['no events', [], []],
    [
      'a gift at exactly the start, none at the end',
      [gift(100, 'amy', 5), gift(200, 'kim', 9)],
      [['amy', 5]],
    ],
    ['gifts of other rooms left out', [gift(150, 'amy', 5, 'r2'), gift(150, 'kim', 1)], [['kim', 1]]],
    [
      'totals summed, largest first, ties in uid order',
      [gift(110, 'zed', 4), gift(120, 'amy', 2), gift(130, 'amy', 2), gift(140, 'bob', 9)],
      [
        ['bob', 9],
        ['amy', 4],
        ['zed', 4],
      ],
    ],
    ['amounts cut to whole numbers', [gift(120, 'amy', 2.9), gift(130, 'amy', 1.5)], [['amy', 3]]],
  ])('counts %s', (_case, events, totals) => {
    expect(partyCounterTotals(events, 'r1', 100, 200)).toEqual(totals);
  });
});
