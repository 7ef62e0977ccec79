import { Timestamp } from '../platform/firestore/model/timestamp';

type Data = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Milliseconds of a stored time (a timestamp or a date), or null for anything else. */
function timeMs(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value.getTime();
  return null;
}

function entry(map: unknown, uid: string): unknown {
  return isMap(map) && Object.prototype.hasOwnProperty.call(map, uid) ? map[uid] : undefined;
}

/** How many messages of one `chats` document `uid` has not read. Never fails on odd data. */
export function chatUnread(chat: Data, uid: string): number {
  const lastMessageTime = timeMs(chat.lastMessageTime);
  const clearedAt = timeMs(entry(chat.clearedAt, uid));
  // Cleared by the user, and nothing came after that.
  if (clearedAt !== null && (lastMessageTime === null || lastMessageTime <= clearedAt)) return 0;
  if (Object.prototype.hasOwnProperty.call(chat, 'lastMessageId') && chat.lastMessageId == null) return 0;
  if (chat.lastSenderId === uid) return 0;
  const readAt = timeMs(entry(chat.readAt, uid));
  if (readAt !== null && lastMessageTime !== null && readAt >= lastMessageTime) return 0;
  const count = entry(chat.unreadCounts, uid);
  if (typeof count === 'number' && Number.isFinite(count) && count > 0) return Math.trunc(count);
  return typeof chat.lastSenderId === 'string' && lastMessageTime !== null ? 1 : 0;
}
