/*
 * Pins down how chat rows are ordered, merged, cut off and coloured, using plain data and no
 * database. Times are small fixed milliseconds and the current time is passed in, so each expected
 * order can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type QuerySnapshot } from '../platform/firestore/firestore';
import {
  partyChatCutoff,
  partyChatNameColor,
  partyChatRowView,
  partyChatRows,
  withPartyMention,
} from './party-room-chat';

const at = (ms: number) => Timestamp.fromMillis(ms);

/**
 * Imitates only the parts used here, the docs with their id and data, hence the cast. Row keys
 * become the message ids.
 */
function snapshot(rows: Record<string, Record<string, unknown>>): QuerySnapshot {
  return {
    docs: Object.entries(rows).map(([id, data]) => ({ id, data: () => data })),
  } as unknown as QuerySnapshot;
}

describe('partyChatRows', () => {
  // The entries are deliberately out of time order, and one has no creation time, like a message
  // still waiting for its server stamp.
  const messages = snapshot({
    old: { text: 'before the clear', senderUid: 'kim', createdAt: at(1_000) },
    hi: { text: 'hi', senderUid: 'kim', createdAt: at(5_000) },
    late: { text: 'later', senderUid: 'amy', createdAt: at(9_000) },
    pending: { text: 'not stamped yet', senderUid: 'amy' },
    mine: { type: 'room_join', senderUid: 'me', createdAt: at(6_000) },
    theirs: { type: 'room_join', senderUid: 'kim', createdAt: at(4_000) },
  });
  const entry = [
    { type: 'local_notice', text: 'Welcome', createdAt: at(500) },
    { type: 'local_join', senderUid: 'me', createdAt: at(7_000) },
    { type: 'host_welcome', senderUid: 'kim', createdAt: at(7_001) },
  ];

  it('hides what the clear removed, leaves out the own join, keeps the notice last and the rest in time', () => {
    // With the cutoff at 2000, the line from 1000 goes and the stored join of "me" gives way to
    // the local one. The unstamped line ranks above the one from 9000. The notice from 500 is
    // older than the cutoff, yet it stays and comes last.
    const rows = partyChatRows(messages, [], entry, at(2_000), 'me', 10_000);
    // Newest first: the own join line comes after what was said before it.
    expect(rows.map((row) => row._messageId ?? row.type)).toEqual([
      'pending',
      'late',
      'host_welcome',
      'local_join',
      'hi',
      'theirs',
      'local_notice',
    ]);
  });

  it('keeps the notice through a clear that would hide it', () => {
    // The cutoff of 8000 is later than the entries at 7000 and 7001, so both disappear and only
    // the notice is exempt.
    const rows = partyChatRows(null, [], entry, at(8_000), 'me', 10_000);
    expect(rows.map((row) => row.type)).toEqual(['local_notice']);
  });
});

describe('partyChatRows with gifts', () => {
  // Sender, receiver and gift are the same throughout, so only the receipt, the time and the
  // quantity differ between these gifts.
  const gift = (id: string, ms: number, quantity = 1) => ({
    type: 'gift',
    receiptId: id,
    senderUid: 'ana',
    receiverUid: 'bob',
    giftId: 'rose',
    quantity,
    createdAt: at(ms),
  });

  it('shows a gift stored as a message and loaded as a room gift once, and a combo as one row', () => {
    const messages = snapshot({
      r1: gift('r1', 5_000),
      r2: gift('r2', 6_000, 10),
      hi: { text: 'hi', createdAt: at(7_000) },
    });
    // r1 and r2 arrive from both sources and must count once each: 1 + 10 gives 11, not 22. r0
    // lies before the cutoff and adds nothing. The merged row carries the id of r1, the earlier
    // gift.
    const rows = partyChatRows(
      messages,
      [gift('r2', 6_000, 10), gift('r1', 5_000), gift('r0', 1_000)],
      [],
      at(2_000),
      'me',
      10_000,
    );
    expect(rows.map((row) => [row._messageId ?? row.receiptId, row.quantity])).toEqual([
      ['hi', undefined],
      ['r1', 11],
    ]);
  });
});

describe('partyChatCutoff', () => {
  it.each([
    [{ chatClearedAt: at(5) }, at(9), 9],
    [{ chatClearedAt: at(9) }, at(5), 9],
    [{ chatClearedAt: 'yesterday' }, null, null],
    [null, at(3), 3],
  ])('takes the later of %j and %s', (room, local, expected) => {
    // A clear time that is not a timestamp, such as "yesterday", counts as none, and a missing
    // room leaves the local clear in force.
    expect(partyChatCutoff(room, local)?.toMillis() ?? null).toBe(expected);
  });
});

describe('partyChatNameColor', () => {
  it.each([
    [undefined, '#FFD37B'],
    [0, '#FFD37B'],
    [1, '#CD7F32'],
    [5, '#9B30FF'],
    [9, 'grey'],
  ])('colours VIP level %s', (level, colour) => {
    expect(partyChatNameColor(level)).toBe(colour);
  });
});

describe('withPartyMention', () => {
  it.each([
    ['', '@Kim '],
    ['hello', '@Kim hello'],
    ['@Kim hello', '@Kim hello'],
    ['@Kimberly hi', '@Kim @Kimberly hi'],
  ])('puts the mention once in front of %j', (text, expected) => {
    expect(withPartyMention(text, 'Kim')).toBe(expected);
  });
});

describe('partyChatRowView', () => {
  const row = { text: 'hi', senderUid: 'kim', senderName: 'Kim', senderVipLevel: 2, senderSendingLevel: 7 };

  it('draws the stored row until the author is known', () => {
    // Compares identity, so the row has to come back as the same object and not as a copy.
    expect(partyChatRowView(row, null)).toBe(row);
  });

  it.each([
    [
      'the author as they are now',
      { name: 'Kimberly', vipLevel: 0, sendingLevel: 12, receivingLevel: 3, equippedChatBubbleUrl: 'b.png' },
      {
        senderName: 'Kimberly',
        senderVipLevel: 0,
        senderSendingLevel: 12,
        senderReceivingLevel: 3,
        currentBubbleUrl: 'b.png',
      },
    ],
    [
      'the stored name and level 1 where the document has none',
      {},
      {
        senderName: 'Kim',
        senderVipLevel: 0,
        senderSendingLevel: 1,
        senderReceivingLevel: 1,
        currentBubbleUrl: '',
      },
    ],
  ])('shows %s', (_case, author, expected) => {
    // An author document without a VIP level gives 0, although the row stored 2; only the name
    // falls back to the stored value. Text and sender uid pass through unchanged.
    expect(partyChatRowView(row, author)).toEqual({ ...row, ...expected });
  });
});
