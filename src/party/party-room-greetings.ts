import type { Subscription } from 'rxjs';
import { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { TavoVipEntranceBus, TavoVipEntranceEvent } from '../cosmetics/vip-entrance-events';
import { signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  addDoc,
  collection,
  doc,
  docSnapshots,
  getDoc,
  getDocFromServer,
  getDocs,
  serverTimestamp,
  updateDoc,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { currentVipLevel, tavoVipFlag } from '../../shared/vip/vip-levels';
import type { PartyChatRow } from './party-room-chat';
import { partyEntranceScope } from '../../shared/party/party-room-fields';

type Data = Readonly<Record<string, unknown>>;

export const PARTY_GREETING_TEXTS = {
  notice:
    'Welcome to join Tavo Dode. Any content related to porn, violence, gambling or illegal dealing will be banned.',
  welcome: (name: string) => `Hi, ${name}, welcome! Come and chat with me.`,
  follows: (name: string, hostName: string) => `${name} follows ${hostName} 💜`,
  user: 'User',
  friend: 'friend',
  host: 'Host',
  theHost: 'the host',
} as const;

const T = PARTY_GREETING_TEXTS;

/** What the greetings need of the room screen. */
export interface PartyGreetingsHost {
  readonly roomId: string;
  isMounted(): boolean;
  /** Shown and neither leaving nor closing. */
  isOpen(): boolean;
  /** The sign-in account's display name. */
  accountName(): string | null;
  now?(): number;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function levelOr1(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

function nameOf(user: Data, account: string | null, fallback: string): string {
  return textOr(user.name, textOr(account, fallback));
}

async function userData(uid: string): Promise<Data> {
  return (await getDoc(doc(platform().firestore, `users/${uid}`))).data() ?? {};
}

/**
 * The user's own profile as the server holds it: the join row's name and VIP level must match the
 * server's copy, which a cached one may lag behind (a level just raised). The cache when offline.
 */
async function ownUserData(uid: string): Promise<Data> {
  const ref = doc(platform().firestore, `users/${uid}`);
  try {
    return (await getDocFromServer(ref)).data() ?? {};
  } catch {
    return (await getDoc(ref)).data() ?? {};
  }
}

/**
 * What a room says as someone enters: the local welcome rows at the top of the chat, the public
 * join row with its VIP entrance, and one announcement when the user follows the host during the
 * visit. Also the host's default pictures put back into the host's room and the gift videos
 * fetched ahead. None of it can stop or delay the entry: each step logs its own failure.
 */
export class PartyRoomGreetings {
  /** The device-only rows the chat shows: the notice, the user's join and the host's welcome. */
  readonly entryMessages = new ValueNotifier<readonly PartyChatRow[]>([]);
  followAnnounced = false;
  private hostFollowSubscription: Subscription | null = null;

  constructor(private readonly host: PartyGreetingsHost) {}

  private ref(below?: string) {
    const path = `party_rooms/${this.host.roomId}`;
    return doc(platform().firestore, below === undefined ? path : `${path}/${below}`);
  }

  private now(): number {
    return this.host.now?.() ?? Date.now();
  }

  /** Replaces the local rows; a second call keeps the first call's times. */
  setEntryMessages(uid: string, user: Data, hostUser: Data): void {
    if (!this.host.isMounted()) return;
    const first = this.entryMessages.value[0]?.createdAt;
    const base = first instanceof Timestamp ? first.toMillis() : this.now();
    const account = this.host.accountName();
    const rows: PartyChatRow[] = [
      { type: 'local_notice', text: T.notice, createdAt: Timestamp.fromMillis(base) },
      {
        type: 'local_join',
        senderUid: uid,
        senderName: nameOf(user, account, T.user),
        senderSendingLevel: levelOr1(user.sendingLevel),
        senderReceivingLevel: levelOr1(user.receivingLevel),
        createdAt: Timestamp.fromMillis(base + 1),
      },
    ];
    const hostUid = hostUser.uid;
    if (typeof hostUid === 'string' && hostUid !== '' && hostUid !== uid) {
      rows.push({
        type: 'host_welcome',
        senderName: textOr(hostUser.name, T.host),
        senderUid: hostUid,
        senderData: hostUser,
        senderVipLevel: currentVipLevel(hostUser),
        senderSendingLevel: levelOr1(hostUser.sendingLevel),
        senderReceivingLevel: levelOr1(hostUser.receivingLevel),
        text: T.welcome(nameOf(user, account, T.friend)),
        createdAt: Timestamp.fromMillis(base + 2),
      });
    }
    this.entryMessages.value = rows;
  }

  async startRoomGreetings(): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    this.setEntryMessages(uid, {}, {});
    try {
      const hostUid = (await getDoc(this.ref())).get('hostUid');
      if (typeof hostUid !== 'string' || hostUid === '' || !this.host.isMounted()) return;
      const hostUser = await userData(hostUid);
      const user = await ownUserData(uid);
      if (!this.host.isMounted()) return;
      this.setEntryMessages(uid, user, { ...hostUser, uid: hostUid });
      await this.announceJoin(uid, user);
      if (uid === hostUid || !this.host.isMounted()) return;
      this.watchHostFollow(uid, user, hostUid, hostUser);
    } catch (error) {
      logLine(`Room welcome: ${errorText(error)}`);
    }
  }

  /** The public join row, and the entrance at once on this device without waiting for the server. */
  private async announceJoin(uid: string, user: Data): Promise<void> {
    if (tavoVipFlag(user, 'invisible', this.now())) return;
    try {
      const name = textOr(user.name, T.user);
      const avatarUrl = typeof user.avatarUrl === 'string' ? user.avatarUrl : '';
      const vipLevel = currentVipLevel(user);
      const row = await addDoc(collection(platform().firestore, `party_rooms/${this.host.roomId}/messages`), {
        type: 'room_join',
        senderVipLevel: vipLevel,
        senderAvatarUrl: avatarUrl,
        pictureWelcome: tavoVipFlag(user, 'pictureWelcome', this.now()),
        senderUid: uid,
        senderName: name,
        senderSendingLevel: levelOr1(user.sendingLevel),
        senderReceivingLevel: levelOr1(user.receivingLevel),
        createdAt: serverTimestamp(),
      });
      TavoVipEntranceBus.publish(
        partyEntranceScope(this.host.roomId),
        new TavoVipEntranceEvent(row.id, name, avatarUrl, vipLevel),
      );
    } catch (error) {
      logLine(`Room joined announcement: ${errorText(error)}`);
    }
  }

  /** Announces once, in the room's chat, that the user began to follow the host during the visit. */
  private watchHostFollow(uid: string, user: Data, hostUid: string, hostUser: Data): void {
    // What the server last said; none before its first answer.
    let following: boolean | null = null;
    this.hostFollowSubscription?.unsubscribe();
    this.hostFollowSubscription = docSnapshots(
      doc(platform().firestore, `users/${uid}/following/${hostUid}`),
      {
        includeMetadataChanges: true,
      },
    ).subscribe({
      next: (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        const before = following;
        following = snapshot.exists();
        // Only a follow that begins now counts: someone who already follows the host, or whose
        // follow record merely changes, is never announced.
        if (before !== false || !following || this.followAnnounced || !this.host.isMounted()) return;
        this.followAnnounced = true;
        void this.announceFollow(uid, hostUser);
      },
      error: (error) => logLine(`Host follow listener: ${errorText(error)}`),
    });
  }

  private async announceFollow(uid: string, hostUser: Data): Promise<void> {
    try {
      if ((await getDoc(this.ref(`chatBanned/${uid}`))).exists() || !this.host.isMounted()) return;
      // Read now, not at the entry: the member may have been renamed during the visit, and the
      // rules take the line only under the current name.
      const name = textOr((await ownUserData(uid)).name, T.user);
      await addDoc(collection(platform().firestore, `party_rooms/${this.host.roomId}/messages`), {
        type: 'host_follow',
        senderUid: uid,
        senderName: name,
        text: T.follows(name, textOr(hostUser.name, T.theHost)),
        createdAt: serverTimestamp(),
      });
    } catch (error) {
      logLine(`Room follow announcement: ${errorText(error)}`);
    }
  }

  /** Puts the host's remembered cover and announcement picture back into their room where missing. */
  async restoreHostDefaultsIfNeeded(): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    try {
      const room = (await getDoc(this.ref())).data();
      if (!room || room.hostUid !== uid) return;
      const missing = (['coverImage', 'announcementImage'] as const).filter(
        (key) => textOr(room[key], '') === '',
      );
      if (missing.length === 0) return;
      const defaults = (await getDoc(doc(platform().firestore, `host_profiles/${uid}`))).data() ?? {};
      const copied: Record<string, string> = {};
      for (const key of missing) {
        const value = defaults[key];
        if (typeof value === 'string' && value !== '') copied[key] = value;
      }
      if (Object.keys(copied).length > 0) await updateDoc(this.ref(), copied);
    } catch (error) {
      logLine(`Failed to restore host defaults: ${errorText(error)}`);
    }
  }

  /** Fetches the catalog's gift videos into the file cache, one at a time, while the user stays. */
  async prewarmGiftVideoCache(): Promise<void> {
    try {
      const catalog = await getDocs(collection(platform().firestore, 'gift_catalog'));
      for (const gift of catalog.docs) {
        const address = gift.get('videoUrl');
        if (typeof address !== 'string' || !address.startsWith('http')) continue;
        if (!this.host.isOpen()) return;
        try {
          await platform().fileCache.defaultCache.getSingleFile(address);
        } catch (error) {
          logLine(`Gift video prewarm failed: ${errorText(error)}`);
        }
      }
    } catch (error) {
      logLine(`Gift video prewarm failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.hostFollowSubscription?.unsubscribe();
    this.hostFollowSubscription = null;
    this.entryMessages.dispose();
  }
}
