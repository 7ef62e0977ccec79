import { ownNameRefusal } from '../account/own-name-refusal';
import { isPermissionDenied } from '../data/permission-denied';
import { signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  getDocFromServer,
  serverTimestamp,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { mergePartyGiftComments, partyMessagesAfterClear } from '../gift-media/party-gift-rows';

export type PartyChatRow = Readonly<Record<string, unknown>> & { readonly _messageId?: string };

/** The room's notice heads the chat; the own join line and the host's welcome keep their time. */
const PINNED_TYPES = new Set(['local_notice']);

function rowTime(row: PartyChatRow, nowMs: number): number {
  return row.createdAt instanceof Timestamp ? row.createdAt.toMillis() : nowMs;
}

/** The clear cutoff: the room's and this device's own clear time, the later of the two. */
export function partyChatCutoff(
  room: PartyChatRow | null,
  localClearedAt: Timestamp | null,
): Timestamp | null {
  const stored = room?.chatClearedAt instanceof Timestamp ? room.chatClearedAt : null;
  if (stored && localClearedAt)
    return stored.toMillis() >= localClearedAt.toMillis() ? stored : localClearedAt;
  return stored ?? localClearedAt;
}

/**
 * The chat's rows, newest first: stored messages, the room's recent gifts and local entry rows
 * after the clear, each gift once and a combo's gifts as one row, the own join lines left out,
 * the notice after all others, everything else by its time: a late joiner's own join line comes
 * after what was said before it.
 */
export function partyChatRows(
  messages: QuerySnapshot | null,
  giftRows: readonly PartyChatRow[],
  entryRows: readonly PartyChatRow[],
  cutoff: Timestamp | null,
  uid: string | null,
  nowMs: number,
): PartyChatRow[] {
  const stored: PartyChatRow[] = (messages?.docs ?? []).map((message) => ({
    ...message.data(),
    _messageId: message.id,
  }));
  return mergePartyGiftComments(partyMessagesAfterClear([...stored, ...giftRows, ...entryRows], cutoff))
    .filter((row) => !(row.type === 'room_join' && uid !== null && row.senderUid === uid))
    .sort((a, b) => {
      const entryA = PINNED_TYPES.has(String(a.type)) ? 1 : 0;
      const entryB = PINNED_TYPES.has(String(b.type)) ? 1 : 0;
      if (entryA !== entryB) return entryA - entryB;
      return rowTime(b, nowMs) - rowTime(a, nowMs);
    });
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const PARTY_CHAT_BANNED_TEXT = 'You are banned from chatting in this room.';

/** The sender is banned from this room's chat; the message is the text shown to them. */
export class PartyChatBannedError extends Error {
  constructor() {
    super(PARTY_CHAT_BANNED_TEXT);
    this.name = 'PartyChatBannedError';
  }
}

/** What a chat line answers and whom it names, both optional. */
export interface PartyChatExtras {
  readonly replyTo?: object | null;
  readonly mention?: { readonly uid: string; readonly name: string } | null;
}

/** The sender fields of a line, as the rules compare them with the writer's profile. */
function senderFields(uid: string, user: Readonly<Record<string, unknown>>) {
  return {
    senderUid: uid,
    senderName: textOr(user.name, 'User'),
    senderAvatar: textOr(user.avatar, '🧑'),
    senderAvatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
    senderVipLevel: currentVipLevel(user),
    senderSendingLevel: wholeOr(user.sendingLevel, 1),
    senderReceivingLevel: wholeOr(user.receivingLevel, 1),
  };
}

function sameSender(a: ReturnType<typeof senderFields>, b: ReturnType<typeof senderFields>): boolean {
  return (Object.keys(a) as Array<keyof typeof a>).every((key) => a[key] === b[key]);
}

/**
 * Writes one chat line with the sender's name, photo and levels; false when there was nothing to
 * write (nobody signed in, an empty text). A chat ban fails with `PartyChatBannedError`, also
 * when the ban arrived after this device last looked and the backend refused the line; an own
 * name the rules refuse under a line fails with `OwnNameRefusedError`. A mention is kept only
 * when the text still names the person.
 */
export async function sendPartyChatMessage(
  roomId: string,
  text: string,
  extras: PartyChatExtras = {},
): Promise<boolean> {
  const uid = signedInUid();
  const trimmed = text.trim();
  if (uid === null || trimmed === '') return false;
  const db = platform().firestore;
  const ban = doc(db, `party_rooms/${roomId}/chatBanned/${uid}`);
  if ((await getDoc(ban)).exists()) throw new PartyChatBannedError();
  const own = doc(db, `users/${uid}`);
  let user = (await getDoc(own)).data() ?? {};
  // A name the rules refuse may have been changed since this device read it.
  if (ownNameRefusal(senderFields(uid, user).senderName)) user = (await getDocFromServer(own)).data() ?? {};
  const refused = ownNameRefusal(senderFields(uid, user).senderName);
  if (refused) throw refused;
  const mention = extras.mention;
  const named =
    mention &&
    mention.uid !== '' &&
    mention.name !== '' &&
    trimmed.includes(`@${mention.name}`) &&
    // The label must be the person's name as it is now; one renamed since is sent as plain text.
    textOr((await getDoc(doc(db, `users/${mention.uid}`))).data()?.name, 'User') === mention.name;
  const send = (sender: Readonly<Record<string, unknown>>) =>
    addDoc(collection(db, `party_rooms/${roomId}/messages`), {
      text: trimmed,
      ...(extras.replyTo ? { replyTo: extras.replyTo } : {}),
      ...(named ? { mentionUid: mention.uid, mentionName: mention.name } : {}),
      ...senderFields(uid, sender),
      createdAt: serverTimestamp(),
    });
  try {
    await send(user);
  } catch (error) {
    if (!isPermissionDenied(error)) throw error;
    if ((await getDocFromServer(ban)).exists()) throw new PartyChatBannedError();
    // Renamed or given a new photo or level since this device read the profile (another device, or
    // a listener not caught up yet): once more as the server holds it.
    const fresh = (await getDocFromServer(own)).data() ?? {};
    if (sameSender(senderFields(uid, fresh), senderFields(uid, user))) throw error;
    await send(fresh);
  }
  return true;
}

/**
 * A row as drawn once its author's user document has arrived: the author's current name, VIP
 * level, levels and chat bubble, so old lines show who the author is now.
 */
export function partyChatRowView(row: PartyChatRow, author: PartyChatRow | null): PartyChatRow {
  if (!author) return row;
  return {
    ...row,
    senderName: textOr(author.name, typeof row.senderName === 'string' ? row.senderName : 'User'),
    senderVipLevel: currentVipLevel(author),
    senderSendingLevel: wholeOr(author.sendingLevel, 1),
    senderReceivingLevel: wholeOr(author.receivingLevel, 1),
    currentBubbleUrl: typeof author.equippedChatBubbleUrl === 'string' ? author.equippedChatBubbleUrl : '',
  };
}

/** The composer's text with "@name " in front, once: mentioning someone twice changes nothing. */
export function withPartyMention(text: string, name: string): string {
  const prefix = `@${name} `;
  return text.startsWith(prefix) ? text : prefix + text;
}

/** The colour of an author's name by VIP level. */
export function partyChatNameColor(vipLevel: unknown): string {
  const level = typeof vipLevel === 'number' ? vipLevel : 0;
  if (level < 1) return '#FFD37B';
  return ['#CD7F32', '#C0C0C0', '#FFD700', '#E0115F', '#9B30FF'][level - 1] ?? 'grey';
}
