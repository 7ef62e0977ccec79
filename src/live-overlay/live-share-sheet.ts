import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../core/log';
import { runtimeConfig } from '../core/runtime-config';
import {
  chatIdOf,
  CHATS_COLLECTION,
  MESSAGE_TEXTS,
  MESSAGES_COLLECTION,
} from '../../shared/messages/chat-document';
import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  serverTimestamp,
  setDoc,
  writeBatch,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { liveShareMap } from '../../shared/live/live-share-card';

type Data = Readonly<Record<string, unknown>>;

export const LIVE_SHARE_TEXTS = {
  title: 'Share to',
  loadFailed: 'Unable to load friends. Please retry.',
  noFriends: 'Follow each other to share with friends.',
  ended: 'This live has ended.',
  whatsAppFailed: 'WhatsApp could not open',
  subject: 'Tavo-Dode',
  livePreviewPrefix: 'Shared a live • ',
  shareFailedPrefix: 'Could not share: ',
  externalFailedPrefix: 'Sharing unavailable: ',
  copied: 'Link copied',
} as const;

/** The outside-the-app options, in the order the sheet shows them. */
export const LIVE_SHARE_OPTIONS = [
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
export type LiveShareOption = (typeof LIVE_SHARE_OPTIONS)[number];

const WHATSAPP_SHARE = 'https://wa.me/';

/** One friend as the sheet lists it: the uid and the user document (empty when missing). */
export interface LiveShareFriend {
  readonly uid: string;
  readonly data: Data;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The address people outside the app open for a host's live. */
export function liveShareLink(hostUid: string): string {
  return `${runtimeConfig().shareWebUrl.replace(/\/+$/, '')}/live/${hostUid}`;
}

/**
 * The share sheet of a live: the friends (mutual follows) of the signed-in user, the share to one
 * of them as a card in their chat, and the outside-the-app shares of the live's link.
 */
export class LiveShareSheet extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  friends: readonly LiveShareFriend[] = [];
  readonly sending = new Set<string>();
  readonly sent = new Set<string>();
  host: Data = {};
  /** The last share failure, for the sheet to show. */
  notice: string | null = null;
  private shown = true;

  constructor(
    readonly hostUid: string,
    private readonly me: () => string | null = () => platform().auth.currentUser?.uid ?? null,
  ) {
    super();
  }

  get link(): string {
    return liveShareLink(this.hostUid);
  }

  get text(): string {
    return `${text(this.host.name, 'Host')} is live on Tavo-Dode. ${this.link}`;
  }

  /** The sheet went away: later results change nothing on screen. */
  close(): void {
    this.shown = false;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  async load(): Promise<void> {
    // A view that comes back (mounted again) loads again and is told again.
    this.shown = true;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const me = this.me();
      if (me === null) throw new Error('Sign in first.');
      const firestore = platform().firestore;
      const [following, followers] = await Promise.all([
        getDocs(collection(firestore, 'users', me, 'following')),
        getDocs(collection(firestore, 'users', me, 'followers')),
      ]);
      const followerIds = new Set(followers.docs.map((d) => d.id));
      const friendIds = following.docs.map((d) => d.id).filter((id) => followerIds.has(id));
      const host = await getDoc(doc(firestore, 'users', this.hostUid));
      const hostData = host.data() ?? {};
      const friends = await Promise.all(
        friendIds.map(async (uid) => ({
          uid,
          data: (await getDoc(doc(firestore, 'users', uid))).data() ?? {},
        })),
      );
      if (!this.shown) return;
      this.host = hostData;
      this.friends = friends;
    } catch (error) {
      logLine(`Dode share friends: ${errorText(error)}`);
      this.error = LIVE_SHARE_TEXTS.loadFailed;
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /** Shares the live to one friend's chat; a second tap while sending or after success does nothing. */
  async send(friend: LiveShareFriend): Promise<void> {
    if (this.sending.has(friend.uid) || this.sent.has(friend.uid)) return;
    this.sending.add(friend.uid);
    this.changed();
    try {
      const me = this.me();
      if (me === null) throw new Error('Sign in first.');
      const firestore = platform().firestore;
      const host = (await getDocFromServer(doc(firestore, 'users', this.hostUid))).data() ?? {};
      if (host.isLive !== true) throw new Error(LIVE_SHARE_TEXTS.ended);
      const sender = (await getDoc(doc(firestore, 'users', me))).data() ?? {};
      const participants = [me, friend.uid].sort();
      const chat = doc(firestore, CHATS_COLLECTION, chatIdOf(me, friend.uid));
      // The chat exists before its summary and the message are written.
      await setDoc(chat, { participants }, { merge: true });
      const live = liveShareMap(this.hostUid, host);
      const batch = writeBatch(firestore);
      batch.set(
        chat,
        {
          participants,
          participantNames: { [me]: text(sender.name, 'User'), [friend.uid]: text(friend.data.name, 'User') },
          lastMessage: `${LIVE_SHARE_TEXTS.livePreviewPrefix}${live.name}`,
          lastMessageTime: serverTimestamp(),
        },
        { merge: true },
      );
      batch.set(doc(collection(chat, MESSAGES_COLLECTION)), {
        senderId: me,
        type: 'live_share',
        text: MESSAGE_TEXTS.liveShare,
        timestamp: serverTimestamp(),
        seenBy: [me],
        live,
      });
      await batch.commit();
      this.sent.add(friend.uid);
    } catch (error) {
      this.notice = `${LIVE_SHARE_TEXTS.shareFailedPrefix}${errorText(error)}`;
      logLine(`Dode share: ${errorText(error)}`);
    } finally {
      this.sending.delete(friend.uid);
      this.changed();
    }
  }

  /** One of the outside-the-app options ("Friends" is the sheet's own list, not handled here). */
  async external(option: LiveShareOption): Promise<void> {
    try {
      const device = platform().device;
      if (option === 'Copy link') {
        await device.setClipboardText(this.link);
        this.notice = LIVE_SHARE_TEXTS.copied;
      } else if (option === 'WhatsApp') {
        const url = `${WHATSAPP_SHARE}?text=${encodeURIComponent(this.text)}`;
        if (!(await device.openUrl(url, { external: true })))
          throw new Error(LIVE_SHARE_TEXTS.whatsAppFailed);
      } else if (option !== 'Friends') {
        await device.share({ text: this.text, title: LIVE_SHARE_TEXTS.subject });
      }
    } catch (error) {
      this.notice = `${LIVE_SHARE_TEXTS.externalFailedPrefix}${errorText(error)}`;
      logLine(`Dode share outside: ${errorText(error)}`);
    }
    this.changed();
  }
}
