/*
 * The stored shape of one-to-one conversations, shared by the app that writes them and the rules
 * that check them: `chats/{chatId}` with its `messages` and each member's `chatPreferences`.
 */

export const CHATS_COLLECTION = 'chats';
export const MESSAGES_COLLECTION = 'messages';
export const CHAT_PREFERENCES_COLLECTION = 'chatPreferences';

/** The one conversation of two users: their ids in code-unit order, joined with "_". */
export function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function chatPath(chatId: string): string {
  return `${CHATS_COLLECTION}/${chatId}`;
}

export function messagePath(chatId: string, messageId: string): string {
  return `${CHATS_COLLECTION}/${chatId}/${MESSAGES_COLLECTION}/${messageId}`;
}

/** What a message may be; any other stored type is shown as text. */
export const MESSAGE_TYPES = ['text', 'image', 'audio', 'room_share', 'live_share'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/** The texts media and card messages carry in place of typed text. */
export const MESSAGE_TEXTS = {
  image: 'Photo',
  audio: 'Voice message',
  roomShare: 'Shared a room',
  liveShare: 'Shared a live',
} as const;

/** How a share card's summary line begins; the host's name follows. */
export const SHARE_PREVIEW_PREFIXES = ['Shared a live • ', 'Shared a room • '] as const;

/** Every field a message document may hold. */
export const MESSAGE_FIELDS = [
  'senderId',
  'text',
  'type',
  'timestamp',
  'seenBy',
  'bubbleUrl',
  'replyTo',
  'mediaUrl',
  'durationMs',
  'room',
  'live',
] as const;

/** Every field a conversation document may hold. */
export const CHAT_FIELDS = [
  'participants',
  'participantNames',
  'participantAvatars',
  'lastMessage',
  'lastSenderId',
  'lastMessageId',
  'lastMessageTime',
  'unreadCounts',
  'readAt',
  'clearedAt',
  'typing',
  'vipIntroduction',
] as const;
