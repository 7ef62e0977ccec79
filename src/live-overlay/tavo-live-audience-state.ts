import { liveHeartbeatFreshness } from '../../shared/live/live-fields';

type Data = Readonly<Record<string, unknown>>;

export interface OnlineLiveViewer extends Record<string, unknown> {
  readonly uid: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Who watches a live now: viewer records of the running session whose heartbeat is fresh (now <
 * heartbeatAt + 45 s; a heartbeat is the server's stamp, so one dated ahead of `serverNowMs` shows
 * that clock behind), the host's own record left out, earliest joined first and, at the same
 * moment, by uid.
 */
export function tavoOnlineLiveViewers(
  value: unknown,
  hostUid: string,
  isLive: boolean,
  serverNowMs: number,
  liveSessionId: string | null,
): OnlineLiveViewer[] {
  if (!isLive || typeof liveSessionId !== 'string' || liveSessionId === '' || !isMap(value)) return [];
  const online: OnlineLiveViewer[] = [];
  for (const [uid, record] of Object.entries(value)) {
    if (uid === hostUid || !isMap(record)) continue;
    const beat = record.heartbeatAt;
    if (typeof beat !== 'number' || !Number.isFinite(beat)) continue;
    const heartbeat = Math.trunc(beat);
    if (record.sessionId !== liveSessionId || heartbeat <= 0) continue;
    if (liveHeartbeatFreshness(heartbeat, serverNowMs) !== 'fresh') continue;
    online.push({ ...record, uid });
  }
  const joined = (r: Data) =>
    typeof r.joinedAt === 'number' && Number.isFinite(r.joinedAt) ? r.joinedAt : 0;
  return online.sort((a, b) => joined(a) - joined(b) || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
}

/** The short count form: 999, 1.0K, 1000.0K, 1.0M. */
export function liveShortCount(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}K`;
}
