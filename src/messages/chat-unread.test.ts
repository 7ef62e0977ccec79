import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/model/timestamp';
import { chatUnread } from './chat-unread';

const at = (ms: number) => Timestamp.fromMillis(ms);
const fromOther = { lastSenderId: 'other', lastMessageTime: at(1000) };

describe('chatUnread', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the stored count of a message from someone else', { ...fromOther, unreadCounts: { me: 4 } }, 4],
    ['a fractional count, truncated', { ...fromOther, unreadCounts: { me: 2.7 } }, 2],
    ['1 without a stored count', fromOther, 1],
    ['1 for a count of 0 (the last message still came in)', { ...fromOther, unreadCounts: { me: 0 } }, 1],
    ['0 for the user’s own last message', { ...fromOther, lastSenderId: 'me', unreadCounts: { me: 3 } }, 0],
    [
      '0 once read at the last message time',
      { ...fromOther, readAt: { me: at(1000) }, unreadCounts: { me: 3 } },
      0,
    ],
    [
      'the count when read before the last message',
      { ...fromOther, readAt: { me: at(999) }, unreadCounts: { me: 3 } },
      3,
    ],
    [
      '0 when cleared after the last message',
      { ...fromOther, clearedAt: { me: at(1000) }, unreadCounts: { me: 3 } },
      0,
    ],
    [
      'the count when a message came after clearing',
      { ...fromOther, clearedAt: { me: at(500) }, unreadCounts: { me: 3 } },
      3,
    ],
    [
      '0 when cleared and there is no last message time',
      { lastSenderId: 'other', clearedAt: { me: at(500) } },
      0,
    ],
    [
      '0 when the last message was deleted',
      { ...fromOther, lastMessageId: null, unreadCounts: { me: 3 } },
      0,
    ],
    ['0 without a sender', { lastMessageTime: at(1000) }, 0],
    ['0 without a time', { lastSenderId: 'other' }, 0],
    ['0 for a time of the wrong type', { lastSenderId: 'other', lastMessageTime: 1000 }, 0],
    ['another user’s count does not count', { ...fromOther, unreadCounts: { you: 9 } }, 1],
    ['a count that is not a number falls back to 1', { ...fromOther, unreadCounts: { me: '5' } }, 1],
  ])('%s', (_case, chat, expected) => {
    expect(chatUnread(chat, 'me')).toBe(expected);
  });
});
