import { Timestamp, doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/** Whole hours and the whole minutes beyond them of a ban's remaining time. */
export function partyBanRemaining(remainingMs: number): { hours: number; minutes: number } {
  const totalMinutes = Math.max(0, Math.floor(remainingMs / 60_000));
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** The time left of `uid`'s ban from the room at `nowMs`, or null when there is none running. */
export async function activePartyBan(
  roomId: string,
  uid: string,
  nowMs: number,
): Promise<{ hours: number; minutes: number } | null> {
  const ban = await getDoc(doc(platform().firestore, 'party_rooms', roomId, 'banned', uid));
  const expiresAt = ban.exists() ? ban.get('expiresAt') : null;
  if (!(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= nowMs) return null;
  return partyBanRemaining(expiresAt.toMillis() - nowMs);
}
