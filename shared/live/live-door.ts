/**
 * Whether a live lets a viewer in, decided the same way by the media callables, the media grants
 * and the access rules of the viewer's presence. Plain data and pure functions.
 */

type Data = Readonly<Record<string, unknown>>;

/** What a live's door is read from: the host's user document and the backend's own records. */
export interface LiveDoor {
  /** `users/{host}`. */
  readonly host: Data | null;
  /** `users/{host}/liveKicks/{uid}`: the host removed this viewer (from the live it names). */
  readonly kick: Data | null;
  /** Who the backend had in the live's media as it last locked (`LiveLockRecord`). */
  readonly lockRecord: Data | null;
}

/**
 * The backend's record of a lock, kept until the next lock replaces it: the live it was taken in
 * and who was in its media rooms at that moment (their media identities).
 */
export type LiveLockRecord = {
  session: string;
  inside: string[];
};

/** The live session a host document names, or empty text when none. */
export function liveSessionOf(host: Data | null): string {
  const session = host?.liveSessionId;
  return typeof session === 'string' ? session : '';
}

/** Whether `uid` was in the live's media as it locked, by the backend's own record of that moment. */
export function insideAsLocked(door: LiveDoor, uid: string): boolean {
  const record = door.lockRecord;
  const session = door.host?.liveSessionId;
  return (
    typeof session === 'string' &&
    record?.session === session &&
    Array.isArray(record.inside) &&
    record.inside.includes(uid)
  );
}

/**
 * Why the live keeps `uid` out now, or null when it lets them in: it must be on, not locked unless
 * they were inside as it locked (with `lockKeepsOut`), and the host must not have removed them
 * from this live.
 */
export function liveDoorRefusal(
  door: LiveDoor,
  uid: string,
  options: { lockKeepsOut: boolean } = { lockKeepsOut: true },
): 'ended' | 'removed' | null {
  if (door.host?.isLive !== true) return 'ended';
  if (options.lockKeepsOut && door.host.liveLocked === true && !insideAsLocked(door, uid)) return 'removed';
  const session = liveSessionOf(door.host);
  if (session !== '' && door.kick?.session === session) return 'removed';
  return null;
}
