import type { Subscription } from 'rxjs';
import { NOTIFICATION_LIMITS, clippedNotificationText } from '../../shared/messages/notification-item';
import { ChangeNotifier, ValueNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { ownNameRefusal } from '../account/own-name-refusal';
import { TavoSettingsService } from '../account/settings-service';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { deleteOwnUploads } from '../data/tavo-media-upload';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  docSnapshots,
  FieldPath,
  FirestoreError,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { profilePhotoUrl } from '../../shared/profiles/profile-photo-url';
import { tavoVisibleEquippedVipBubble } from '../../shared/vip/vip-cosmetic-policy';
import { wornItemEnded } from '../../shared/vip/worn-items';
import {
  CHAT_PREFERENCES_COLLECTION,
  CHATS_COLLECTION,
  MESSAGE_TEXTS,
  MESSAGES_COLLECTION,
  chatIdOf,
} from '../../shared/messages/chat-document';
import { uploadChatMedia, type ChatMediaFile } from './chat-media-upload';
import { CHAT_TEXTS as T } from './chat-texts';
import { chatClearedAt } from './chat-unread';
import type { ReplySnapshot } from '../widgets/tavo-message-actions';
import { compareTimestamps } from '../../protocol/firestore/timestamp-order';

type Data = Record<string, unknown>;

/** Typing ends this long after the last edit. */
export const TYPING_IDLE_MS = 2000;
export const MESSAGE_LIST_LIMIT = 100;

/** What the session shows or asks through the page; tests hand in their own. */
export interface ChatSessionUi {
  /** The "Follow each other" dialog; resolves when it is closed. */
  followPrompt(text: string): Promise<void>;
  /** The abusive-language check; shows its own notice when it refuses. */
  allowText(text: string): boolean;
  scrollToBottom(): void;
  /** A text send that failed; the text stays in the field. */
  textNotSent(error: unknown): void;
}

/** Another device or account for tests; the app's own by default. */
export interface ChatSessionOptions {
  readonly firestore?: Firestore;
  readonly uid?: string;
  readonly upload?: (file: ChatMediaFile, voice: boolean) => Promise<string>;
}

/** A media message's fields, merged over the text fields of a send. */
export interface ChatAttachment {
  readonly type: 'image' | 'audio';
  readonly mediaUrl: string;
  readonly text: string;
  readonly durationMs?: number;
}

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The bubble a new message is drawn in: the one worn, unless its time has run out. */
function wornBubble(me: Data): string | null {
  if (wornItemEnded(me, 'equippedChatBubbleUrl', Date.now())) return null;
  return tavoVisibleEquippedVipBubble(me);
}

function isRefusal(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'permission-denied';
}

function log(what: string, error: unknown): void {
  logLine(`${what}${errorText(error)}`);
}

/**
 * One open chat page's state and writes: whether the two users may message and whether the
 * conversation may be shown at all, the live block state, sends of text and media with their
 * summary, typing, the read position and seen marks, and deleting one's own message. Everything
 * that finishes after the page closed is dropped.
 */
export class ChatSession extends ChangeNotifier {
  readonly myUid: string;
  readonly chatId: string;
  /** The composer's text, read and cleared by sends. */
  readonly text = new ValueNotifier('');

  otherAvatar: string | null = null;
  otherPhoto: string | null = null;
  myAvatar: string | null = null;
  myPhoto: string | null = null;
  backgroundUrl: string | null = null;
  clearedAt: Timestamp | null = null;
  conversationLoaded = false;
  ready = false;
  viewOnly = false;
  availabilityText: string | null = null;
  myBlockKnown = false;
  theirBlockKnown = false;
  blockedByMe = false;
  blockedByThem = false;
  replyTarget: ReplySnapshot | null = null;
  sending = false;

  private typingFlag = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private conversationWatch: Subscription | null = null;
  private readonly watches: Subscription[] = [];
  private readonly uploadedMedia = new Map<string, string>();
  private readonly mediaMessageIds = new Map<string, string>();
  private readonly seenRequests = new Set<string>();
  private lastReadPosition: Timestamp | null = null;
  private emptyReadSent = false;
  private closed = false;

  private readonly firestore: Firestore | null;
  private readonly upload: (file: ChatMediaFile, voice: boolean) => Promise<string>;

  constructor(
    readonly otherUid: string,
    readonly otherName: string,
    private readonly ui: ChatSessionUi,
    options: ChatSessionOptions = {},
  ) {
    super();
    this.myUid = options.uid ?? signedInUid() ?? '';
    this.chatId = chatIdOf(this.myUid, otherUid);
    this.firestore = options.firestore ?? null;
    this.upload = options.upload ?? uploadChatMedia;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get blocked(): boolean {
    return this.blockedByMe || this.blockedByThem;
  }

  private get db(): Firestore {
    return this.firestore ?? platform().firestore;
  }

  get chatRef(): DocumentReference {
    return doc(this.db, CHATS_COLLECTION, this.chatId);
  }

  messageRef(id: string): DocumentReference {
    return doc(this.db, CHATS_COLLECTION, this.chatId, MESSAGES_COLLECTION, id);
  }

  private marker(owner: string, blocked: string): DocumentReference {
    return doc(this.db, 'users', owner, 'blockedUsers', blocked);
  }

  /** Both block markers, mine first, from the server: a block made on another device counts at once. */
  private blockMarkers(): Promise<[DocumentSnapshot, DocumentSnapshot]> {
    return Promise.all([
      getDocFromServer(this.marker(this.myUid, this.otherUid)),
      getDocFromServer(this.marker(this.otherUid, this.myUid)),
    ]);
  }

  private follows(from: string, to: string): DocumentReference {
    return doc(this.db, 'users', from, 'following', to);
  }

  /** The page's start: block watches, the page background, both users' photos and the availability check. */
  start(): void {
    if (this.myUid === '') {
      this.availabilityText = T.unavailable;
      this.changed();
      return;
    }
    this.watchBlocks();
    this.watches.push(
      tavoDisplaySnapshots(
        doc(this.db, 'users', this.myUid, CHAT_PREFERENCES_COLLECTION, this.chatId),
      ).subscribe({
        next: (snapshot) => {
          if (this.closed) return;
          const url = snapshot.data()?.backgroundUrl;
          this.backgroundUrl = typeof url === 'string' && url !== '' ? url : null;
          this.changed();
        },
        error: (error: unknown) => log('Chat background: ', error),
      }),
    );
    void this.loadUser(this.otherUid, 'LOAD OTHER AVATAR ERROR: ', (avatar, photo) => {
      this.otherAvatar = avatar;
      this.otherPhoto = photo;
    });
    void this.loadUser(this.myUid, 'LOAD MY AVATAR ERROR: ', (avatar, photo) => {
      this.myAvatar = avatar;
      this.myPhoto = photo;
    });
    void this.ensureChatDocExists();
  }

  private async loadUser(uid: string, failure: string, keep: (avatar: string | null, photo: string) => void) {
    try {
      const data = (await getDoc(doc(this.db, 'users', uid))).data() ?? {};
      if (this.closed) return;
      keep(typeof data.avatar === 'string' ? data.avatar : null, profilePhotoUrl(data));
      this.changed();
    } catch (error) {
      log(failure, error);
    }
  }

  /** Whether the conversation may be shown, and the start of its watch; run again by a tap on the text. */
  async ensureChatDocExists(): Promise<void> {
    try {
      if (!(await this.canMessage(false))) {
        const chat = await getDoc(this.chatRef);
        const [mine, theirs] = await this.blockMarkers();
        const data = chat.data() ?? {};
        if (mine.exists() || theirs.exists()) {
          const participants = data.participants;
          if (!chat.exists() || !Array.isArray(participants) || !participants.includes(this.myUid)) {
            if (this.closed) return;
            this.availabilityText = T.unavailable;
            this.changed();
            return;
          }
        } else if (data.vipIntroduction !== true) {
          // The gate has put its follow text up already.
          return;
        }
        this.viewOnly = true;
      }
      if (!this.viewOnly) {
        await setDoc(this.chatRef, { participants: [this.myUid, this.otherUid] }, { merge: true });
      }
      if (this.closed) return;
      if (!this.conversationWatch) this.watchConversation();
      this.ready = true;
      this.availabilityText = null;
      this.changed();
    } catch (error) {
      if (this.closed) return;
      this.availabilityText = T.ensureFailed;
      this.changed();
      log('Could not ensure chat doc exists: ', error);
    }
  }

  private watchConversation(): void {
    this.conversationWatch = docSnapshots(this.chatRef).subscribe({
      next: (snapshot) => {
        if (this.closed) return;
        // The same time keeps the same object, so the message list starts again only for a new one.
        const cleared = chatClearedAt(snapshot.data() ?? {}, this.myUid);
        const unchanged =
          cleared === null
            ? this.clearedAt === null
            : this.clearedAt !== null && cleared.isEqual(this.clearedAt);
        if (!unchanged) this.clearedAt = cleared;
        this.conversationLoaded = true;
        this.changed();
      },
      error: () => {
        this.conversationWatch?.unsubscribe();
        this.conversationWatch = null;
        if (this.closed) return;
        this.ready = false;
        this.conversationLoaded = false;
        this.availabilityText = T.loadFailed;
        this.changed();
      },
    });
  }

  /**
   * The messaging gate: no block either way (read from the server, so a block made elsewhere
   * counts at once) and a follow both ways. With a prompt, a missing follow is explained in a dialog.
   */
  async canMessage(showPrompt = true): Promise<boolean> {
    try {
      const [mine, theirs] = await this.blockMarkers();
      if (!this.closed) {
        this.blockedByMe = mine.exists();
        this.blockedByThem = theirs.exists();
        this.myBlockKnown = true;
        this.theirBlockKnown = true;
        this.changed();
      }
      if (mine.exists() || theirs.exists()) return false;
      const [iFollow, theyFollow] = await Promise.all([
        getDoc(this.follows(this.myUid, this.otherUid)),
        getDoc(this.follows(this.otherUid, this.myUid)),
      ]);
      if (iFollow.exists() && theyFollow.exists()) {
        this.viewOnly = false;
        return true;
      }
      const text = iFollow.exists()
        ? T.notFollowedBack
        : theyFollow.exists()
          ? T.followBack
          : T.followNeither;
      if (!this.closed) {
        this.availabilityText = text;
        this.changed();
        if (showPrompt) await this.ui.followPrompt(text);
      }
      return false;
    } catch {
      return false;
    }
  }

  /** Live block markers both ways; a lifted block runs the availability check again. */
  private watchBlocks(): void {
    const side = (mine: boolean) =>
      docSnapshots(
        mine ? this.marker(this.myUid, this.otherUid) : this.marker(this.otherUid, this.myUid),
      ).subscribe({
        next: (snapshot) => {
          if (this.closed) return;
          const wasBlocked = this.blocked;
          if (mine) {
            this.blockedByMe = snapshot.exists();
            this.myBlockKnown = true;
          } else {
            this.blockedByThem = snapshot.exists();
            this.theirBlockKnown = true;
          }
          this.changed();
          if (wasBlocked && !this.blocked && this.myBlockKnown && this.theirBlockKnown) {
            void this.ensureChatDocExists();
          }
        },
        error: () => {
          if (this.closed) return;
          if (mine) this.myBlockKnown = false;
          else this.theirBlockKnown = false;
          this.changed();
        },
      });
    this.watches.push(side(true), side(false));
  }

  /** The messages the page lists: after the clear time, newest first, at most 100. */
  visibleMessages(): Query {
    const messages = collection(this.db, CHATS_COLLECTION, this.chatId, MESSAGES_COLLECTION);
    const constraints = [orderBy('timestamp', 'desc'), limit(MESSAGE_LIST_LIMIT)];
    return this.clearedAt
      ? query(messages, where('timestamp', '>', this.clearedAt), ...constraints)
      : query(messages, ...constraints);
  }

  /**
   * Sends the composer's text, or with an attachment a media message under `messageId`. Only a
   * media send fails (with the reason); a failed text send keeps the text in the field.
   */
  async sendMessage(
    attachment: ChatAttachment | null = null,
    messageId: string | null = null,
  ): Promise<void> {
    const text = attachment ? attachment.text : this.text.value.trim();
    if (this.sending) {
      if (attachment) throw new StateError(T.waitCurrent);
      return;
    }
    if (text === '') return;
    if (!attachment && !this.ui.allowText(text)) return;
    const reply = attachment ? null : this.replyTarget;
    this.sending = true;
    this.changed();
    try {
      if (!(await this.canMessage(true)) || this.closed) {
        if (attachment) throw new StateError(T.permissionFailed);
        return;
      }
      const me = (await getDoc(doc(this.db, 'users', this.myUid))).data() ?? {};
      const myName = me.name === undefined || me.name === null ? T.user : String(me.name);
      const ref = messageId
        ? this.messageRef(messageId)
        : doc(collection(this.db, CHATS_COLLECTION, this.chatId, MESSAGES_COLLECTION));
      const message: Data = {
        senderId: this.myUid,
        text,
        type: 'text',
        timestamp: serverTimestamp(),
        seenBy: [this.myUid],
        bubbleUrl: wornBubble(me),
      };
      if (reply) {
        // A quote of one's own message names the sender as others see them, never "You".
        message.replyTo = {
          ...reply,
          senderName: reply.senderUid === this.myUid ? myName : reply.senderName,
        };
      }
      if (attachment) Object.assign(message, attachment);
      const commit = async () => {
        const batch = writeBatch(this.db);
        batch.set(
          this.chatRef,
          {
            participants: [this.myUid, this.otherUid],
            participantNames: { [this.myUid]: myName, [this.otherUid]: this.otherName },
            participantAvatars: { [this.myUid]: asText(me.avatar), [this.otherUid]: this.otherAvatar ?? '' },
            lastMessage: text,
            lastSenderId: this.myUid,
            lastMessageId: ref.id,
            unreadCounts: { [this.otherUid]: increment(1) },
            lastMessageTime: serverTimestamp(),
            typing: { [this.myUid]: false },
          },
          { merge: true },
        );
        batch.set(ref, message);
        await batch.commit();
      };
      try {
        await commit();
      } catch (error) {
        // A name kept from before the reserved-name rule is refused on a new conversation.
        const refusedName = isRefusal(error) ? ownNameRefusal(myName) : null;
        if (refusedName) throw refusedName;
        // The bubble may have run out by the server's clock, or been taken off since it was read:
        // the message still goes, in the default bubble.
        if (message.bubbleUrl === null || !isRefusal(error)) throw error;
        message.bubbleUrl = null;
        await commit();
      }
      if (!this.closed) {
        if (this.replyTarget === reply) this.replyTarget = null;
        // Text typed while the message was on its way stays.
        if (!attachment && this.text.value.trim() === text) this.text.value = '';
        this.ready = true;
        this.availabilityText = null;
        this.ui.scrollToBottom();
      }
      this.stopTyping();
      TavoSettingsService.notify(this.otherUid, {
        type: 'message',
        title: T.notificationTitle,
        body: clippedNotificationText(`${myName}: ${text}`, NOTIFICATION_LIMITS.body),
        senderId: this.myUid,
        senderName: clippedNotificationText(myName, NOTIFICATION_LIMITS.senderName),
        messagePreview: clippedNotificationText(text, NOTIFICATION_LIMITS.messagePreview),
        chatId: this.chatId,
        timestamp: serverTimestamp(),
        read: false,
      }).catch((error: unknown) => log('Message delivered; notification failed: ', error));
    } catch (error) {
      if (attachment) throw error;
      if (!this.closed) this.ui.textNotSent(error);
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /**
   * Uploads and sends one photo or voice note. The upload and the message id are remembered per
   * file until the send succeeds, so a retry neither uploads again nor writes a second message.
   */
  async sendMedia(file: ChatMediaFile, voice: boolean, durationMs: number): Promise<void> {
    if (!(await this.canMessage(true))) throw new StateError(T.bothFollow);
    let address = this.uploadedMedia.get(file.path);
    if (address === undefined) {
      address = await this.upload(file, voice);
      this.uploadedMedia.set(file.path, address);
    }
    let id = this.mediaMessageIds.get(file.path);
    if (id === undefined) {
      id = doc(collection(this.db, CHATS_COLLECTION, this.chatId, MESSAGES_COLLECTION)).id;
      this.mediaMessageIds.set(file.path, id);
    }
    const attachment: ChatAttachment = voice
      ? { type: 'audio', mediaUrl: address, text: MESSAGE_TEXTS.audio, durationMs }
      : { type: 'image', mediaUrl: address, text: MESSAGE_TEXTS.image };
    await this.sendMessage(attachment, id);
    this.uploadedMedia.delete(file.path);
    this.mediaMessageIds.delete(file.path);
  }

  /** Every edit: typing on at the first, off 2 s after the last. */
  onTextChanged(): void {
    if (!this.typingFlag) {
      this.typingFlag = true;
      this.setTyping(true);
    }
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.typingFlag = false;
      this.setTyping(false);
    }, TYPING_IDLE_MS);
  }

  setTyping(value: boolean): void {
    if (!this.ready || this.viewOnly) return;
    void Promise.resolve()
      .then(() =>
        setDoc(
          this.chatRef,
          { participants: [this.myUid, this.otherUid], typing: { [this.myUid]: value } },
          { merge: true },
        ),
      )
      .catch((error: unknown) => log('Typing indicator update failed: ', error));
  }

  private stopTyping(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.typingFlag = false;
  }

  setReplyTarget(target: ReplySnapshot | null): void {
    this.replyTarget = target;
    this.changed();
  }

  /**
   * While the page is on top and the app in front, the notification items of this conversation's
   * messages are marked read as they arrive: the person reads those messages here, so the Me
   * page's bell must not count them. The sender writes an item just after its message, so a
   * one-off read at opening would miss it. Returns the stop.
   */
  readMessageNotifications(): () => void {
    if (this.closed || this.myUid === '') return () => {};
    const unread = query(
      collection(this.db, 'notifications', this.myUid, 'items'),
      where('chatId', '==', this.chatId),
      where('read', '==', false),
    );
    const marking = new Set<string>();
    const subscription = tavoDisplaySnapshots(unread).subscribe({
      next: (snapshot) => {
        for (const item of snapshot.docs) {
          if (this.closed || item.get('type') !== 'message' || marking.has(item.id)) continue;
          marking.add(item.id);
          updateDoc(item.ref, { read: true }).catch((error: unknown) => {
            marking.delete(item.id);
            log('Message notification read: ', error);
          });
        }
      },
      error: (error: unknown) => log('Message notifications: ', error),
    });
    return () => subscription.unsubscribe();
  }

  /**
   * After a build of the list, while the page is on top and the app in front: the read position
   * moves to the newest listed time and each received message is marked seen, once per page.
   */
  markSeenIfNeeded(documents: readonly QueryDocumentSnapshot[], visible: boolean): void {
    if (!visible || this.closed) return;
    let newest: Timestamp | null = null;
    for (const document of documents) {
      const time = document.get('timestamp');
      if (time instanceof Timestamp && (newest === null || compareTimestamps(time, newest) > 0))
        newest = time;
    }
    if (newest) {
      this.emptyReadSent = false;
      void this.markChatRead(newest);
    } else if (!this.emptyReadSent) {
      this.emptyReadSent = true;
      updateDoc(this.chatRef, new FieldPath('unreadCounts', this.myUid), 0).catch((error: unknown) => {
        this.emptyReadSent = false;
        log('Empty chat read: ', error);
      });
    }
    for (const document of documents) {
      const data = document.data();
      const seenBy = Array.isArray(data.seenBy) ? data.seenBy : [];
      if (data.senderId === this.myUid || seenBy.includes(this.myUid) || this.seenRequests.has(document.id)) {
        continue;
      }
      this.seenRequests.add(document.id);
      updateDoc(this.messageRef(document.id), { seenBy: arrayUnion(this.myUid) }).catch((error: unknown) => {
        logLine(`SEEN-MARK ERROR for message ${document.id} in chat ${this.chatId}: ${errorText(error)}`);
        this.seenRequests.delete(document.id);
      });
    }
  }

  /** Moves the read position forward only; the position is taken before the write, so overlapping builds write once. */
  async markChatRead(timestamp: Timestamp): Promise<void> {
    const previous = this.lastReadPosition;
    if (previous && compareTimestamps(timestamp, previous) <= 0) return;
    this.lastReadPosition = timestamp;
    try {
      await updateDoc(
        this.chatRef,
        new FieldPath('readAt', this.myUid),
        timestamp,
        new FieldPath('unreadCounts', this.myUid),
        0,
      );
    } catch (error) {
      if (this.lastReadPosition === timestamp) this.lastReadPosition = previous;
      log('Chat read marker: ', error);
    }
  }

  /**
   * Deletes one of the user's messages and, when it was the newest, rewinds the summary to the
   * newest one left. The conversation is changed only while it still names the deleted message, so
   * a message sent meanwhile by the other user is not overwritten.
   */
  async deleteMessage(messageId: string): Promise<void> {
    try {
      const ref = this.messageRef(messageId);
      const message = await getDoc(ref);
      if (!message.exists()) return;
      const deletedAt = message.get('timestamp') as unknown;
      await deleteDoc(ref);
      // A photo or voice note of one's own goes with its message, which gives its room back.
      if (message.get('senderId') === this.myUid)
        void deleteOwnUploads(this.myUid, [message.get('mediaUrl')]);
      const remaining = await getDocsFromServer(
        query(
          collection(this.db, CHATS_COLLECTION, this.chatId, MESSAGES_COLLECTION),
          orderBy('timestamp', 'desc'),
          limit(1),
        ),
      );
      const newest = remaining.docs[0] ?? null;
      await runTransaction(this.db, async (tx) => {
        const snapshot = await tx.get(this.chatRef);
        if (!snapshot.exists()) return;
        const chat = snapshot.data();
        const lastId = chat.lastMessageId;
        const namesDeleted =
          lastId === messageId ||
          ((lastId === undefined || lastId === null) &&
            chat.lastMessageTime instanceof Timestamp &&
            deletedAt instanceof Timestamp &&
            chat.lastMessageTime.isEqual(deletedAt));
        if (!namesDeleted) return;
        const data = newest?.data() ?? null;
        const counts: Data = isMap(chat.unreadCounts) ? { ...chat.unreadCounts } : {};
        const participants = Array.isArray(chat.participants) ? chat.participants : [];
        for (const uid of participants) {
          if (typeof uid !== 'string') continue;
          const count = counts[uid];
          counts[uid] =
            newest && typeof count === 'number' && count > 0 ? Math.max(0, Math.trunc(count) - 1) : 0;
        }
        tx.update(this.chatRef, {
          lastMessageId: newest?.id ?? null,
          lastMessage: typeof data?.text === 'string' ? data.text : '',
          lastSenderId: data?.senderId ?? null,
          lastMessageTime: data?.timestamp ?? null,
          unreadCounts: counts,
        });
      });
    } catch (error) {
      log('Delete message: ', error);
    }
  }

  /** Closes the page: every watch and timer ends, and typing is written off. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const watch of this.watches) watch.unsubscribe();
    this.conversationWatch?.unsubscribe();
    this.conversationWatch = null;
    this.stopTyping();
    this.setTyping(false);
    this.dispose();
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
