import { errorText, logLine } from '../../../shared/core/log';
import { writeUnderOwnProfile } from '../../data/permission-denied';
import { signedInUid } from '../../data/signed-in-account';
import { addDoc, collection, doc, getDoc, serverTimestamp, setDoc } from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { onDisconnect } from '../../platform/rtdb/on-disconnect';
import { ref } from '../../platform/rtdb/reference';
import { remove, serverTimestamp as rtdbServerTimestamp, set, update } from '../../platform/rtdb/writes';
import { UserActivityPresence } from '../../activity/user-activity-presence';
import { TavoVipEntranceBus, TavoVipEntranceEvent } from '../../cosmetics/vip-entrance-events';
import { currentVipLevel } from '../../../shared/vip/vip-levels';
import { tavoWalletGet } from '../../data/tavo-wallet-data';
import {
  LIVE_HEARTBEAT_INTERVAL_MS,
  LIVE_JOINED_SUFFIX,
  liveEntranceScope,
} from '../../../shared/live/live-fields';

type Data = Readonly<Record<string, unknown>>;

/** What the viewer's room tells its presence. */
export interface ViewerPresenceHost {
  readonly hostUid: string;
  /** The host's `liveSessionId` read at admission. */
  liveSessionId(): string | null;
  /** The viewer's display name and photo as the room knows them. */
  ownName(): string;
  ownAvatar(): string | null;
  /** Reads the viewer's profile again from the server; true when the name or photo changed. */
  refreshOwnProfile(): Promise<boolean>;
  /** The page is shown, the live has not ended and no move to another live has started. */
  canPulse(): boolean;
  /** The gateway's current room is connected. */
  mediaConnected(): boolean;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * A viewer's records of one live: the realtime presence `live_viewers/{host}/{uid}` with its 10 s
 * heartbeat (removed by the server when the viewer's connection drops), the visitor marker of the
 * live session, the vehicle entrance row and the joined row of the chat. Nothing is written
 * without a signed-in account.
 */
export class ViewerPresence {
  private timer: ReturnType<typeof setInterval> | null = null;
  private pulsing = false;

  constructor(private readonly host: ViewerPresenceHost) {}

  private recordPath(uid: string): string {
    return `live_viewers/${this.host.hostUid}/${uid}`;
  }

  /** Joins: the realtime record first (its failure fails the room's connect), the rest in the background. */
  async join(): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return;
    const { hostUid } = this.host;
    const session = this.host.liveSessionId();
    const record = ref(platform().database, this.recordPath(uid));
    await onDisconnect(record).remove();
    const write = () =>
      set(record, {
        name: this.host.ownName(),
        avatarUrl: this.host.ownAvatar() ?? '',
        joinedAt: rtdbServerTimestamp(),
        heartbeatAt: rtdbServerTimestamp(),
        sessionId: session ?? '',
        hasCommented: false,
      });
    const refresh = () => this.host.refreshOwnProfile();
    await writeUnderOwnProfile(write, refresh);
    UserActivityPresence.instance.live(hostUid);
    this.stopTimer();
    this.timer = setInterval(() => void this.pulse(), LIVE_HEARTBEAT_INTERVAL_MS);

    const firestore = platform().firestore;
    const own: Data = (await tavoWalletGet(doc(firestore, 'users', uid))).data() ?? {};
    if (session) void this.markVisit(uid, session);
    const vehicle = nonEmpty(own.equippedVehicleUrl);
    if (vehicle) {
      addDoc(collection(firestore, 'users', hostUid, 'liveEntries'), {
        uid,
        url: vehicle,
        timestamp: serverTimestamp(),
      }).catch((error: unknown) => logLine(`Vehicle entry: ${errorText(error)}`));
    }
    const sending = typeof own.sendingLevel === 'number' && Number.isFinite(own.sendingLevel);
    const vipLevel = currentVipLevel(own);
    const joinedRow = () => {
      const rowName = this.host.ownName();
      const rowAvatar = nonEmpty(own.avatarUrl) ?? this.host.ownAvatar() ?? '';
      return addDoc(collection(firestore, 'users', hostUid, 'liveComments'), {
        uid,
        name: rowName,
        text: `${rowName}${LIVE_JOINED_SUFFIX}`,
        isSystem: true,
        vipLevel,
        avatarUrl: rowAvatar,
        sendingLevel: sending ? Math.trunc(own.sendingLevel as number) : 0,
        timestamp: serverTimestamp(),
      }).then((row) => ({ row, rowName, rowAvatar }));
    };
    writeUnderOwnProfile(joinedRow, refresh)
      // The viewer's own entrance shows at once, without waiting for the comments query.
      .then(({ row, rowName, rowAvatar }) =>
        TavoVipEntranceBus.publish(
          liveEntranceScope(hostUid),
          new TavoVipEntranceEvent(row.id, rowName, rowAvatar, vipLevel),
        ),
      )
      .catch((error: unknown) => logLine(`VIP live join: ${errorText(error)}`));
  }

  private async markVisit(uid: string, session: string): Promise<void> {
    try {
      const marker = doc(
        platform().firestore,
        'users',
        this.host.hostUid,
        'liveSessions',
        session,
        'visitors',
        uid,
      );
      if ((await getDoc(marker)).exists()) return;
      await setDoc(marker, { joinedAt: serverTimestamp() });
    } catch (error) {
      logLine(`Session visit: ${errorText(error)}`);
    }
  }

  /** One heartbeat, while the viewer watches with its media connected; a slow one is never overlapped. */
  async pulse(): Promise<void> {
    const uid = signedInUid();
    if (this.pulsing || uid === null || !this.host.canPulse() || !this.host.mediaConnected()) return;
    this.pulsing = true;
    try {
      await update(ref(platform().database, this.recordPath(uid)), { heartbeatAt: rtdbServerTimestamp() });
    } catch (error) {
      logLine(`Viewer presence: ${errorText(error)}`);
    } finally {
      this.pulsing = false;
    }
  }

  /** Marks that the viewer commented since this join. */
  markCommented(): void {
    const uid = signedInUid();
    if (uid === null) return;
    update(ref(platform().database, this.recordPath(uid)), { hasCommented: true }).catch(() => undefined);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Leaves: the activity record, the heartbeat, the presence record and the viewer's call. */
  async leave(): Promise<void> {
    const { hostUid } = this.host;
    void UserActivityPresence.instance.stop('live', hostUid);
    this.stopTimer();
    const uid = signedInUid();
    if (uid === null) return;
    const database = platform().database;
    await remove(ref(database, this.recordPath(uid))).catch(() => undefined);
    await remove(ref(database, `live_calls/${hostUid}/${uid}`)).catch(() => undefined);
  }
}
