/*
 * Draws the Home "Mine" grid from a `MineRoomsModel` that the page owns. The page makes the model,
 * the grid redraws on its notices and turns each view kind into an opening view, a message or
 * cells, and a cell picks texts out of the raw room document for the card. Party rooms and lives
 * share one card; the visit's kind decides which fields are read and which callback a tap reaches.
 * The card itself knows nothing of documents, so it can be rendered with plain props.
 */
import { useState } from 'react';
import { useOwnedController } from '../ui/home-owned-controller';
import { MaterialIcon } from '../widgets/material-icon';
// Its own icon import: the Mine grid is on the first screen, the room's icon set is not.
import lockFilled from '@material-design-icons/svg/filled/lock.svg?raw';
import { PackageIcon } from '../ui/package-icon';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useChangeNotifier } from '../ui/hooks';
import { MineRoomsModel, type MineRoom } from './mine-rooms-model';
import type { PartyRoomDocument } from './open-party-room';

export const MINE_ROOMS_TEXTS = {
  empty: 'No favourite rooms are live right now',
  failed: 'Unable to load some rooms',
  hint: 'Rooms you visit most will appear here when they are active.',
  host: 'Host',
  locked: 'Locked room',
} as const;

type RoomData = Readonly<Record<string, unknown>>;

export interface TavoMineRoomsProps {
  /**
   * Receives the whole document, id and fields, because opening a party room depends on fields
   * such as its lock and host.
   */
  readonly onOpenParty: (room: PartyRoomDocument) => void;
  /**
   * Receives the name shown on the card, which may be the fallback text, and the visit's id, which
   * for a live is the host's uid.
   */
  readonly onOpenLive: (hostName: string, hostUid: string) => void;
  /**
   * Asked for live visits whose document already says `isLive`; false keeps the room out of the
   * grid.
   */
  readonly isLiveFresh: (hostUid: string, data: RoomData) => boolean;
}

/**
 * Takes the first key that holds a non-empty string; numbers, null and '' are passed over. With
 * keys `hostName` and `username`, the data `{ hostName: '', username: 'Hana' }` gives 'Hana', and
 * `{}` gives the fallback.
 */
function firstText(data: RoomData, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = data[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return fallback;
}

/** The Home "Mine" page: the user's most visited rooms that are open now, in a two-column grid. */
export function TavoMineRooms(props: TavoMineRoomsProps) {
  // The hook may have no model to give yet, so the grid is a component of its own: its hooks then
  // run with a model in every render.
  const model = useOwnedController(() => new MineRoomsModel());
  return model ? <MineRoomsGrid model={model} {...props} /> : <TavoOpeningView />;
}

function MineRoomsGrid({
  model,
  onOpenParty,
  onOpenLive,
  isLiveFresh,
}: TavoMineRoomsProps & { model: MineRoomsModel }) {
  // The model is a mutable object whose identity stays the same, so this subscription is what
  // makes a room update redraw the grid.
  useChangeNotifier(model);
  // Computed afresh in each render, so a live's freshness is judged at that moment with the
  // callback of the current props.
  const view = model.view(isLiveFresh);
  if (view.kind === 'loading') return <TavoOpeningView />;
  // A failed watch is told only here, when no room can be shown and none is pending; beside
  // visible rooms it stays silent.
  if (view.kind === 'empty') {
    return (
      <TavoPageState
        title={view.failed ? MINE_ROOMS_TEXTS.failed : MINE_ROOMS_TEXTS.empty}
        message={MINE_ROOMS_TEXTS.hint}
        icon={<MaterialIcon name="meetingRoom" size={32} />}
      />
    );
  }
  // Cell keys join kind and id, as a party and a live are separate visits even if their ids were
  // equal.
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: 12,
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 10,
        alignContent: 'start',
      }}
    >
      {view.rooms.map((room) => (
        <MineRoomCell
          key={`${room.visit.kind}:${room.visit.id}`}
          room={room}
          onOpenParty={onOpenParty}
          onOpenLive={onOpenLive}
        />
      ))}
    </div>
  );
}

function MineRoomCell({
  room,
  onOpenParty,
  onOpenLive,
}: {
  room: MineRoom;
  onOpenParty: TavoMineRoomsProps['onOpenParty'];
  onOpenLive: TavoMineRoomsProps['onOpenLive'];
}) {
  // Never null here: the model's view lists a room only when its document has data.
  const { data } = room.room;
  const isParty = room.visit.kind === 'party';
  // The two kinds keep the host's name under different fields, since a live's document is the
  // host's user document.
  const name = firstText(
    data,
    isParty ? ['hostName', 'username'] : ['name', 'username'],
    MINE_ROOMS_TEXTS.host,
  );
  // Falls back to the name, so the title is never empty: a live by 'Sana' without a `liveTitle`
  // shows 'Sana' as both title and subtitle.
  const title = firstText(data, [isParty ? 'title' : 'liveTitle'], name);
  // The room's own cover goes before the pictures of the host; '' tells the card to draw the
  // kind's icon instead.
  const cover = firstText(
    data,
    [isParty ? 'coverImage' : 'liveCoverUrl', 'avatarUrl', 'photoUrl', 'photoURL'],
    '',
  );
  return (
    <TavoMineRoomCard
      title={title}
      subtitle={name}
      cover={cover}
      isParty={isParty}
      locked={isParty && data.roomLocked === true}
      onTap={() => (isParty ? onOpenParty(room.room) : onOpenLive(name, room.visit.id))}
    />
  );
}

export interface TavoMineRoomCardProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * An image URL, or '' for none.
   */
  readonly cover: string;
  readonly isParty: boolean;
  /** A password room: a lock before the title says so before the tap. */
  readonly locked?: boolean;
  readonly onTap: () => void;
}

/** One room of the "Mine" grid: its cover (or the kind's icon), title and host. */
export function TavoMineRoomCard({
  title,
  subtitle,
  cover,
  isParty,
  locked = false,
  onTap,
}: TavoMineRoomCardProps) {
  // Keeps the URL that failed rather than a flag. If `a.png` fails, the icon replaces it, yet a
  // later `b.png` differs from the stored value and is tried at once.
  const [failed, setFailed] = useState<string | null>(null);
  // Serves twice: large in place of a missing or broken cover, and small beside the subtitle,
  // where it tells the kind even when a cover shows.
  const icon = isParty ? 'headphones' : 'videocam';
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        padding: 5,
        borderRadius: 18,
        border: '0.8px solid #087988',
        background: '#07343e',
        color: '#ffffff',
        cursor: 'pointer',
        textAlign: 'start',
        minWidth: 0,
      }}
    >
      <div
        style={{
          flex: 1,
          width: '100%',
          borderRadius: 14,
          overflow: 'hidden',
          background: '#052b35',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255, 255, 255, 0.5)',
        }}
      >
        {cover !== '' && failed !== cover ? (
          <img
            alt=""
            src={cover}
            onError={() => setFailed(cover)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <MaterialIcon name={icon} size={48} />
        )}
      </div>
      <span style={{ display: 'flex', alignItems: 'center', gap: 3, marginTop: 4, width: '100%' }}>
        {locked && (
          <span role="img" aria-label={MINE_ROOMS_TEXTS.locked} style={{ display: 'flex', flex: 'none' }}>
            <PackageIcon svg={lockFilled} name="lockClosed" size={13} color="#FFD37B" />
          </span>
        )}
        <span
          style={{
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </span>
      </span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          fontSize: 10,
          color: 'rgba(255, 255, 255, 0.54)',
          width: '100%',
        }}
      >
        <MaterialIcon name={icon} size={12} />
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</span>
      </span>
    </button>
  );
}
