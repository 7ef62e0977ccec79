import {
  CHAT_FIELDS,
  CHAT_PREFERENCES_COLLECTION,
  CHATS_COLLECTION,
  MESSAGE_FIELDS,
  MESSAGE_TEXTS,
  MESSAGE_TYPES,
  MESSAGES_COLLECTION,
  SHARE_PREVIEW_PREFIXES,
  messagePath,
} from '../../shared/messages/chat-document';
import { isDocumentIdField } from '../../protocol/firestore/query-target';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { valuesEqual, type MapValue, type Value } from '../../protocol/firestore/value';
import type { CollectionRules, RuleContext } from './rules';
import { isOwnUpload } from './rule-values';
import { isReservedName } from '../../shared/profiles/reserved-names';
import { wornItemEnded } from '../../shared/vip/worn-items';
import { tavoVisibleEquippedVipBubble } from '../../shared/vip/vip-cosmetic-policy';
import { partyRoomShareMap } from '../../shared/party/party-room-document';
import { liveShareMap } from '../../shared/live/live-share-card';

/*
 * One-to-one conversations. The conversation id names its two members, so only they read or write
 * it and its messages. A message is written by its sender alone, and only between two users who
 * follow each other with no block either way. Each summary field of the conversation moves only as
 * one of the app's writes moves it: a send (tied to the message written in the same commit), a
 * shared card, a read mark, a clear, or the repair after a deleted newest message, whose values must
 * be those of a message that exists. Map entries of the other member are never touched but for the
 * send's +1 on their unread count and that repair.
 */

type Data = Readonly<MapValue>;

const MAX_NAME_CHARS = 200;
const MAX_ADDRESS_CHARS = 2048;
/** 180 code points of a quote, each at most two UTF-16 units. */
const MAX_QUOTE_UNITS = 360;

const CHAT_KEYS: ReadonlySet<string> = new Set(CHAT_FIELDS);
const MESSAGE_KEYS: ReadonlySet<string> = new Set(MESSAGE_FIELDS);
const TYPES: ReadonlySet<Value> = new Set(MESSAGE_TYPES);
const SUMMARY_KEYS = ['lastMessage', 'lastSenderId', 'lastMessageId', 'lastMessageTime'] as const;

function isMap(value: Value | undefined): value is Data {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function mapOf(value: Value | undefined): Data {
  return isMap(value) ? value : {};
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function isRequestTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.isEqual(ctx.time);
}

function isPastTime(ctx: RuleContext, value: Value | undefined): boolean {
  return value instanceof Timestamp && value.compareTo(ctx.time) <= 0;
}

function isText(value: Value | undefined, maxUnits = Infinity): value is string {
  return typeof value === 'string' && value.length <= maxUnits;
}

/**
 * The other member of the conversation `chatId` when the caller is one of its two members: the id
 * is the two ids in code-unit order joined with "_", and only one reading of it can hold the caller.
 */
export function otherMember(chatId: string, uid: string): string | null {
  if (chatId.startsWith(`${uid}_`)) {
    const other = chatId.slice(uid.length + 1);
    if (other !== '' && uid < other) return other;
  }
  if (chatId.endsWith(`_${uid}`)) {
    const other = chatId.slice(0, chatId.length - uid.length - 1);
    if (other !== '' && other < uid) return other;
  }
  return null;
}

function callerAndOther(ctx: RuleContext): { uid: string; other: string } | null {
  const uid = ctx.auth?.uid;
  if (!uid) return null;
  const other = otherMember(ctx.params.chatId, uid);
  return other === null ? null : { uid, other };
}

/** The two members, in either order, and nobody else. */
function holdsMembers(value: Value | undefined, uid: string, other: string): boolean {
  return Array.isArray(value) && value.length === 2 && value.includes(uid) && value.includes(other);
}

/** Entries of `key`'s map that the commit changes. */
function changedEntries(before: Data, after: Data, key: string): string[] {
  const a = mapOf(before[key]);
  const b = mapOf(after[key]);
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => !same(a[k], b[k]));
}

/** Only the caller's entry changes, to a value `accept` takes. */
function ownEntry(
  before: Data,
  after: Data,
  key: string,
  uid: string,
  accept: (value: Value | undefined) => boolean,
): boolean {
  if (after[key] !== undefined && !isMap(after[key])) return false;
  const changed = changedEntries(before, after, key);
  return changed.every((k) => k === uid) && (changed.length === 0 || accept(mapOf(after[key])[uid]));
}

const reservedText = (value: Value | undefined) => typeof value === 'string' && isReservedName(value);

function memberTexts(value: Value | undefined, uid: string, other: string, maxUnits: number): boolean {
  if (!isMap(value)) return false;
  return Object.entries(value).every(([k, v]) => (k === uid || k === other) && isText(v, maxUnits));
}

/** A send: the newest message is one the caller writes in this very commit, and the other's count grows by 1. */
function isSend(ctx: RuleContext, before: Data, after: Data, uid: string, other: string): boolean {
  const id = after.lastMessageId;
  if (typeof id !== 'string') return false;
  const message = ctx.getAfter(messagePath(ctx.params.chatId, id));
  if (!message || message.data.senderId !== uid || !isRequestTime(ctx, message.data.timestamp)) return false;
  if (after.lastSenderId !== uid || !isRequestTime(ctx, after.lastMessageTime)) return false;
  if (!isText(after.lastMessage) || after.lastMessage !== message.data.text) return false;
  const counts = changedEntries(before, after, 'unreadCounts');
  const previous = mapOf(before.unreadCounts)[other];
  const expected = (typeof previous === 'number' ? previous : 0) + 1;
  return counts.length === 1 && counts[0] === other && mapOf(after.unreadCounts)[other] === expected;
}

/** A shared live or room card: the preview and its time, nothing of the unread state. */
function isShare(ctx: RuleContext, before: Data, after: Data): boolean {
  const preview = after.lastMessage;
  return (
    isText(preview) &&
    SHARE_PREVIEW_PREFIXES.some((prefix) => preview.startsWith(prefix)) &&
    isRequestTime(ctx, after.lastMessageTime) &&
    same(before.lastSenderId, after.lastSenderId) &&
    same(before.lastMessageId, after.lastMessageId) &&
    changedEntries(before, after, 'unreadCounts').length === 0
  );
}

/**
 * The repair after the newest message was deleted: the summary names the newest remaining message
 * exactly (or nothing), and each member's count drops by one (to 0 when nothing remains).
 */
function isDeleteRepair(ctx: RuleContext, before: Data, after: Data): boolean {
  const chatId = ctx.params.chatId;
  const previous = before.lastMessageId;
  if (typeof previous === 'string') {
    if (ctx.getAfter(messagePath(chatId, previous)) !== null) return false;
  } else if (previous !== null && previous !== undefined) return false;
  const next = after.lastMessageId;
  let remains: boolean;
  if (next === null) {
    remains = false;
    if (after.lastMessage !== '' || after.lastSenderId !== null || after.lastMessageTime !== null)
      return false;
  } else if (typeof next === 'string') {
    remains = true;
    const message = ctx.getAfter(messagePath(chatId, next))?.data;
    if (!message) return false;
    const text = typeof message.text === 'string' ? message.text : '';
    if (
      after.lastMessage !== text ||
      !same(after.lastSenderId, message.senderId ?? null) ||
      !same(after.lastMessageTime, message.timestamp ?? null)
    ) {
      return false;
    }
  } else return false;
  const participants = Array.isArray(after.participants) ? after.participants : [];
  const was = mapOf(before.unreadCounts);
  const now = mapOf(after.unreadCounts);
  return [...new Set([...Object.keys(was), ...Object.keys(now)])].every((k) => {
    if (!participants.includes(k)) return same(was[k], now[k]);
    const old = was[k];
    return now[k] === (remains && typeof old === 'number' && old > 0 ? Math.max(0, Math.trunc(old) - 1) : 0);
  });
}

function chatWrite(ctx: RuleContext): boolean {
  const members = callerAndOther(ctx);
  if (!members || !ctx.after) return false;
  const { uid, other } = members;
  const before = ctx.resource?.data ?? {};
  const after = ctx.after.data;
  const changed = new Set(ctx.affectedKeys());
  if (![...Object.keys(after)].every((key) => CHAT_KEYS.has(key))) return false;
  if (!holdsMembers(after.participants, uid, other)) return false;
  if (changed.has('vipIntroduction')) return false;
  for (const key of ['participantNames', 'participantAvatars'] as const) {
    const max = key === 'participantNames' ? MAX_NAME_CHARS : MAX_ADDRESS_CHARS;
    if (changed.has(key) && !memberTexts(after[key], uid, other, max)) return false;
  }
  // The writer's own name, as the other member's inbox shows it: not one passing for a host or the install.
  if (changed.has('participantNames') && reservedText(mapOf(after.participantNames)[uid])) return false;
  if (!ownEntry(before, after, 'typing', uid, (v) => typeof v === 'boolean')) return false;
  for (const key of ['readAt', 'clearedAt'] as const) {
    if (!ownEntry(before, after, key, uid, (v) => isPastTime(ctx, v))) return false;
  }
  if (after.unreadCounts !== undefined && !isMap(after.unreadCounts)) return false;
  if (SUMMARY_KEYS.some((key) => changed.has(key))) {
    return (
      isSend(ctx, before, after, uid, other) ||
      isShare(ctx, before, after) ||
      isDeleteRepair(ctx, before, after)
    );
  }
  // A read mark or a clear: the caller's own count goes to 0, nothing else.
  return ownEntry(before, after, 'unreadCounts', uid, (v) => v === 0);
}

function exists(ctx: RuleContext, path: string): boolean {
  return ctx.get(path) !== null;
}

/** Both follow each other and neither blocks the other, as the two would read it before the commit. */
export function mayMessage(ctx: RuleContext, uid: string, other: string): boolean {
  return (
    !exists(ctx, `users/${uid}/blockedUsers/${other}`) &&
    !exists(ctx, `users/${other}/blockedUsers/${uid}`) &&
    exists(ctx, `users/${uid}/following/${other}`) &&
    exists(ctx, `users/${other}/following/${uid}`)
  );
}

/** A shared card names a room or a live exactly as its document shows it now. */
function isRoomCard(ctx: RuleContext, card: Value | undefined): boolean {
  if (!isMap(card) || typeof card.roomId !== 'string' || card.roomId === '' || card.roomId.includes('/'))
    return false;
  const room = ctx.get(`party_rooms/${card.roomId}`);
  return room !== null && same(card, partyRoomShareMap(card.roomId, room.data));
}

function isLiveCard(ctx: RuleContext, card: Value | undefined): boolean {
  if (!isMap(card) || typeof card.hostId !== 'string' || card.hostId === '' || card.hostId.includes('/'))
    return false;
  const host = ctx.get(`users/${card.hostId}`);
  return host !== null && same(card, liveShareMap(card.hostId, host.data));
}

function isQuote(value: Value | undefined): boolean {
  if (value === undefined) return true;
  if (!isMap(value)) return false;
  return (
    Object.keys(value).every((k) => ['messageId', 'senderUid', 'senderName', 'text'].includes(k)) &&
    ['messageId', 'senderUid', 'senderName', 'text'].every((k) =>
      isText(value[k], k === 'messageId' || k === 'senderUid' ? MAX_NAME_CHARS : MAX_QUOTE_UNITS),
    )
  );
}

/**
 * The chat bubble a message is drawn in: none, or the one its sender wears now and that has not
 * run out. Any other address would dress a message in a bubble nobody bought.
 */
function ownBubble(ctx: RuleContext, value: Value | undefined, uid: string): boolean {
  if (value === undefined || value === null) return true;
  if (!isText(value, MAX_ADDRESS_CHARS)) return false;
  const user = ctx.get(`users/${uid}`)?.data ?? {};
  return (
    value === tavoVisibleEquippedVipBubble(user) &&
    !wornItemEnded(user, 'equippedChatBubbleUrl', ctx.time.toMillis())
  );
}

/** A message as its sender writes it: fresh, seen by the sender alone, of a known type. */
function isNewMessage(ctx: RuleContext, data: Data, uid: string): boolean {
  if (!Object.keys(data).every((key) => MESSAGE_KEYS.has(key))) return false;
  const seenBy = data.seenBy;
  if (
    data.senderId !== uid ||
    !isRequestTime(ctx, data.timestamp) ||
    !Array.isArray(seenBy) ||
    seenBy.length !== 1 ||
    seenBy[0] !== uid ||
    !TYPES.has(data.type ?? null) ||
    !isText(data.text) ||
    !ownBubble(ctx, data.bubbleUrl, uid) ||
    !isQuote(data.replyTo)
  ) {
    return false;
  }
  const has = (key: string) => data[key] !== undefined;
  switch (data.type) {
    case 'text':
      return data.text !== '' && !has('mediaUrl') && !has('durationMs') && !has('room') && !has('live');
    case 'image':
      return (
        data.text === MESSAGE_TEXTS.image &&
        isOwnUpload(ctx, data.mediaUrl, uid, ['image']) &&
        !has('durationMs')
      );
    case 'audio':
      return (
        data.text === MESSAGE_TEXTS.audio &&
        isOwnUpload(ctx, data.mediaUrl, uid, ['audio']) &&
        typeof data.durationMs === 'number' &&
        Number.isSafeInteger(data.durationMs) &&
        data.durationMs >= 0
      );
    case 'room_share':
      return (
        data.text === MESSAGE_TEXTS.roomShare &&
        isRoomCard(ctx, data.room) &&
        !has('mediaUrl') &&
        !has('live')
      );
    case 'live_share':
      return (
        data.text === MESSAGE_TEXTS.liveShare &&
        isLiveCard(ctx, data.live) &&
        !has('mediaUrl') &&
        !has('room')
      );
    default:
      return false;
  }
}

function messageCreate(ctx: RuleContext): boolean {
  const members = callerAndOther(ctx);
  if (!members || !ctx.after) return false;
  const { uid, other } = members;
  return (
    ctx.getAfter(`${CHATS_COLLECTION}/${ctx.params.chatId}`) !== null &&
    isNewMessage(ctx, ctx.after.data, uid) &&
    mayMessage(ctx, uid, other)
  );
}

function messageUpdate(ctx: RuleContext): boolean {
  const members = callerAndOther(ctx);
  if (!members || !ctx.after || !ctx.resource) return false;
  const { uid, other } = members;
  const before = ctx.resource.data;
  const after = ctx.after.data;
  if (before.senderId === uid) {
    // A media send tried again after an answer was lost writes the same message once more.
    return (
      (before.type === 'image' || before.type === 'audio') &&
      same(before.type, after.type) &&
      same(before.mediaUrl, after.mediaUrl) &&
      isNewMessage(ctx, after, uid) &&
      mayMessage(ctx, uid, other)
    );
  }
  // A seen mark: the caller joins `seenBy`, nothing else moves. Marking twice changes nothing.
  const keys = ctx.affectedKeys();
  if (keys.length === 0) return true;
  const seen = Array.isArray(before.seenBy) ? before.seenBy : [];
  return (
    keys.length === 1 && keys[0] === 'seenBy' && !seen.includes(uid) && same(after.seenBy, [...seen, uid])
  );
}

/** A conversation list names the caller as a member. */
function listsOwnChats(ctx: RuleContext): boolean {
  const uid = ctx.auth?.uid;
  if (!uid || !ctx.query) return false;
  return ctx.query.target.filters.some(
    (f) =>
      f.op === 'array-contains' &&
      !isDocumentIdField(f.field) &&
      f.field.join('.') === 'participants' &&
      f.value === uid,
  );
}

export const chatRules: CollectionRules[] = [
  {
    match: `${CHATS_COLLECTION}/{chatId}`,
    get: (ctx) => callerAndOther(ctx) !== null,
    list: listsOwnChats,
    create: chatWrite,
    update: chatWrite,
    // Conversations stay; members clear them from their own view instead.
    delete: () => false,
  },
  {
    match: `${CHATS_COLLECTION}/{chatId}/${MESSAGES_COLLECTION}/{id}`,
    read: (ctx) => callerAndOther(ctx) !== null,
    create: messageCreate,
    update: messageUpdate,
    delete: (ctx) => callerAndOther(ctx) !== null && ctx.resource?.data.senderId === ctx.auth?.uid,
  },
  {
    // Each member's page background of a conversation is the backend's to set.
    match: `users/{uid}/${CHAT_PREFERENCES_COLLECTION}/{chatId}`,
    read: (ctx) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid,
    write: () => false,
  },
  {
    // The blocked user may learn of the block, so their chat stops as the blocker's does.
    match: 'users/{uid}/blockedUsers/{id}',
    get: (ctx) => ctx.auth !== null && ctx.auth.uid === ctx.params.id,
  },
];
