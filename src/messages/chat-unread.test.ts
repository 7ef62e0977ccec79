/*
 * Checks how one user's view of a chat document is derived: its unread number, whether a clear
 * hides it, and the clear time itself. Plain objects stand in for documents, so no database is
 * involved. Many cases spread one shared message and add or override single fields, which shows
 * which field wins when several disagree.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { chatClearedAt, chatHiddenFor, chatUnread } from './chat-unread';

const at = (ms: number) => Timestamp.fromMillis(ms);
const T = 1_000_000;
/**
 * Enough on its own for the fallback of 1 unread: a string sender other than `me` and a real
 * timestamp. Keys written after the spread replace these.
 */
const fromOther = { lastSenderId: 'other', lastMessageTime: at(T) };

describe('chatUnread', () => {
  // A clear, a deleted newest message, an own message or a read time at or after the newest one
  // gives 0 before the stored count is looked at: `readAt` at T beats a count of 5, while T - 1
  // lets the 3 through. A stored number is final, so 0, -1 and Infinity all give 0; only a missing
  // or non-number count reaches the fallback.
  it.each<[string, Record<string, unknown>, number]>([
    ['the stored count of a message from someone else', { ...fromOther, unreadCounts: { me: 4 } }, 4],
    ['a fractional count, truncated', { ...fromOther, unreadCounts: { me: 2.9 } }, 2],
    ['a count of 0, with no fallback to 1', { ...fromOther, unreadCounts: { me: 0 } }, 0],
    ['a negative count', { ...fromOther, unreadCounts: { me: -1 } }, 0],
    ['an endless count', { ...fromOther, unreadCounts: { me: Infinity } }, 0],
    ['1 without a stored count or read time', fromOther, 1],
    ['1 for a count that is not a number', { ...fromOther, unreadCounts: { me: '5' } }, 1],
    ['1 when the counts are not a map', { ...fromOther, unreadCounts: [5] }, 1],
    ['another user’s count does not count', { ...fromOther, unreadCounts: { you: 9 } }, 1],
    ['0 for the user’s own newest message', { ...fromOther, lastSenderId: 'me', unreadCounts: { me: 3 } }, 0],
    [
      '0 when read at the newest message’s time',
      { ...fromOther, readAt: { me: at(T) }, unreadCounts: { me: 5 } },
      0,
    ],
    [
      'the count when read before it',
      { ...fromOther, readAt: { me: at(T - 1) }, unreadCounts: { me: 3 } },
      3,
    ],
    [
      '0 once the newest message was deleted',
      { ...fromOther, lastMessageId: null, unreadCounts: { me: 3 } },
      0,
    ],
    [
      'the count while a newest message is named',
      { ...fromOther, lastMessageId: 'm1', unreadCounts: { me: 3 } },
      3,
    ],
    ['0 without a sender', { lastMessageTime: at(T) }, 0],
    ['0 without a time', { lastSenderId: 'other' }, 0],
    ['0 for a time that is not a timestamp', { lastSenderId: 'other', lastMessageTime: new Date(T) }, 0],
    [
      '0 when cleared at the newest message’s time',
      { ...fromOther, clearedAt: { me: at(T) }, unreadCounts: { me: 3 } },
      0,
    ],
    [
      'the count for a message 1 ms after clearing',
      { ...fromOther, clearedAt: { me: at(T - 1) }, unreadCounts: { me: 3 } },
      3,
    ],
    [
      '0 when cleared and there is no newest time',
      { lastSenderId: 'other', clearedAt: { me: at(5) }, unreadCounts: { me: 2 } },
      0,
    ],
  ])('%s', (_case, chat, expected) => {
    expect(chatUnread(chat, 'me')).toBe(expected);
  });
});

describe('chatHiddenFor and chatClearedAt', () => {
  // A clear covers its own instant: T against T hides the chat, a clear at T - 1 does not. Without
  // a usable newest time, a valid clear hides it too.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['never cleared', fromOther, false],
    ['cleared at the newest time', { ...fromOther, clearedAt: { me: at(T) } }, true],
    ['cleared after it', { ...fromOther, clearedAt: { me: at(T + 1) } }, true],
    ['a message 1 ms after the clear', { ...fromOther, clearedAt: { me: at(T - 1) } }, false],
    ['cleared with no newest time', { clearedAt: { me: at(T) } }, true],
    [
      'cleared while the newest time is still pending',
      { lastMessageTime: null, clearedAt: { me: at(T) } },
      true,
    ],
    ['cleared by the other member only', { ...fromOther, clearedAt: { other: at(T) } }, false],
    ['a clear time that is not a timestamp', { ...fromOther, clearedAt: { me: 'yesterday' } }, false],
  ])('%s', (_case, chat, hidden) => {
    expect(chatHiddenFor(chat, 'me')).toBe(hidden);
  });

  it('reads the clear time only as a timestamp of a map entry', () => {
    expect(chatClearedAt({ clearedAt: { me: at(7) } }, 'me')?.toMillis()).toBe(7);
    // An array does own the key '0', so this entry would be found if arrays were accepted as maps.
    expect(chatClearedAt({ clearedAt: [at(7)] }, '0')).toBeNull();
    expect(chatClearedAt({ clearedAt: { me: 7 } }, 'me')).toBeNull();
    expect(chatClearedAt({}, 'me')).toBeNull();
  });
});
