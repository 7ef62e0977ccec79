import { z } from 'zod';
import { hashPassword } from '../engine/auth/password-hash';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { tavoPartyOnlineUids } from '../../shared/party/party-room-occupancy';
import { requireCaller } from './account-inputs';
import { partyPresencePath } from './tavo-enter-party-room';
import { UID_INPUT } from './vip-account';
import {
  PARTY_ROOM_TEXTS,
  partyPassRef,
  partyRoomRef,
  partySecretRef,
  requirePartyModerator,
} from './party-rooms';
import { PARTY_PASS_COLLECTION } from '../rules/backend-only-collections';

/** `lockRoom`: the host or an admin locks the room with a new password, kept only as a hash. */
export const lockRoom = defineCallable({
  name: 'lockRoom',
  input: z.object({ roomId: z.string().regex(UID_INPUT), password: z.string().max(64) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const password = data.password.trim();
    if (!/^\d{8}$/.test(password)) {
      throw new HttpsError('invalid-argument', PARTY_ROOM_TEXTS.badPassword);
    }
    await requirePartyModerator(backend, caller, data.roomId);
    const hash = await hashPassword(password);
    const db = backend.firestore.admin;
    const batch = db.batch();
    batch.set(partySecretRef(backend, data.roomId), { hash, setBy: caller.uid, setAt: serverTimestamp() });
    batch.update(partyRoomRef(backend, data.roomId), { roomLocked: true });
    // Whoever is in the room as it locks stays in it; the password is for those who come next. In
    // the room is a device whose connection holds its presence node and has made a request since it
    // entered (the app joins the room's media at once): a socket opened only to hold a place, kept
    // alive by pings alone, or a node no connection holds, earns no pass. The old password's proofs go in
    // the same commit, so nobody present is out of the room for a moment between.
    const present = tavoPartyOnlineUids(await backend.rtdb.admin.get(`party_presence/${data.roomId}`)).filter(
      (uid) => backend.rtdb.isHeldByHeard(partyPresencePath(data.roomId, uid)),
    );
    const old = await db.collection(PARTY_PASS_COLLECTION).where('roomId', '==', data.roomId).get();
    for (const pass of old.docs) if (!present.includes(String(pass.get('uid')))) batch.delete(pass.ref);
    for (const uid of present) {
      batch.set(partyPassRef(backend, data.roomId, uid), { roomId: data.roomId, uid, at: serverTimestamp() });
    }
    await batch.commit();
    return { locked: true };
  },
});

/** `unlockRoom`: the host or an admin opens the room to everyone again. */
export const unlockRoom = defineCallable({
  name: 'unlockRoom',
  input: z.object({ roomId: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    await requirePartyModerator(backend, caller, data.roomId);
    const batch = backend.firestore.admin.batch();
    batch.delete(partySecretRef(backend, data.roomId));
    batch.update(partyRoomRef(backend, data.roomId), { roomLocked: false });
    await batch.commit();
    await forgetPasses(backend, data.roomId);
    return { locked: false };
  },
});

/** A new password (or none) makes the old one's proofs worthless. */
async function forgetPasses(backend: Parameters<typeof partyRoomRef>[0], roomId: string): Promise<void> {
  const db = backend.firestore.admin;
  const passes = await db.collection(PARTY_PASS_COLLECTION).where('roomId', '==', roomId).get();
  if (passes.empty) return;
  const batch = db.batch();
  for (const pass of passes.docs) batch.delete(pass.ref);
  await batch.commit();
}
