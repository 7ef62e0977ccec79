import { Timestamp } from '../platform/firestore/firestore';
import { compareTimestamps } from '../../protocol/firestore/timestamp-order';

/*
 * The unread rules of one user's view of a `chats` document. Every badge and unread number comes
 * from these, so the inbox list, the hub's counts and the Inbox tab always agree. They never fail
 * on a document with missing or malformed fields.
 */

type Data = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entry(map: unknown, uid: string): unknown {
  return isMap(map) && Object.prototype.hasOwnProperty.call(map, uid) ? map[uid] : undefined;
}

/** A stored time; a server time still pending (or anything but a timestamp) is no time. */
function stamp(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

/** When `uid` cleared the conversation from their view, or null. */
export function chatClearedAt(chat: Data, uid: string): Timestamp | null {
  return stamp(entry(chat.clearedAt, uid));
}

/** Whether the conversation is cleared for `uid` with nothing newer since (equal times hide it). */
export function chatHiddenFor(chat: Data, uid: string): boolean {
  const cleared = chatClearedAt(chat, uid);
  if (cleared === null) return false;
  const last = stamp(chat.lastMessageTime);
  return last === null || compareTimestamps(last, cleared) <= 0;
}

/** How many of the conversation's messages count as unread for `uid`: 0 or more. */
export function chatUnread(chat: Data, uid: string): number {
  if (chatHiddenFor(chat, uid)) return 0;
  // The newest message was deleted and none remains.
  if (Object.prototype.hasOwnProperty.call(chat, 'lastMessageId') && chat.lastMessageId === null) return 0;
  if (chat.lastSenderId === uid) return 0;
  const last = stamp(chat.lastMessageTime);
  const readAt = stamp(entry(chat.readAt, uid));
  if (last !== null && readAt !== null && compareTimestamps(last, readAt) <= 0) return 0;
  const count = entry(chat.unreadCounts, uid);
  if (typeof count === 'number') return Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  // Older writers (the share cards) leave no count: a newer message from someone else is one unread.
  return typeof chat.lastSenderId === 'string' && last !== null ? 1 : 0;
}
