import { Timestamp } from '../platform/firestore/firestore';
import { BoundedIdSet, isJoinRow, joinRowTime, type RoomMessagesSnapshot } from './vip-entrance-events';

/** The picture of an active vehicle value: its `imageUrl` while `expiresAt` is a server time later than now. */
export function activeVehiclePath(value: unknown, nowMs: number): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { imageUrl, expiresAt } = value as Record<string, unknown>;
  if (typeof imageUrl !== 'string' || !(expiresAt instanceof Timestamp)) return null;
  return expiresAt.toMillis() > nowMs ? imageUrl : null;
}

/** A user's entrance vehicle: an active mega entry wins over an active level vehicle. */
export function tavoEntranceVehicle(
  user: Readonly<Record<string, unknown>> | undefined,
  nowMs: number,
): string | null {
  return activeVehiclePath(user?.tavoMegaEntry, nowMs) ?? activeVehiclePath(user?.tavoLevelVehicle, nowMs);
}

/** The card's horizontal shift in card widths at clock value t (0 to 1) of its 4 seconds. */
export function levelCarShift(t: number, reducedMotion: boolean, easeOut: (x: number) => number): number {
  if (reducedMotion) return 0;
  if (t < 0.2) return 1 - easeOut(t / 0.2);
  if (t > 0.8) return -(t - 0.8) / 0.2;
  return 0;
}

/** Picks the joiners of a room whose vehicles drive in: only rows after the first server snapshot. */
export class LevelCarJoinTracker {
  private primed = false;
  private newest = 0;
  private readonly seen = new BoundedIdSet(Number.POSITIVE_INFINITY);

  /** The user ids of this snapshot's new join rows (the signed-in user's own left out). */
  ingest(snapshot: RoomMessagesSnapshot, party: boolean, me: string | null): string[] {
    if (snapshot.metadata.fromCache) return [];
    const before = this.newest;
    let newest = this.newest;
    const joiners: string[] = [];
    for (const doc of snapshot.docs) {
      if (doc.metadata.hasPendingWrites) continue;
      const data = doc.data() ?? {};
      const isNew = this.seen.add(doc.id);
      const at = joinRowTime(data, party);
      newest = Math.max(newest, at);
      if (!this.primed || !isNew || at === 0 || at < before || !isJoinRow(data, party)) continue;
      const uid = data[party ? 'senderUid' : 'uid'];
      if (typeof uid === 'string' && uid !== me) joiners.push(uid);
    }
    this.newest = newest;
    this.primed = true;
    if (this.seen.size > 300) this.seen.trim(200);
    return joiners;
  }
}
