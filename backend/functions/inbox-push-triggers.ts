import { allowsNotification } from '../../shared/account/settings-rules';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { CommitResult } from '../engine/firestore/document-engine';
import { CommitTriggers, triggersOf } from './commit-triggers';
import { shownName } from '../../shared/profiles/reserved-names';
import { tryDurableLimit } from './durable-limit';
import { KeyedSerialQueue } from '../../shared/core/serial-queue';
import { PLAZA_NOTIFICATION_TEXTS, plazaCommentNotificationId } from '../../shared/posts/plaza-post-document';
import { NOTIFICATION_LIMITS, clippedNotificationText } from '../../shared/messages/notification-item';

/*
 * The server's pushes of the inbox, made from committed documents rather than asked for by a
 * client, so no client can push a text of its choosing to anybody: a chat message (to the other
 * participant of its conversation), a new follower (also the "follow" item of the notification
 * list), a recorded profile visit, and an official message of the user's system inbox. Each push
 * passes the recipient's notification settings, as the app's own alerts do.
 */

type Data = Readonly<Record<string, unknown>>;

/** One push per follower or visitor and recipient within this time; refollowing does not spam. */
export const PAIR_PUSH_QUIET_MS = 10 * 60 * 1000;
const MAX_PREVIEW_CHARS = 120;
const MAX_REMEMBERED_PAIRS = 10_000;

export const PUSH_TEXTS = {
  title: 'Tavo Dode',
  follow: (name: string) => `${name} started following you`,
  followTitle: 'New follower',
  visitor: (name: string) => `${name} visited your profile`,
  message: (name: string, text: string) => `${name}: ${text}`,
  official: 'You have a new message from Tavo Dode Official.',
};

/** Official messages the user caused and already saw confirmed. */
const SILENT_OFFICIAL_TYPES: ReadonlySet<unknown> = new Set(['report_received']);

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function nameOf(user: Data | undefined): string {
  return shownName(text(user?.name) ?? 'User', 'User');
}

function cut(value: string, max: number): string {
  const chars = [...value];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : value;
}

function match(path: string, pattern: readonly string[]): Record<string, string> | null {
  const segments = path.split('/');
  if (segments.length !== pattern.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i];
    if (expected.startsWith('{')) params[expected.slice(1, -1)] = segments[i];
    else if (expected !== segments[i]) return null;
  }
  return params;
}

const FOLLOWER = ['users', '{uid}', 'followers', '{follower}'];
const VISITOR = ['users', '{uid}', 'visitors', '{visitor}'];
const CHAT_MESSAGE = ['chats', '{chatId}', 'messages', '{messageId}'];
const OFFICIAL = ['tavo_system_inbox', '{uid}', 'messages', '{messageId}'];
const PLAZA_POST = ['plaza_posts', '{postId}'];
const PLAZA_COMMENT = ['plaza_posts', '{postId}', 'comments', '{commentId}'];

/** The documents whose writes may push or notify, as path patterns ("users/{uid}/followers/{follower}"). */
export const INBOX_PUSH_DOCUMENTS: readonly string[] = [
  FOLLOWER,
  VISITOR,
  CHAT_MESSAGE,
  OFFICIAL,
  PLAZA_POST,
  PLAZA_COMMENT,
].map((p) => p.join('/'));

/** Plaza items one sender may put into one person's list within an hour; the rest are real, but unlisted. */
export const PLAZA_ITEMS_PER_HOUR = 20;
const PLAZA_NOTIFY_LIMIT = { max: PLAZA_ITEMS_PER_HOUR, windowMs: 60 * 60 * 1000 };
/** Where the backend counts one sender's plaza items to one person (no client reads or writes it). */
export const plazaNotifyCountPath = (sender: string, recipient: string) =>
  `plaza_notify_counts/${recipient}/senders/${sender}`;

function likers(post: Data | null): string[] {
  const list = post?.likedBy;
  return Array.isArray(list) ? list.filter((uid): uid is string => typeof uid === 'string') : [];
}

/**
 * The pushes of one backend, made from a document's data before and after a write (plain data, as
 * a reader of the document sees it); each platform's triggers hand their writes in.
 */
export class InboxPushes {
  private readonly lastPairPush = new Map<string, number>();
  private readonly plazaCounting = new KeyedSerialQueue<string>();

  constructor(private readonly backend: Backend) {}

  /** The work a write of `path` starts, or null when it pushes nothing. */
  react(path: string, before: Data | null, after: Data | null, time: Timestamp): Promise<void> | null {
    if (!after) return null;
    let params: Record<string, string> | null;
    if ((params = match(path, FOLLOWER)) && before === null) {
      return this.follower(params.uid, params.follower, time);
    }
    if ((params = match(path, VISITOR)) && isNewVisit(before, after)) {
      return this.visitor(params.uid, params.visitor, time);
    }
    if ((params = match(path, CHAT_MESSAGE)) && before === null) {
      return this.chatMessage(params.chatId, params.messageId, after);
    }
    if ((params = match(path, OFFICIAL)) && before === null) {
      return this.official(params.uid, params.messageId, after);
    }
    if ((params = match(path, PLAZA_POST)) && before !== null) {
      const had = new Set(likers(before));
      const owner = text(after.userId);
      const added = likers(after).filter((uid) => !had.has(uid) && uid !== owner);
      if (owner === null || added.length === 0) return null;
      const postId = params.postId;
      return Promise.all(added.map((liker) => this.plazaLike(postId, owner, liker))).then(() => undefined);
    }
    if ((params = match(path, PLAZA_COMMENT)) && before === null) {
      return this.plazaComment(params.postId, params.commentId, after);
    }
    return null;
  }

  /**
   * Whether `sender` may add one more plaza item to `recipient`'s list now; counts it when so. The
   * count is a document, so a restart does not open a fresh hour.
   */
  private plazaMayNotify(sender: string, recipient: string): Promise<boolean> {
    const path = plazaNotifyCountPath(sender, recipient);
    // One count at a time per pair: a burst of parallel transactions on one document would abort.
    return this.plazaCounting.enqueue(path, () => tryDurableLimit(this.backend, path, PLAZA_NOTIFY_LIMIT));
  }

  /** A like of someone's post, listed once per liker and post (liking again brings it back, unread). */
  private async plazaLike(postId: string, owner: string, liker: string): Promise<void> {
    if (!(await this.plazaMayNotify(liker, owner))) return;
    await this.backend.firestore.admin.doc(`notifications/${owner}/items/plaza_like_${postId}_${liker}`).set({
      type: 'plaza_like',
      senderId: liker,
      postId,
      postOwnerId: owner,
      title: PLAZA_NOTIFICATION_TEXTS.likeTitle,
      body: PLAZA_NOTIFICATION_TEXTS.likeBody,
      read: false,
      timestamp: serverTimestamp(),
    });
  }

  /** A comment on someone's post, with the comment's own words under the commenter's name. */
  private async plazaComment(postId: string, commentId: string, comment: Data): Promise<void> {
    const commenter = text(comment.userId);
    const post = (await this.backend.firestore.admin.doc(`plaza_posts/${postId}`).get()).data();
    const owner = text(post?.userId);
    if (commenter === null || owner === null || owner === commenter) return;
    if (!(await this.plazaMayNotify(commenter, owner))) return;
    const body = PLAZA_NOTIFICATION_TEXTS.commentBody(
      shownName(text(comment.userName) ?? 'User', 'User'),
      String(comment.text ?? ''),
    );
    await this.backend.firestore.admin
      .doc(`notifications/${owner}/items/${plazaCommentNotificationId(commentId)}`)
      .set({
        type: 'plaza_comment',
        senderId: commenter,
        postId,
        postOwnerId: owner,
        title: PLAZA_NOTIFICATION_TEXTS.commentTitle,
        body: clippedNotificationText(body, NOTIFICATION_LIMITS.body),
        read: false,
        timestamp: serverTimestamp(),
      });
  }

  private async user(uid: string): Promise<Data | undefined> {
    return (await this.backend.firestore.admin.doc(`users/${uid}`).get()).data();
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.backend.firestore.admin.doc(path).get()).exists;
  }

  /** Whether a pair may be pushed again now; remembers the push when it may. */
  private pairMayPush(key: string): boolean {
    const now = this.backend.now();
    const last = this.lastPairPush.get(key);
    if (last !== undefined && now - last < PAIR_PUSH_QUIET_MS) return false;
    if (this.lastPairPush.size >= MAX_REMEMBERED_PAIRS) this.lastPairPush.clear();
    this.lastPairPush.set(key, now);
    return true;
  }

  private async follower(uid: string, follower: string, time: Timestamp): Promise<void> {
    if (uid === follower) return;
    // The follow itself must hold: the follower's own list names the user.
    if (!(await this.exists(`users/${follower}/following/${uid}`))) return;
    const [recipient, sender] = await Promise.all([this.user(uid), this.user(follower)]);
    if (!recipient || !allowsNotification(recipient, 'follow')) return;
    const name = nameOf(sender);
    const body = PUSH_TEXTS.follow(name);
    // One item per follower: following again brings it back to the top, unread.
    await this.backend.firestore.admin.doc(`notifications/${uid}/items/follow_${follower}`).set({
      type: 'follow',
      title: PUSH_TEXTS.followTitle,
      body,
      senderId: follower,
      senderName: name,
      timestamp: serverTimestamp(),
      read: false,
    });
    if (!this.pairMayPush(`follow:${follower}:${uid}`)) return;
    await this.send(
      uid,
      {
        senderUid: follower,
        route: 'profile',
        kind: 'follow',
        eventId: `follow_${follower}_${time.toMillis()}`,
      },
      body,
    );
  }

  private async visitor(uid: string, visitor: string, time: Timestamp): Promise<void> {
    if (uid === visitor) return;
    const [recipient, sender] = await Promise.all([this.user(uid), this.user(visitor)]);
    if (!recipient || !allowsNotification(recipient, 'visitor')) return;
    if (!this.pairMayPush(`visitor:${visitor}:${uid}`)) return;
    await this.send(
      uid,
      {
        senderUid: visitor,
        route: 'profile',
        kind: 'visitor',
        eventId: `visitor_${visitor}_${time.toMillis()}`,
      },
      PUSH_TEXTS.visitor(nameOf(sender)),
    );
  }

  private async chatMessage(chatId: string, messageId: string, message: Data): Promise<void> {
    const sender = text(message.senderId);
    if (!sender) return;
    const chat = (await this.backend.firestore.admin.doc(`chats/${chatId}`).get()).data();
    const participants = Array.isArray(chat?.participants) ? chat.participants : [];
    const ids = [...new Set(participants.filter((id): id is string => typeof id === 'string'))];
    // A conversation of exactly two, its id made of them, the sender one of them.
    if (ids.length !== 2 || !ids.includes(sender) || [...ids].sort().join('_') !== chatId) return;
    const recipientUid = ids.find((id) => id !== sender)!;
    const [recipient, author, blocked, blocking] = await Promise.all([
      this.user(recipientUid),
      this.user(sender),
      this.exists(`users/${recipientUid}/blockedUsers/${sender}`),
      this.exists(`users/${sender}/blockedUsers/${recipientUid}`),
    ]);
    if (!recipient || blocked || blocking) return;
    if (!allowsNotification(recipient, 'message')) return;
    const preview = cut(text(message.text) ?? 'Message', MAX_PREVIEW_CHARS);
    await this.send(
      recipientUid,
      { senderUid: sender, route: 'chat', kind: 'message', eventId: `message_${chatId}_${messageId}` },
      PUSH_TEXTS.message(nameOf(author), preview),
    );
  }

  private async official(uid: string, messageId: string, message: Data): Promise<void> {
    if (SILENT_OFFICIAL_TYPES.has(message.type)) return;
    const recipient = await this.user(uid);
    if (!recipient || !allowsNotification(recipient, 'official')) return;
    const body = cut(text(message.title) ?? text(message.body) ?? PUSH_TEXTS.official, MAX_PREVIEW_CHARS);
    await this.send(uid, { route: 'inbox', kind: 'official', eventId: `official_${messageId}` }, body);
  }

  private async send(uid: string, data: Record<string, string>, body: string): Promise<void> {
    // The embedded push service answers at once; a hosted one once the messaging service did.
    await Promise.resolve(
      this.backend.push.sendPush({
        uid,
        data: { recipientUid: uid, ...data },
        notification: { title: PUSH_TEXTS.title, body },
      }),
    );
  }
}

/** Unread, and newly so or visited again. */
function isNewVisit(before: Data | null, after: Data): boolean {
  if (after.read !== false) return false;
  if (!before) return true;
  const was = before.visitedAt;
  const now = after.visitedAt;
  return before.read !== false || !(was instanceof Timestamp && now instanceof Timestamp && was.isEqual(now));
}

/** The triggers of one backend; `idle` lets tests wait for the work a commit started. */
export class InboxPushTriggers extends CommitTriggers {
  private readonly pushes = new InboxPushes(this.backend);

  protected committed(result: CommitResult): void {
    const admin = this.backend.firestore.admin;
    for (const change of result.changes) {
      const before = change.before ? admin.userData(change.before.data) : null;
      const after = change.after ? admin.userData(change.after.data) : null;
      const work = this.pushes.react(change.path, before, after, result.commitTime);
      if (!work) continue;
      this.track(work, (message) => `TAVO_PUSH: trigger failed for ${change.path}: ${message}`);
    }
  }
}

const triggers = new WeakMap<Backend, InboxPushTriggers>();

/** Starts the inbox's push triggers of `backend`, once. */
export function registerInboxPushTriggers(backend: Backend): InboxPushTriggers {
  return triggersOf(triggers, backend, (b) => new InboxPushTriggers(b));
}
