import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { collection, doc, getDoc, getDocs, limit, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export const MUSIC_SEAT_TEXTS = {
  seat: 'Only a seated Host or Admin can play music',
  signIn: 'Sign in to play music.',
} as const;

/** Whether `uid` moderates the room (its host or one of its admins) and holds one of its seats now. */
export async function seatedMusicModerator(roomId: string, uid: string): Promise<boolean> {
  const firestore = platform().firestore;
  const room = (await getDoc(doc(firestore, 'party_rooms', roomId))).data();
  if (!room) return false;
  const admins = Array.isArray(room.admins) ? (room.admins as unknown[]) : [];
  if (room.hostUid !== uid && !admins.includes(uid)) return false;
  const seats = await getDocs(
    query(collection(firestore, 'party_rooms', roomId, 'seats'), where('uid', '==', uid), limit(1)),
  );
  return !seats.empty;
}

/** Completes when the signed-in user may control the room's music; fails with the seat rule's text otherwise. */
export async function requireMusicSeat(roomId: string): Promise<void> {
  const uid = signedInUid();
  if (uid === null) throw new StateError(MUSIC_SEAT_TEXTS.signIn);
  if (!(await seatedMusicModerator(roomId, uid))) throw new StateError(MUSIC_SEAT_TEXTS.seat);
}
