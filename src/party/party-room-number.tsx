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

/** "ID: " and the room's number on one line in a pill with a green dot, once its host's profile is read. */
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
  return (
    <span
      data-testid="party-room-id"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        padding: '1px 7px',
        borderRadius: 9,
        background: 'rgba(255,255,255,0.12)',
        fontSize: 10,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: '50%', background: '#55C68A', flex: 'none' }}
      />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{`ID: ${number}`}</span>
    </span>
  );
}
