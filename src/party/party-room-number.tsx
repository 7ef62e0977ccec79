import { useMemo } from 'react';
import { map, of } from 'rxjs';
import { FirestoreWatches } from '../data/firestore-watches';
import { useObservable } from '../ui/hooks';

type Data = Readonly<Record<string, unknown>>;

/**
 * The number a room is known by: its host's public ID, which people can say and search for. A
 * room whose host has none yet shows nothing rather than its internal document id.
 */
export function partyRoomNumber(host: Data | null): string {
  const id = host?.userID;
  if (typeof id === 'string') return id.trim();
  return typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : '';
}

/** "ID " and the room's number, once its host's profile is read. */
export function PartyRoomNumber({ room }: { readonly room: Data | null }) {
  const hostUid = typeof room?.hostUid === 'string' ? room.hostUid : '';
  const host$ = useMemo(
    () =>
      hostUid === ''
        ? of(null)
        : FirestoreWatches.user(hostUid).pipe(map((snapshot) => snapshot.data() ?? null)),
    [hostUid],
  );
  const number = partyRoomNumber(useObservable<Data | null>(host$, null));
  if (number === '') return null;
  return <span style={{ fontSize: 11, opacity: 0.6 }}>{`ID ${number}`}</span>;
}
