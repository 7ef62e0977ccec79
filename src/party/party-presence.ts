import { map, type Observable } from 'rxjs';
import { errorText, log } from '../core/log';
import { signedInUid } from '../data/signed-in-account';
import {
  Timestamp,
  collection,
  doc,
  getDocsFromServer,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { valueChanges } from '../platform/rtdb/observables';
import { onDisconnect } from '../platform/rtdb/on-disconnect';
import { get } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';
import { remove, serverTimestamp as rtdbServerTimestamp, set } from '../platform/rtdb/writes';

/** Rooms with a mark younger than this, and sweeps closer together than this, are left alone. */
export const PARTY_SWEEP_INTERVAL_MS = 300_000;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The uids whose presence child is a map with `online` exactly true, sorted. */
export function tavoPartyOnlineUids(value: unknown): string[] {
  if (!isPlainMap(value)) return [];
  return Object.entries(value)
    .filter(([key, child]) => key !== '' && isPlainMap(child) && child.online === true)
    .map(([key]) => key)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The online uids of one room, as they change. */
export function tavoPartyDirectoryPresence(roomId: string): Observable<string[]> {
  return valueChanges(ref(platform().database, `party_presence/${roomId}`)).pipe(
    map((snapshot) => tavoPartyOnlineUids(snapshot.val())),
  );
}

/** How many people are in a party room now. */
export async function partyRoomOnlineCount(roomId: string): Promise<number> {
  const snapshot = await get(ref(platform().database, `party_presence/${roomId}`));
  return tavoPartyOnlineUids(snapshot.val()).length;
}

/** Whether a timestamp is under 300 s old; one ahead of the device clock counts as recent. */
export function isRecentPartyMark(value: unknown, nowMs: number): boolean {
  if (!(value instanceof Timestamp)) return false;
  return Math.trunc((nowMs - value.toMillis()) / 1000) < PARTY_SWEEP_INTERVAL_MS / 1000;
}

function hasRecentMark(room: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const marks = room.presence;
  if (isPlainMap(marks) && Object.values(marks).some((mark) => isRecentPartyMark(mark, nowMs))) return true;
  return isRecentPartyMark(room.lastOccupiedAt, nowMs);
}

let sweepRunning = false;
let lastSweepStart: number | null = null;

/**
 * A member's presence node in a room while they are in it; the server removes it when the
 * connection drops. One object per room page: started once, stopped once.
 */
export class PartyPresence {
  uid: string | null = null;
  stopped = false;

  constructor(readonly roomId: string) {}

  private node(uid: string) {
    return ref(platform().database, `party_presence/${this.roomId}/${uid}`);
  }

  async start(): Promise<void> {
    this.uid = signedInUid();
    if (this.uid === null) return;
    const node = this.node(this.uid);
    await onDisconnect(node).remove();
    await set(node, { online: true, lastSeen: rtdbServerTimestamp() });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.uid === null) return;
    const node = this.node(this.uid);
    try {
      await onDisconnect(node).cancel();
      await remove(node);
    } catch {
      // The server drops the node with the connection anyway.
    }
  }

  /** Closes active rooms nobody has used for five minutes; at most once per 300 s per process. */
  static async sweep(now: () => number = Date.now): Promise<void> {
    const started = now();
    if (sweepRunning || (lastSweepStart !== null && started - lastSweepStart < PARTY_SWEEP_INTERVAL_MS))
      return;
    sweepRunning = true;
    lastSweepStart = started;
    try {
      await sweepRooms(now);
    } catch (error) {
      log('PARTY_PRESENCE', `sweep stopped: ${errorText(error)}`);
    } finally {
      sweepRunning = false;
    }
  }

  /** Forgets the sweep's spacing; for tests. */
  static resetSweepForTest(): void {
    sweepRunning = false;
    lastSweepStart = null;
  }
}

async function sweepRooms(now: () => number): Promise<void> {
  if (signedInUid() === null) return;
  const { database, firestore } = platform();
  const presenceValue = (await get(ref(database, 'party_presence'))).val();
  const presence = isPlainMap(presenceValue) ? presenceValue : {};
  const rooms = await getDocsFromServer(
    query(collection(firestore, 'party_rooms'), where('isActive', '==', true)),
  );
  for (const room of rooms.docs) {
    const here = presence[room.id];
    if (isPlainMap(here) && Object.keys(here).length > 0) continue;
    if (hasRecentMark(room.data(), now())) continue;
    const [seats, audience] = await Promise.all([
      getDocsFromServer(collection(firestore, `party_rooms/${room.id}/seats`)),
      getDocsFromServer(query(collection(firestore, `party_rooms/${room.id}/audience`), limit(1))),
    ]);
    const occupied = seats.docs.some((seat) => typeof seat.data().uid === 'string') || !audience.empty;
    const roomRef = doc(firestore, `party_rooms/${room.id}`);
    await runTransaction(firestore, async (tx) => {
      const fresh = await tx.get(roomRef);
      const data = fresh.data();
      if (!fresh.exists() || !data || data.isActive === false) return;
      if ((await get(ref(database, `party_presence/${room.id}`))).exists()) return;
      if (hasRecentMark(data, now())) return;
      if (occupied && !(data.presenceVersion === 1 && data.lastOccupiedAt instanceof Timestamp)) return;
      tx.update(roomRef, { isActive: false, closedAt: serverTimestamp() });
    });
  }
}
