/**
 * The live group of `users/{uid}`, the freshness rule every reader applies, and the texts of the
 * rows a live writes. Plain data and pure functions, shared by the app and the backend's rules.
 */

/** Live fields a host writes on its own user document. */
export const LIVE_HOST_FIELDS: ReadonlySet<string> = new Set([
  'isLive',
  'liveSessionId',
  'liveLocked',
  'liveMusic',
  'liveMode',
  'liveTitle',
  'liveCoverUrl',
  'liveBackgroundUrl',
  'liveSoundCue',
  'liveStartedAt',
  'liveEndedAt',
  'viewers',
  'likeCount',
  'hotCount',
]);

/** Live fields only the backend writes: the heartbeat copies and the hot-score bonus. */
export const LIVE_SERVER_FIELDS: ReadonlySet<string> = new Set([
  'liveHeartbeatAt',
  'liveHeartbeatSession',
  'tavoLiveHot',
]);

/** Guests that may hold a place on a live's call at once, invited or on it. */
export const LIVE_CALL_SLOTS = 4;

export const LIVE_ROOM_PREFIX = 'live_';
export const BATTLE_ROOM_PREFIX = 'tavo_';

/** The media room of a host's live. */
export function liveRoomName(hostUid: string): string {
  return `${LIVE_ROOM_PREFIX}${hostUid}`;
}

/** The scope of a live's VIP entrances on the app-wide entrance bus. */
export function liveEntranceScope(hostUid: string): string {
  return `live:${hostUid}`;
}

export const LIVE_WELCOME_TEXT =
  'Welcome to join the Dode. Any content related to porn, violence, gambling, illegal dealing will be banned.';
export const LIVE_SYSTEM_NAME = 'System';

/** The longest live title and live comment the backend takes. */
export const LIVE_TITLE_MAX_LENGTH = 200;
export const LIVE_COMMENT_MAX_LENGTH = 2000;
export const LIVE_JOINED_SUFFIX = ' joined';

/**
 * How far a reader's estimate of the server's time may be off before it is taken again: the room
 * the freshness window leaves for clocks a little apart.
 */
export const LIVE_CLOCK_SLACK_MS = 5_000;
/** A heartbeat counts until this long after it (a host or viewer beats every 10 s). */
export const LIVE_HEARTBEAT_STALE_MS = 45_000;
export const LIVE_HEARTBEAT_INTERVAL_MS = 10_000;

/** A live at a moment of server time: known running, known stale, or too uncertain to tell. */
export type LiveFreshness = 'fresh' | 'stale' | 'unknown';

/**
 * Judges a heartbeat at `heartbeatAt`, trusted for `staleMs`, at a server time known only as
 * `now` ± `errorBound` (all ms). A heartbeat is the server's own stamp, so the server's time is at
 * least the heartbeat: one that looks newer than the estimate shows the estimate behind, never a
 * beat from the future. A verdict holds for every time the error allows; where the error spans the
 * stale edge the answer is 'unknown', so an uncertain clock decides nothing.
 */
export function heartbeatFreshness(
  heartbeatAt: number,
  staleMs: number,
  now: number,
  errorBound = 0,
): LiveFreshness {
  if (!Number.isFinite(heartbeatAt) || heartbeatAt <= 0 || !Number.isFinite(now)) return 'stale';
  const error = Number.isFinite(errorBound) ? Math.max(0, errorBound) : Infinity;
  const staleAt = heartbeatAt + staleMs;
  if (Math.max(now + error, heartbeatAt) < staleAt) return 'fresh';
  if (Math.max(now - error, heartbeatAt) >= staleAt) return 'stale';
  return 'unknown';
}

/** `heartbeatFreshness` of a live's heartbeat (a host's or a viewer's). */
export function liveHeartbeatFreshness(heartbeatAt: number, now: number, errorBound = 0): LiveFreshness {
  return heartbeatFreshness(heartbeatAt, LIVE_HEARTBEAT_STALE_MS, now, errorBound);
}

/** Whether heartbeat time `heartbeatAt` is fresh at server time `now` (both in ms), read as exact. */
export function liveHeartbeatFresh(heartbeatAt: number, now: number): boolean {
  return liveHeartbeatFreshness(heartbeatAt, now) === 'fresh';
}
