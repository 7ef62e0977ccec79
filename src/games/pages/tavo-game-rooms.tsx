/*
 * Lists the party rooms in game mode and lets the player enter one. A live query yields either the
 * filtered rooms or the value 'error', which the list draws as tiles or as a message, with a thin
 * bar until the first value. The list holds a cache of presence streams and hands one to each
 * tile, which subscribes to it for its avatars and online count. A tap first checks that no other
 * room is in the way, then loads the room page's code and passes it the tapped room.
 */
import { useMemo, useRef, useState } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { useLivePanelScope } from '../../live-overlay/live-panel-surface';
import {
  collection,
  limit,
  query,
  querySnapshots,
  where,
  type DocumentData,
} from '../../platform/firestore/firestore';
import { platform } from '../../platform/platform';
import { tavoPartyDirectoryPresence } from '../../party/party-presence';
import { PartyRoomSession } from '../../party/party-room-session';
import { TavoPartyDirectoryTile } from '../../party/party-directory-tile';
import { ProfilePhoto } from '../../profiles/profile-photo';
import { showDialog } from '../../ui/dialog';
import { useObservable } from '../../ui/hooks';
import { useNavigator } from '../../ui/navigator';
import { GameIcon } from '../game-icon';
import { GameArt, tavoRoomGame } from '../tavo-game-cards';

export const GAME_ROOMS_TEXTS = {
  failed: 'Game rooms could not load. Reopen to retry.',
  none: 'No game rooms live yet.',
  room: 'Game Room',
  host: 'Host',
  closeFirst: 'Close your current room before joining another game room.',
  ok: 'OK',
} as const;

interface GameRoom {
  readonly id: string;
  readonly data: DocumentData;
}

/** The party rooms that run a game now, in the query's order. */
export function listedGameRooms(docs: readonly GameRoom[]): GameRoom[] {
  // The query has already limited the mode; the other two flags are checked only here, so 100
  // fetched rooms can give fewer tiles. A room without `forceClosed` passes, one without
  // `isActive` does not.
  return docs.filter(
    ({ data }) => data.isActive === true && data.forceClosed !== true && data.roomMode === 'game',
  );
}

function gameRooms(): Observable<GameRoom[] | 'error'> {
  const rooms = query(
    collection(platform().firestore, 'party_rooms'),
    where('roomMode', '==', 'game'),
    limit(100),
  );
  // `catchError` stands after the mapping, so a failure of the query or of the mapping becomes the
  // value 'error'. The stream then completes, and only a new mount queries again, hence the advice
  // to reopen.
  return querySnapshots(rooms).pipe(
    map((snapshot) => listedGameRooms(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })))),
    catchError(() => of('error' as const)),
  );
}

/** The game center's list of party rooms that run a game; a tap enters the room. */
export function TavoGameRooms() {
  // Made once per mount; calling it in the render body would build a new query stream on every
  // render.
  const rooms$ = useMemo(gameRooms, []);
  const rooms = useObservable<GameRoom[] | 'error' | null>(rooms$, null);
  // One presence stream per listed room, kept across rebuilds and dropped when the room leaves the list.
  const presence = useRef(new Map<string, Observable<string[] | 'error'>>());
  const navigator = useNavigator();
  const inPanel = useLivePanelScope() !== null;

  if (rooms === 'error') return <p style={messageStyle}>{GAME_ROOMS_TEXTS.failed}</p>;
  if (rooms === null)
    return (
      <div
        role="progressbar"
        style={{ height: 2, margin: '0 10px', background: 'rgba(255, 211, 123, 0.5)' }}
      />
    );
  // Pruning comes before the return for an empty list, so an empty result clears the cache too. A
  // room that leaves and comes back gets a fresh stream, which also gives a failed presence
  // another try.
  const kept = new Set(rooms.map((room) => room.id));
  for (const id of [...presence.current.keys()]) if (!kept.has(id)) presence.current.delete(id);
  if (rooms.length === 0) return <p style={messageStyle}>{GAME_ROOMS_TEXTS.none}</p>;

  const open = async (room: GameRoom) => {
    // The session is read at the tap and not during the render, so a room joined since the last
    // render still blocks the entry. Being inside a live panel blocks it as well.
    if (inPanel || PartyRoomSession.instance.current.value !== null) {
      await showDialog<void>((close) => (
        <div className="tavo-dialog" role="alertdialog">
          <p className="tavo-dialog-content">{GAME_ROOMS_TEXTS.closeFirst}</p>
          <div className="tavo-dialog-actions">
            <button type="button" className="tavo-text-button" onClick={() => close()}>
              {GAME_ROOMS_TEXTS.ok}
            </button>
          </div>
        </div>
      ));
      return;
    }
    // Loaded on the tap: the room page is its own chunk and imports the games itself.
    const { openTavoPartyRoom } = await import('../../party/open-party-room');
    await openTavoPartyRoom(navigator, room);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 10px' }}>
      {rooms.map((room) => {
        let stream = presence.current.get(room.id);
        if (!stream) {
          // The failure is caught per room, so it reaches one tile as 'error' and leaves the other
          // tiles alone.
          stream = tavoPartyDirectoryPresence(room.id).pipe(catchError(() => of('error' as const)));
          presence.current.set(room.id, stream);
        }
        return <GameRoomTile key={room.id} room={room} presence={stream} onTap={() => void open(room)} />;
      })}
    </div>
  );
}

const messageStyle = {
  margin: '8px 10px',
  fontSize: 13,
  color: 'rgba(255, 255, 255, 0.7)',
  textAlign: 'center',
} as const;

/**
 * Room fields are untyped: a missing, non-text or empty title shows as "Game Room".
 */
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

function GameRoomTile({
  room,
  presence,
  onTap,
}: {
  room: GameRoom;
  presence: Observable<string[] | 'error'>;
  onTap: () => void;
}) {
  const present = useObservable<string[] | 'error' | null>(presence, null);
  // An id that is not text is passed as null. The result is used without a check, so the lookup
  // has to give a game for null as well.
  const game = tavoRoomGame(typeof room.data.gameId === 'string' ? room.data.gameId : null);
  // Before the first value (null) and after a failure ('error') no avatars show and the count is
  // null instead of 0, which keeps unknown apart from empty. With nine people present, seven
  // avatars stand beside a count of 9.
  const uids = Array.isArray(present) ? present : [];
  return (
    <TavoPartyDirectoryTile
      compact
      title={text(room.data.title, GAME_ROOMS_TEXTS.room)}
      subtitle={`${text(room.data.hostName, GAME_ROOMS_TEXTS.host)} · ${game.title}`}
      locked={room.data.roomLocked === true}
      cover={<RoomCover address={typeof room.data.coverImage === 'string' ? room.data.coverImage : ''} />}
      trailing={
        <span
          style={{
            position: 'relative',
            display: 'block',
            width: 34,
            height: 34,
            borderRadius: 9,
            overflow: 'hidden',
          }}
        >
          <GameArt game={{ ...game, color: '#FFD37B' }} fit="cover" />
        </span>
      }
      avatars={uids.slice(0, 7).map((uid) => (
        <ProfilePhoto key={uid} uid={uid} size={20} />
      ))}
      onlineCount={Array.isArray(present) ? present.length : null}
      onTap={onTap}
    />
  );
}

function RoomCover({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  // Both cases draw the same icon; its colour tells them apart, gold for no address and white for
  // an image that failed to load.
  if (address === '' || failed) {
    return (
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: '100%',
          height: '100%',
          color: address === '' ? '#FFD37B' : '#fff',
          background: 'rgba(255, 255, 255, 0.08)',
        }}
      >
        <GameIcon name="groups" size={24} />
      </span>
    );
  }
  return (
    <img
      alt=""
      src={address}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
