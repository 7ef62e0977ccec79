import type { Backend } from '../engine/engine-types';
import { Timestamp } from '../../protocol/firestore/timestamp';

/** How often the realtime heartbeats are copied; a host beats every 10 s and readers allow 45 s. */
export const LIVE_HEARTBEAT_COPY_INTERVAL_MS = 2_000;

type Data = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps `liveHeartbeatAt` and `liveHeartbeatSession` of each live host's user document in step with
 * the host's realtime heartbeat `live_presence/{uid}`, so readers of the user document alone (the
 * activity banner, the ended-live redirect) can judge a live's freshness. The node is stamped with
 * the server's own time (its rules refuse any other), so the copy is the server's word. A removed
 * node leaves the last copy, which then ages out by itself.
 */
export class LiveHeartbeatCopies {
  /** What was copied last per host, so a beat is written once. */
  private readonly copied = new Map<string, string>();
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly backend: Backend) {}

  /** Copies on a timer until the backend closes. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.copyNow().catch(() => {}), LIVE_HEARTBEAT_COPY_INTERVAL_MS);
    this.timer.unref?.();
    this.backend.onClose(() => this.stop());
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass over every heartbeat node; passes never overlap. */
  copyNow(): Promise<void> {
    this.running ??= this.copyAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async copyAll(): Promise<void> {
    const presence = await this.backend.rtdb.admin.get('live_presence');
    if (!isMap(presence)) return;
    for (const [uid, node] of Object.entries(presence)) {
      const beat = heartbeatOf(node);
      if (!beat || this.copied.get(uid) === beat.key) continue;
      try {
        if (await copyLiveHeartbeat(this.backend, uid, node)) this.copied.set(uid, beat.key);
      } catch {
        // A host whose document went away (or a malformed id): the next pass tries again.
      }
    }
  }
}

function heartbeatOf(node: unknown): { sessionId: string; heartbeatAt: number; key: string } | null {
  if (!isMap(node)) return null;
  const { sessionId, heartbeatAt } = node;
  if (typeof sessionId !== 'string' || typeof heartbeatAt !== 'number' || !Number.isFinite(heartbeatAt)) {
    return null;
  }
  return { sessionId, heartbeatAt, key: `${sessionId}@${heartbeatAt}` };
}

/**
 * Copies one host's heartbeat node onto the host's user document; false when the node holds no
 * heartbeat or the host has no user document.
 */
export async function copyLiveHeartbeat(backend: Backend, uid: string, node: unknown): Promise<boolean> {
  const beat = heartbeatOf(node);
  if (!beat) return false;
  const user = backend.firestore.admin.doc(`users/${uid}`);
  if (!(await user.get()).exists) return false;
  await user.update({
    liveHeartbeatAt: Timestamp.fromMillis(Math.trunc(beat.heartbeatAt)),
    liveHeartbeatSession: beat.sessionId,
  });
  return true;
}

/** Starts the copies for a backend; they stop when it closes. */
export function startLiveHeartbeatCopies(backend: Backend): LiveHeartbeatCopies {
  const copies = new LiveHeartbeatCopies(backend);
  copies.start();
  return copies;
}
