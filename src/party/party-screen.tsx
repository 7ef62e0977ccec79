/*
 * Draws a live list of the documents in `party_rooms`, newest first, and opens the room that is
 * tapped. Query snapshots pass through `partyDirectoryListing`, which turns them into the loading,
 * error or ready state that `PartyDirectory` draws. Each listed room has a presence stream of its
 * own, from which its card takes the online count and the first few faces. While the directory is
 * mounted it also runs a presence sweep, once at the start and then at a fixed interval. The
 * listing and the presence streams are kept across renders, so a redraw goes on with the same
 * stream objects.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Observable, catchError, map, of, type Subscription } from 'rxjs';
import { SharedWatch } from '../data/shared-watch';
import { FirestoreWatches } from '../data/firestore-watches';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { collection, orderBy, query, type QuerySnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoHomeBackground } from '../events/home-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useNavigator } from '../ui/navigator';
import { useObservable } from '../ui/hooks';
import { openTavoPartyRoom, type PartyRoomDocument } from './open-party-room';
import { PartyIcon } from './party-icon';
import { TavoPartyDirectoryTile } from './party-directory-tile';
import { PartyPresence, tavoPartyDirectoryPresence } from './party-presence';
import { PARTY_SWEEP_INTERVAL_MS } from '../../shared/party/party-room-occupancy';
import { partyRoomCover, partyRoomHostName, partyRoomTitle } from '../../shared/party/party-room-document';
import { usePrefetchWhenVisible } from '../ui/pages';

/**
 * `live` starts with a space because it is appended straight to the room count: 3 rooms read "3
 * live".
 */
export const PARTY_SCREEN_TEXTS = {
  header: 'Party Rooms',
  live: ' live',
  failed: 'Failed to load rooms',
  empty: 'No active party rooms right now',
  emptyHint: 'Check back again soon',
  pageTitle: 'Party',
} as const;

/**
 * Caps the photos on a card, not its count: with 9 people online a card shows 7 photos and the
 * number 9.
 */
const MAX_AVATARS = 7;

export interface PartyScreenProps {
  /** Shown inside the Home tab, without a page bar of its own. */
  readonly embedded?: boolean;
}

/**
 * `ready` with an empty `rooms` array is a state of its own: it draws the empty page, while
 * `loading` draws the placeholders.
 */
type Listing = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; rooms: PartyRoomDocument[] };

/** The rooms the directory lists: every room not switched off, in query order. */
export function listedPartyRooms(snapshot: QuerySnapshot): PartyRoomDocument[] {
  // The test is against `false` itself, so a room document without an `isActive` field stays in
  // the list.
  return snapshot.docs
    .map((room) => ({ id: room.id, data: room.data() }))
    .filter((room) => room.data.isActive !== false);
}

/** The directory's rooms as the page draws them; an error shows until the next good snapshot. */
export function partyDirectoryListing(
  source: Observable<QuerySnapshot>,
  retryMs = 5_000,
): Observable<Listing> {
  // Each subscriber gets its own subscription and retry timer, created here, so one reader's
  // teardown leaves another's retry alone.
  return new Observable<Listing>((subscriber) => {
    let subscription: Subscription | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const listen = () => {
      // An error ends an RxJS subscription for good, so recovery needs a new `subscribe` call and
      // `listen` is written to be run again.
      subscription = source.subscribe({
        next: (snapshot) => subscriber.next({ kind: 'ready', rooms: listedPartyRooms(snapshot) }),
        error: () => {
          // The error goes out at once and replaces the rooms on screen. With the default delay a
          // new attempt follows 5 seconds later, and this repeats for as long as the source keeps
          // failing.
          subscriber.next({ kind: 'error' });
          retry = setTimeout(listen, retryMs);
        },
      });
    };
    listen();
    // Teardown has to cover both states: a live subscription, or the wait between two attempts.
    // Without clearing the timer, `listen` would subscribe again after the reader had gone.
    return () => {
      if (retry !== null) clearTimeout(retry);
      subscription?.unsubscribe();
    };
  });
}

/** The Home tab's "Party" page: every open room, newest first, with who is in it now. */
export function PartyScreen({ embedded = false }: PartyScreenProps) {
  const body = <PartyDirectory />;
  if (embedded) return body;
  return (
    <TavoHomeBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TavoAppBar title={PARTY_SCREEN_TEXTS.pageTitle} />
        <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      </div>
    </TavoHomeBackground>
  );
}

function PartyDirectory() {
  const navigator = useNavigator();
  const mounted = useRef(true);
  // Built once per mount. Creating it during each render would hand `useObservable` a different
  // stream every time and start the listing over.
  const listing$ = useMemo(() => {
    const roomsRef = collection(platform().firestore, 'party_rooms');
    const directory = new SharedWatch(() =>
      tavoDisplaySnapshots(query(roomsRef, orderBy('createdAt', 'desc'))),
    );
    return partyDirectoryListing(directory.stream);
  }, []);
  const listing = useObservable<Listing>(listing$, { kind: 'loading' });
  // Presence streams by room id. They live in a ref because adding one while rendering must not
  // cause another render.
  const presenceStreams = useRef(new Map<string, Observable<PresenceState>>());

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; the flag would otherwise stay false.
    mounted.current = true;
    void PartyPresence.sweep();
    const sweepTimer = setInterval(() => void PartyPresence.sweep(), PARTY_SWEEP_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(sweepTimer);
    };
  }, []);

  // Returns the same stream object for a room on each render, creating it at the first request, so
  // a card's subscription outlasts redraws of the list.
  const presenceFor = (roomId: string): Observable<PresenceState> => {
    let stream = presenceStreams.current.get(roomId);
    if (!stream) {
      // The error is caught per room, so one failing presence watch leaves the list and the other
      // cards working. `of` emits the null state and completes, and the stored stream is not
      // replaced afterwards.
      stream = tavoPartyDirectoryPresence(roomId).pipe(
        map((uids): PresenceState => ({ uids })),
        catchError(() => of<PresenceState>({ uids: null })),
      );
      presenceStreams.current.set(roomId, stream);
    }
    return stream;
  };

  // Passes a function rather than a boolean, so the opening code can ask after its own waits
  // whether this page is still there.
  const handleRoomTap = (room: PartyRoomDocument) =>
    void openTavoPartyRoom(navigator, room, { isMounted: () => mounted.current });

  // Empty while loading and after an error, which also hides the live count in the header.
  const rooms = listing.kind === 'ready' ? listing.rooms : [];
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: '12px 14px',
        color: '#fff',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 10 }}>
        <strong>{PARTY_SCREEN_TEXTS.header}</strong>
        {rooms.length > 0 && <span>{`${rooms.length}${PARTY_SCREEN_TEXTS.live}`}</span>}
      </div>
      {listing.kind === 'error' ? (
        <p style={{ textAlign: 'center' }}>{PARTY_SCREEN_TEXTS.failed}</p>
      ) : listing.kind === 'loading' ? (
        <ShimmerGrid />
      ) : rooms.length === 0 ? (
        <EmptyState />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rooms.map((room) => (
            <RoomCard
              key={room.id}
              room={room}
              presence={presenceFor(room.id)}
              onTap={() => handleRoomTap(room)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Together with the `undefined` a card starts from, this separates three cases: not known yet,
 * failed (`null`), and known to be empty (`[]`).
 */
interface PresenceState {
  /** null after an error. */
  readonly uids: string[] | null;
}

function RoomCard({
  room,
  presence,
  onTap,
}: {
  room: PartyRoomDocument;
  presence: Observable<PresenceState>;
  onTap: () => void;
}) {
  // Before the first emission and after an error the card shows no avatars and passes a null
  // count. A known empty room passes 0, since an empty array is truthy.
  const state = useObservable<PresenceState | undefined>(presence, undefined);
  const uids = state?.uids ?? [];
  const cover = partyRoomCover(room.data);
  const card = usePrefetchWhenVisible<HTMLButtonElement>('partyRoom');
  return (
    <TavoPartyDirectoryTile
      cardRef={card}
      title={partyRoomTitle(room.data)}
      subtitle={partyRoomHostName(room.data)}
      locked={room.data?.roomLocked === true}
      cover={<RoomCover address={cover} />}
      avatars={uids.slice(0, MAX_AVATARS).map((uid) => (
        <DirectoryAvatar key={uid} uid={uid} />
      ))}
      onlineCount={state?.uids ? state.uids.length : null}
      onTap={onTap}
    />
  );
}

/**
 * Shows the podcasts icon when the address is empty or the image fails to load, so the tile does
 * not display a broken picture.
 */
function RoomCover({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === '' || failed) {
    return (
      <div style={{ ...fill, display: 'grid', placeItems: 'center', background: 'rgba(255,211,123,0.12)' }}>
        <PartyIcon name="podcasts" size={30} color="#FFD37B" />
      </div>
    );
  }
  return <img src={address} alt="" style={{ ...fill, objectFit: 'cover' }} onError={() => setFailed(true)} />;
}

const fill = { width: '100%', height: '100%', display: 'block' } as const;

/** One online user's round photo over the shared user watch; a person icon without one. */
function DirectoryAvatar({ uid }: { uid: string }) {
  // Tied to `uid`, so redraws keep the same stream and another user gets another one.
  const user$ = useMemo(() => FirestoreWatches.user(uid), [uid]);
  const user = useObservable(user$, null);
  const data = user?.data();
  // `avatarUrl` wins unless it is empty or not a string; then `photoUrl` is used, and at last the
  // empty string, which selects the icon. Until the user document arrives `data` is undefined and
  // the icon shows too.
  const address =
    typeof data?.avatarUrl === 'string' && data.avatarUrl !== ''
      ? data.avatarUrl
      : typeof data?.photoUrl === 'string'
        ? data.photoUrl
        : '';
  // Holds the address that failed instead of a flag, so a user's new photo is tried even after the
  // old one could not be loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: 20, height: 20, borderRadius: '50%', overflow: 'hidden', display: 'block' } as const;
  if (address === '' || failed === address) {
    return (
      <span style={{ ...round, background: 'rgba(255,255,255,0.15)' }}>
        <PartyIcon name="person" size={20} color="rgba(255,255,255,0.7)" />
      </span>
    );
  }
  return (
    <img src={address} alt="" style={{ ...round, objectFit: 'cover' }} onError={() => setFailed(address)} />
  );
}

/**
 * Six fixed blocks stand in for the cards until the first snapshot or error arrives.
 */
function ShimmerGrid() {
  return (
    <div role="progressbar" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {Array.from({ length: 6 }, (_, index) => (
        <div key={index} style={{ height: 98, borderRadius: 16, background: 'rgba(255,255,255,0.06)' }} />
      ))}
    </div>
  );
}

function EmptyState() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 48 }}>
      <div
        style={{
          width: 74,
          height: 74,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: 'rgba(255,211,123,0.12)',
        }}
      >
        <PartyIcon name="podcasts" size={34} color="#FFD37B" />
      </div>
      <strong>{PARTY_SCREEN_TEXTS.empty}</strong>
      <span style={{ color: 'rgba(255,255,255,0.7)' }}>{PARTY_SCREEN_TEXTS.emptyHint}</span>
    </div>
  );
}
