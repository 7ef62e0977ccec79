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

/** A heartbeat counts from this long before it (clocks a little apart)… */
export const LIVE_HEARTBEAT_EARLY_MS = 5_000;
/** …until this long after it (a host or viewer beats every 10 s). */
export const LIVE_HEARTBEAT_STALE_MS = 45_000;
export const LIVE_HEARTBEAT_INTERVAL_MS = 10_000;

/** Whether heartbeat time `heartbeatAt` is fresh at server time `now` (both in ms). */
export function liveHeartbeatFresh(heartbeatAt: number, now: number): boolean {
  return (
    Number.isFinite(heartbeatAt) &&
    heartbeatAt > 0 &&
    heartbeatAt - LIVE_HEARTBEAT_EARLY_MS <= now &&
    now < heartbeatAt + LIVE_HEARTBEAT_STALE_MS
  );
}
