import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  writeBatch,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { chatIdOf, CHATS_COLLECTION, MESSAGES_COLLECTION } from '../../shared/messages/chat-document';

type Data = Readonly<Record<string, unknown>>;

export const CHAT_SHARE_TEXTS = {
  title: 'Share to',
  loadFailed: 'Unable to load friends. Please retry.',
  noFriends: 'Follow each other to share with friends.',
  whatsAppFailed: 'WhatsApp could not open',
  subject: 'Tavo-Dode',
  shareFailedPrefix: 'Could not share: ',
  externalFailedPrefix: 'Sharing unavailable: ',
  copied: 'Link copied',
} as const;

/** The outside-the-app targets, in the order the sheets show them. */
export const CHAT_SHARE_TARGETS = [
  'Friends',
  'Copy link',
  'WhatsApp',
  'TikTok',
  'Moments',
  'Snapchat',
  'Instagram',
  'Facebook',
  'More',
] as const;
export type ChatShareTarget = (typeof CHAT_SHARE_TARGETS)[number];

const WHATSAPP_SHARE = 'https://wa.me/';

/** One friend as a share sheet lists it: the uid and the user document (empty when missing). */
export interface ChatShareFriend {
  readonly uid: string;
  readonly data: Data;
}

/** The card a share writes: the message's type and text, its card field, and the chat's preview. */
export interface ChatShareCard {
  readonly type: 'room_share' | 'live_share';
  readonly text: string;
  readonly field: 'room' | 'live';
  readonly card: Record<string, string>;
  readonly preview: string;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * A share sheet's state: the friends (mutual follows) of the signed-in user, the share to one of
 * them as a card in their one-to-one chat, and the shares of a link outside the app. Each sheet
 * names what it shares: the document it reads, the card it writes and the words around the link.
 */
export abstract class ChatShareSheet extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  friends: readonly ChatShareFriend[] = [];
  readonly sending = new Set<string>();
  readonly sent = new Set<string>();
  /** What is shared, as the last load read it (empty before one finished). */
  subject: Data = {};
  /** The last share failure, for a sheet that shows them. */
  notice: string | null = null;
  private shown = true;

  constructor(private readonly me: () => string | null = () => platform().auth.currentUser?.uid ?? null) {
    super();
  }

  abstract get link(): string;
  abstract get text(): string;
  /** The words of a log line about this sheet. */
  protected abstract readonly logName: string;
  /** Reads what is shared for the sheet. */
  protected abstract readSubject(): Promise<Data>;
  /** Reads what is shared from the server and makes its card; throws the refusal's text when it is gone. */
  protected abstract freshCard(): Promise<ChatShareCard>;

  /** The sheet went away: later results change nothing on screen. */
  close(): void {
    this.shown = false;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  private signedIn(): string {
    const me = this.me();
    if (me === null) throw new Error('Sign in first.');
    return me;
  }

  async load(): Promise<void> {
    // A view that comes back (mounted again) loads again and is told again.
    this.shown = true;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const me = this.signedIn();
      const firestore = platform().firestore;
      const [following, followers] = await Promise.all([
        getDocs(collection(firestore, 'users', me, 'following')),
        getDocs(collection(firestore, 'users', me, 'followers')),
      ]);
      const followerIds = new Set(followers.docs.map((d) => d.id));
      const friendIds = following.docs.map((d) => d.id).filter((id) => followerIds.has(id));
      const subject = await this.readSubject();
      const friends = await Promise.all(
        friendIds.map(async (uid) => ({
          uid,
          data: (await getDoc(doc(firestore, 'users', uid))).data() ?? {},
        })),
      );
      if (!this.shown) return;
      this.subject = subject;
      this.friends = friends;
    } catch (error) {
      logLine(`${this.logName} friends: ${errorText(error)}`);
      this.error = CHAT_SHARE_TEXTS.loadFailed;
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** Shares to one friend's chat; a second tap while sending or after success does nothing. */
  async send(friend: ChatShareFriend): Promise<void> {
    if (this.sending.has(friend.uid) || this.sent.has(friend.uid)) return;
    this.sending.add(friend.uid);
    this.changed();
    try {
      const me = this.signedIn();
      const firestore = platform().firestore;
      const share = await this.freshCard();
      const sender = (await getDoc(doc(firestore, 'users', me))).data() ?? {};
      const participants = [me, friend.uid].sort();
      const chat = doc(firestore, CHATS_COLLECTION, chatIdOf(me, friend.uid));
      // The chat exists before its summary and the message are written.
      await setDoc(chat, { participants }, { merge: true });
      const batch = writeBatch(firestore);
      batch.set(
        chat,
        {
          participants,
          participantNames: {
            [me]: textOr(sender.name, 'User'),
            [friend.uid]: textOr(friend.data.name, 'User'),
          },
          lastMessage: share.preview,
          lastMessageTime: serverTimestamp(),
        },
        { merge: true },
      );
      batch.set(doc(collection(chat, MESSAGES_COLLECTION)), {
        senderId: me,
        type: share.type,
        text: share.text,
        timestamp: serverTimestamp(),
        seenBy: [me],
        [share.field]: share.card,
      });
      await batch.commit();
      this.sent.add(friend.uid);
    } catch (error) {
      this.notice = `${CHAT_SHARE_TEXTS.shareFailedPrefix}${errorText(error)}`;
      logLine(`${this.logName}: ${errorText(error)}`);
    } finally {
      this.sending.delete(friend.uid);
      this.changed();
    }
  }

  /** One of the outside-the-app targets ("Friends" is the sheet's own list, not handled here). */
  async external(target: ChatShareTarget): Promise<void> {
    try {
      const device = platform().device;
      if (target === 'Copy link') {
        await device.setClipboardText(this.link);
        this.notice = CHAT_SHARE_TEXTS.copied;
      } else if (target === 'WhatsApp') {
        const url = `${WHATSAPP_SHARE}?text=${encodeURIComponent(this.text)}`;
        if (!(await device.openUrl(url, { external: true })))
          throw new Error(CHAT_SHARE_TEXTS.whatsAppFailed);
      } else if (target !== 'Friends') {
        await device.share({ text: this.text, title: CHAT_SHARE_TEXTS.subject });
      }
    } catch (error) {
      this.notice = `${CHAT_SHARE_TEXTS.externalFailedPrefix}${errorText(error)}`;
      logLine(`${this.logName} outside: ${errorText(error)}`);
    }
    this.changed();
  }
}
