import { errorText, logLine } from '../../shared/core/log';
import {
  collection,
  doc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { onDisconnect } from '../platform/rtdb/on-disconnect';
import { ref } from '../platform/rtdb/reference';
import { remove, serverTimestamp as rtdbServerTimestamp, set, update } from '../platform/rtdb/writes';
import type { ServerTime } from '../core/server-time-estimate';
import {
  LIVE_HEARTBEAT_INTERVAL_MS,
  LIVE_SYSTEM_NAME,
  LIVE_WELCOME_TEXT,
  liveHeartbeatFreshness,
  type LiveFreshness,
} from '../../shared/live/live-fields';

type Data = Readonly<Record<string, unknown>>;

export type LiveMode = 'audio' | 'video';

/** A new live's id: an automatic id of `live_sessions`, made on the device; nothing is written there. */
export function newLiveSessionId(firestore: Firestore = platform().firestore): string {
  return doc(collection(firestore, 'live_sessions')).id;
}

/** A stored timestamp in ms (seconds × 1000 + nanoseconds div 1,000,000), or null when it is not one. */
export function timestampMillis(value: unknown): number | null {
  if (!(value instanceof Timestamp)) return null;
  return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
}

/**
 * Whether a host's live is running by the heartbeat copies on its user document: `isLive`, the
 * copy of this very session, dated within the freshness window of server time `time` (its error
 * allowed for: 'unknown' where it could change the answer).
 */
export function liveFreshnessByCopies(host: Data | null | undefined, time: ServerTime): LiveFreshness {
  if (host?.isLive !== true) return 'stale';
  const at = timestampMillis(host.liveHeartbeatAt);
  if (at === null || host.liveHeartbeatSession !== host.liveSessionId) return 'stale';
  return liveHeartbeatFreshness(at, time.now, time.errorBound);
}

export interface LiveAnnouncement {
  readonly uid: string;
  readonly sessionId: string;
  readonly mode: LiveMode;
  readonly title: string;
  readonly coverUrl: string | null;
}

/**
 * The start of a live as one batch: the live fields merged into the host's document (the cover
 * only when there is one, so an older cover stays) and the welcome row of the chat.
 */
export async function announceLive(live: LiveAnnouncement, firestore: Firestore = platform().firestore) {
  const batch = writeBatch(firestore);
  batch.set(
    doc(firestore, 'users', live.uid),
    {
      liveSessionId: live.sessionId,
      liveLocked: false,
      liveMusic: null,
      isLive: true,
      liveMode: live.mode,
      liveTitle: live.title.trim(),
      ...(live.coverUrl ? { liveCoverUrl: live.coverUrl } : {}),
      liveSoundCue: null,
      liveStartedAt: serverTimestamp(),
      viewers: 0,
      likeCount: 0,
      hotCount: 0,
    },
    { merge: true },
  );
  batch.set(doc(collection(firestore, 'users', live.uid, 'liveComments')), {
    uid: live.uid,
    name: LIVE_SYSTEM_NAME,
    text: LIVE_WELCOME_TEXT,
    isSystem: true,
    timestamp: serverTimestamp(),
  });
  await batch.commit();
}

/** The end of a live on the host's document. */
export function writeLiveEnd(uid: string, firestore: Firestore = platform().firestore): Promise<void> {
  return setDoc(
    doc(firestore, 'users', uid),
    { isLive: false, liveEndedAt: serverTimestamp(), liveSoundCue: null },
    { merge: true },
  );
}

/** One like of a live: a server increment of the host's `likeCount`. */
export function sendLiveHeart(hostUid: string, firestore: Firestore = platform().firestore): Promise<void> {
  return updateDoc(doc(firestore, 'users', hostUid), { likeCount: increment(1) });
}

/** Removes the host's call, viewer and heartbeat nodes, in that order, each failure ignored. */
export async function clearCallState(uid: string): Promise<void> {
  const database = platform().database;
  for (const path of [`live_calls/${uid}`, `live_viewers/${uid}`, `live_presence/${uid}`]) {
    await remove(ref(database, path)).catch(() => undefined);
  }
}

/**
 * The host's heartbeat `live_presence/{uid}`: removed by the server when the host's connection
 * drops, set at the start, then beaten every 10 s while `canBeat` holds. A beat that finds the
 * previous one still running is skipped, not queued.
 */
export class LiveHostHeartbeat {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;

  constructor(
    private readonly uid: string,
    private readonly sessionId: () => string | null,
    private readonly canBeat: () => boolean,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    const node = ref(platform().database, `live_presence/${this.uid}`);
    void onDisconnect(node)
      .remove()
      .catch(() => undefined);
    void set(node, {
      online: true,
      sessionId: this.sessionId() ?? '',
      heartbeatAt: rtdbServerTimestamp(),
    }).catch(() => undefined);
    this.timer = setInterval(() => void this.tick(), LIVE_HEARTBEAT_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const sessionId = this.sessionId();
    if (this.busy || !sessionId || !this.canBeat()) return;
    this.busy = true;
    try {
      await update(ref(platform().database, `live_presence/${this.uid}`), {
        online: true,
        sessionId,
        heartbeatAt: rtdbServerTimestamp(),
      });
    } catch (error) {
      logLine(`Dode heartbeat: ${errorText(error)}`);
    } finally {
      this.busy = false;
    }
  }
}
