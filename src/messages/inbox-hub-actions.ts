import { errorText, logLine } from '../../shared/core/log';
import {
  FieldPath,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/firestore';
import { chatUnread } from './chat-unread';
import { HUB_TEXTS } from './inbox-hub-texts';
import { isPlazaNotification } from './plaza-notification';

/* The hub's reads and writes outside React: queries, read marks, the clear of a conversation. */

/** Unread items marked read in one batch; the batches of one run are committed one after another. */
export const MARK_READ_BATCH = 400;

export type NotificationTab = 'inbox' | 'friendRequests' | 'fans' | 'notifications' | 'visitors';

export const NOTIFICATION_TABS: readonly NotificationTab[] = [
  'inbox',
  'friendRequests',
  'fans',
  'notifications',
  'visitors',
];

export const TAB_TITLES: Readonly<Record<NotificationTab, string>> = {
  inbox: HUB_TEXTS.inbox,
  friendRequests: HUB_TEXTS.friendRequests,
  fans: HUB_TEXTS.fans,
  notifications: HUB_TEXTS.notifications,
  visitors: HUB_TEXTS.visitors,
};

/** A notification item of the Post tab: a like or comment that names its post. */
export function plazaNotice(item: Readonly<Record<string, unknown>>): boolean {
  return isPlazaNotification(item);
}

export function unreadItemsQuery(db: Firestore, uid: string): Query<DocumentData> {
  return query(collection(db, 'notifications', uid, 'items'), where('read', '==', false));
}

export function unreadVisitorsQuery(db: Firestore, uid: string): Query<DocumentData> {
  return query(collection(db, 'users', uid, 'visitors'), where('read', '==', false));
}

export function userChatsQuery(db: Firestore, uid: string): Query<DocumentData> {
  return query(collection(db, 'chats'), where('participants', 'array-contains', uid));
}

/**
 * Marks the unread conversations of `snapshot` read up to their newest message, once per
 * conversation and newest message (`marks` remembers what was written); a failed write is
 * forgotten, so the next snapshot tries again.
 */
export function markVisibleChatsRead(
  db: Firestore,
  snapshot: Pick<QuerySnapshot<DocumentData>, 'docs'>,
  uid: string,
  marks: Map<string, Timestamp>,
): void {
  for (const chat of snapshot.docs) {
    const data = chat.data();
    const time = data.lastMessageTime;
    if (chatUnread(data, uid) === 0 || !(time instanceof Timestamp)) continue;
    if (marks.get(chat.id)?.isEqual(time)) continue;
    marks.set(chat.id, time);
    updateDoc(
      doc(db, 'chats', chat.id),
      new FieldPath('readAt', uid),
      time,
      new FieldPath('unreadCounts', uid),
      0,
    ).catch((error: unknown) => {
      if (marks.get(chat.id)?.isEqual(time)) marks.delete(chat.id);
      logLine(`Inbox read: ${errorText(error)}`);
    });
  }
}

/** Marks one conversation read for `uid` when it holds unread messages; never fails. */
export async function markChatAsRead(db: Firestore, chatId: string, uid: string): Promise<void> {
  try {
    const chat = await getDoc(doc(db, 'chats', chatId));
    if (!chat.exists()) return;
    const data = chat.data();
    if (chatUnread(data, uid) <= 0) return;
    const time = data.lastMessageTime;
    const readAt = time instanceof Timestamp ? [new FieldPath('readAt', uid), time] : [];
    await updateDoc(doc(db, 'chats', chatId), new FieldPath('unreadCounts', uid), 0, ...readAt);
  } catch (error) {
    logLine(`Error marking chat as read: ${errorText(error)}`);
  }
}

/**
 * Clears the conversation from `uid`'s own view up to its newest message, in one transaction;
 * a conversation whose newest message has no server time yet is left as it is.
 */
export async function clearChatForUser(db: Firestore, chatId: string, uid: string): Promise<void> {
  const ref = doc(db, 'chats', chatId);
  await runTransaction(db, async (tx) => {
    const chat = await tx.get(ref);
    if (!chat.exists()) return;
    const data = chat.data();
    const participants = Array.isArray(data.participants) ? data.participants : [];
    if (!participants.includes(uid)) throw new Error(HUB_TEXTS.notParticipant);
    const time = data.lastMessageTime;
    if (!(time instanceof Timestamp)) return;
    tx.update(
      ref,
      new FieldPath('clearedAt', uid),
      time,
      new FieldPath('readAt', uid),
      time,
      new FieldPath('unreadCounts', uid),
      0,
    );
  });
}

/**
 * Marks the unread items of `unread` that `keep` picks read, in batches of at most 400 committed
 * in turn: one batch may hold only 500 writes, and a refused one would leave every badge stuck.
 */
export async function markUnreadRead(
  db: Firestore,
  unread: Query<DocumentData>,
  keep: (data: DocumentData) => boolean,
): Promise<void> {
  const snapshot = await getDocs(unread);
  const docs = snapshot.docs.filter((d) => keep(d.data()));
  for (let start = 0; start < docs.length; start += MARK_READ_BATCH) {
    const batch = writeBatch(db);
    for (const item of docs.slice(start, start + MARK_READ_BATCH)) batch.update(item.ref, { read: true });
    await batch.commit();
  }
}

/** Marks every unread post notification read ("Mark all read" on the Notifications tab). */
export function markAllPlazaRead(db: Firestore, uid: string): Promise<void> {
  return markUnreadRead(db, unreadItemsQuery(db, uid), plazaNotice);
}
