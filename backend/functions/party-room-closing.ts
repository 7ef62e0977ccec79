import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import {
  PARTY_SWEEP_INTERVAL_MS,
  partyRoomRecentlyUsed,
  tavoPartyOnlineUids,
} from '../../shared/party/party-room-occupancy';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';
import { UID_INPUT } from './vip-account';
import { partyRoomRef } from './party-rooms';

/*
 * Switching party rooms off. The app asks for it (the last member leaving, a directory's sweep),
 * and the backend decides from what it holds, so no member can switch off a room someone still uses.
 */

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a seat holds someone or the audience has anyone. */
async function occupied(backend: Backend, roomId: string): Promise<boolean> {
  const db = backend.firestore.admin;
  const [seats, audience] = await Promise.all([
    db.collection(`party_rooms/${roomId}/seats`).get(),
    db.collection(`party_rooms/${roomId}/audience`).limit(1).get(),
  ]);
  return seats.docs.some((seat) => typeof seat.get('uid') === 'string') || !audience.empty;
}

/** Whether anyone but `except` is present in the room (their device is connected to it). */
async function othersPresent(backend: Backend, roomId: string, except: string): Promise<boolean> {
  const here = await backend.rtdb.admin.get(`party_presence/${roomId}`);
  return tavoPartyOnlineUids(here).some((uid) => uid !== except);
}

/**
 * `tavoClosePartyRoomIfEmpty`: marks the room inactive when no seat holds anyone, nobody listens
 * and nobody but the caller (who is leaving) is present.
 */
export const tavoClosePartyRoomIfEmpty = defineCallable({
  name: 'tavoClosePartyRoomIfEmpty',
  input: z.object({ roomId: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const ref = partyRoomRef(backend, data.roomId);
    if (
      !(await ref.get()).exists ||
      (await occupied(backend, data.roomId)) ||
      (await othersPresent(backend, data.roomId, caller.uid))
    )
      return { closed: false };
    await ref.update({ isActive: false });
    return { closed: true };
  },
});

/** When each backend last swept, so many directories open at once cost one sweep. */
const lastSweeps = new WeakMap<Backend, number>();

/**
 * The stale-room pass: every active room nobody is present in, without a recent mark, is closed,
 * in a transaction that looks again at the room and its presence. An occupied-looking room (a seat
 * or audience entry left behind) is closed only when the backend's presence marks vouch for it.
 */
export async function sweepPartyRooms(backend: Backend): Promise<number> {
  const db = backend.firestore.admin;
  const presenceValue = await backend.rtdb.admin.get('party_presence');
  const presence = isPlainMap(presenceValue) ? presenceValue : {};
  const rooms = await db.collection('party_rooms').where('isActive', '==', true).get();
  let closed = 0;
  for (const room of rooms.docs) {
    const here = presence[room.id];
    if (isPlainMap(here) && Object.keys(here).length > 0) continue;
    if (partyRoomRecentlyUsed(room.data() ?? {}, backend.now())) continue;
    const full = await occupied(backend, room.id);
    const done = await db.runTransaction(async (tx) => {
      const fresh = await tx.get(room.ref);
      const data = fresh.data();
      if (!fresh.exists || !data || data.isActive === false) return false;
      if ((await backend.rtdb.admin.get(`party_presence/${room.id}`)) !== null) return false;
      if (partyRoomRecentlyUsed(data, backend.now())) return false;
      if (full && !(data.presenceVersion === 1 && data.lastOccupiedAt instanceof Timestamp)) return false;
      tx.update(room.ref, { isActive: false, closedAt: serverTimestamp() });
      return true;
    });
    if (done) closed += 1;
  }
  return closed;
}

/** `tavoSweepPartyRooms`: runs the stale-room pass, at most once per 300 s for the whole install. */
export const tavoSweepPartyRooms = defineCallable({
  name: 'tavoSweepPartyRooms',
  input: z.object({}).strict(),
  async handler({ auth, backend }) {
    requireCaller(auth);
    const last = lastSweeps.get(backend);
    const now = backend.now();
    if (last !== undefined && now - last < PARTY_SWEEP_INTERVAL_MS) return { swept: false, closed: 0 };
    lastSweeps.set(backend, now);
    return { swept: true, closed: await sweepPartyRooms(backend) };
  },
});
