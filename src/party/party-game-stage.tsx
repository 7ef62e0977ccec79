/*
 * Draws the game side of a party room: one game stage, a rail of mic seats and an audience slot,
 * all placed by TavoRoomGameLayout. The mode object decides which game shows and whether the
 * member has left it, while the counter supplies the coins on each seat's ribbon. Seat data flows
 * down from the seats map through the layout's seatBuilder, and taps travel back up through
 * onSeatTap and onMembers. The seatKeys map is shared with the caller: occupied seats file their
 * elements in it under the occupant's uid. The sheet for picking a game stands apart and answers
 * with a promise.
 */
import { GameIcon } from '../games/game-icon';
import { TavoGameCards } from '../games/tavo-game-cards';
import { TavoGameMicActivity } from '../games/tavo-game-mic-activity';
import { TavoGameMicSeat, TavoRoomGameLayout, TavoRoomGameStage } from '../games/tavo-room-game-stage';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { PartyGameMode } from './party-game-mode';
import type { PartySeat } from '../../shared/party/party-room-document';
import { PartyIcon } from './party-icon';
import { PartySeatEffect } from '../party-engagement/party-seat-effects';
import { CounterRibbon, type PartyCounter } from '../party-engagement/party-counter';
import { partyCoins } from '../party-engagement/party-coins';
import { AUDIENCE_STRIP_TEXTS, PartyMembersPill } from './party-audience-strip';
import { fileSeatView, seatRibbon } from './party-seat-views';
import type { RefObject } from 'react';

type Data = Readonly<Record<string, unknown>>;

export const GAME_STAGE_TEXTS = { openGame: 'Open game', selectGame: 'Select game' } as const;

export interface PartyGameRoomStageProps {
  readonly mode: PartyGameMode;
  readonly roomId: string;
  readonly room: Data | null;
  readonly uid: string;
  readonly seats: ReadonlyMap<number, PartySeat>;
  readonly audience: QuerySnapshot | null;
  /**
   * Serves the ribbons alone: seatRibbon reads it next to the counter, while the seats themselves
   * are drawn from the seats map.
   */
  readonly seatsSnapshot: QuerySnapshot | null;
  /**
   * The seat is null when the map has no entry for that index, so a handler must accept a tap on a
   * seat nobody has written yet.
   */
  readonly onSeatTap: (index: number, seat: PartySeat | null) => void;
  /** Everyone in the room, seated or listening, each once. */
  readonly membersCount: number;
  readonly onMembers: () => void;
  /** The seat views by seated uid, where the room's gifts fly to. */
  readonly seatKeys: Map<string, HTMLElement>;
  readonly counter: PartyCounter;
  /** Where the VIP entrance banners hang in a game room. */
  readonly entranceAnchor: RefObject<HTMLDivElement | null>;
}

/**
 * A game room's stage: the room's game (or this member's pick) on the left, kept alive while the
 * member has left it for "Open game", and the rail of twenty seats with the audience on the right.
 */
export function PartyGameRoomStage({
  mode,
  roomId,
  room,
  uid,
  seats,
  audience,
  seatsSnapshot,
  onSeatTap,
  membersCount,
  onMembers,
  seatKeys,
  counter,
  entranceAnchor,
}: PartyGameRoomStageProps) {
  // The render below reads gameExited, the game id and the ribbons straight from these two
  // objects, so it has to follow their own change signals; a change inside them does not arrive as
  // a new prop.
  useChangeNotifier(mode);
  useChangeNotifier(counter);
  const gameId = mode.gameIdFor(room);
  // Leaving the game hides it with visibility instead of unmounting it, so its component state
  // survives until "Open game" brings it back. A conditional render here would start the game
  // afresh each time. The hidden layer keeps its size and takes no pointer input, which lets the
  // button above it receive the tap.
  const stage = (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0, visibility: mode.gameExited ? 'hidden' : 'visible' }}>
        <TavoRoomGameStage gameId={gameId} uid={uid} onCoins={() => {}} onExit={() => mode.exitGame()} />
      </div>
      {mode.gameExited && (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <button type="button" className="tavo-filled-button" onClick={() => mode.reopenGame()}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <GameIcon name="gamepad" size={18} />
              {GAME_STAGE_TEXTS.openGame}
            </span>
          </button>
        </div>
      )}
    </div>
  );
  return (
    <TavoRoomGameLayout
      stage={stage}
      audience={
        <GameAudience audience={audience} count={membersCount} onTap={onMembers} anchor={entranceAnchor} />
      }
      seatBuilder={(index, size) => {
        // An absent entry becomes null for GameSeat and onSeatTap, then undefined again for
        // seatRibbon, whose parameter takes that form.
        const seat = seats.get(index) ?? null;
        return (
          <GameSeat
            index={index}
            seat={seat}
            roomId={roomId}
            room={room}
            size={size}
            seatKeys={seatKeys}
            ribbon={seatRibbon(counter, seat ?? undefined, seatsSnapshot)}
            onTap={onSeatTap}
          />
        );
      }}
    />
  );
}

/**
 * Renders one seat of the rail from its data at the time of the render; the tap hands back that
 * same index and seat. An empty seat still gets a tap target and its muted state, but no ribbon
 * and no voice activity.
 */
function GameSeat({
  index,
  seat,
  roomId,
  room,
  size,
  seatKeys,
  ribbon,
  onTap,
}: {
  index: number;
  seat: PartySeat | null;
  roomId: string;
  room: Data | null;
  size: number;
  seatKeys: Map<string, HTMLElement>;
  /** The coins the seat received while a counter runs. */
  ribbon: number | null;
  onTap: (index: number, seat: PartySeat | null) => void;
}) {
  // A seat with no entry, one without a uid and one whose uid is an empty string all count as
  // empty. A seat can therefore exist, and be locked or muted, without being occupied.
  const uid = seat?.uid ?? '';
  const occupied = uid !== '';
  // Either mark is enough to mute the seat, and a missing mark counts as not muted because the
  // comparison asks for exactly true.
  const muted = seat?.isMuted === true || seat?.moderatorMuted === true;
  const music = room?.partyMusic;
  // The occupied test comes first so that an empty controlledBy cannot match the empty uid of a
  // free seat. The null test is needed because typeof null is also 'object'. Music without a
  // paused field counts as playing.
  const musicPlaying =
    occupied &&
    music !== null &&
    typeof music === 'object' &&
    (music as Data).controlledBy === uid &&
    (music as Data).paused !== true;
  // The ref closes over uid, so a change of occupant makes React release the old callback, under
  // the old uid, before it calls the new one with the element. The key on the effect likewise
  // remounts it for another person or room, so a running reaction does not carry over. A free
  // seat's icon takes 0.6 of the avatar: 24 pixels at size 40.
  const avatar = occupied ? (
    <div
      ref={(element) => fileSeatView(seatKeys, uid, element)}
      style={{ position: 'relative', width: size, height: size }}
    >
      <ProfilePhoto uid={uid} size={size} showVipFrame={false} />
      {/* Only reactions play here, the user's from any seat. */}
      <PartySeatEffect
        key={`${roomId}/${uid}`}
        uid={uid}
        roomId={roomId}
        seat={null}
        musicPlaying={musicPlaying}
        voiceEffects={false}
        muted={false}
        size={size}
      />
    </div>
  ) : (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: 'rgba(255, 255, 255, 0.1)',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        color: 'rgba(255, 255, 255, 0.54)',
      }}
    >
      <PartyIcon name={seat?.isLocked ? 'lock' : 'weekend'} size={0.6 * size} />
    </span>
  );
  // The ribbon's width grows with the avatar while its height stays 12: size 30 gives (30 + 6) *
  // 22 / 12 = 66. The test is against null, so a count of 0 coins still shows a ribbon.
  return (
    <TavoGameMicSeat
      index={index}
      avatarSize={size}
      avatar={avatar}
      onTap={() => onTap(index, seat)}
      ribbon={
        occupied && ribbon !== null ? (
          <CounterRibbon text={partyCoins(ribbon)} width={((size + 6) * 22) / 12} height={12} />
        ) : undefined
      }
      muted={muted}
      activity={
        occupied ? <TavoGameMicActivity uid={uid} muted={muted} musicPlaying={musicPlaying} /> : undefined
      }
    />
  );
}

/** The rail's audience slot: the first two listeners and the room's members pill; it opens the members. */
function GameAudience({
  audience,
  count,
  onTap,
  anchor,
}: {
  audience: QuerySnapshot | null;
  count: number;
  onTap: () => void;
  anchor: RefObject<HTMLDivElement | null>;
}) {
  // Takes the first two in the snapshot's own order, and nobody while the snapshot is still null.
  // Each document id serves as the member's uid. The two rows below have fixed heights, 22 and 20,
  // so the slot does not jump when the photos arrive.
  const first = audience?.docs.slice(0, 2) ?? [];
  return (
    <div ref={anchor}>
      <button
        type="button"
        data-testid="game-rail-audience"
        aria-label={AUDIENCE_STRIP_TEXTS.members(count)}
        onClick={onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          border: 'none',
          background: 'none',
          padding: 0,
          color: '#fff',
          cursor: 'pointer',
        }}
      >
        <span style={{ height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {first.map((member) => (
            <span key={member.id} style={{ margin: '0 1px' }}>
              <ProfilePhoto uid={member.id} size={18} showVipFrame />
            </span>
          ))}
        </span>
        <span style={{ height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ transform: 'scale(0.8)', transformOrigin: 'center' }}>
            <PartyMembersPill count={count} />
          </span>
        </span>
      </button>
    </div>
  );
}

/** A member's pick of the game their own stage shows. */
export function showSelectGameSheet(selectedId: string): Promise<string | undefined> {
  // Picking a card closes the sheet with that card's id, which becomes the promise's value;
  // callers must also handle undefined, meaning no pick.
  return showModalBottomSheet<string>(
    (close) => (
      <div style={{ background: '#00131B', padding: '16px 0 20px' }}>
        <h2 style={{ margin: '0 0 4px', textAlign: 'center', color: '#FFD37B', fontSize: 16 }}>
          {GAME_STAGE_TEXTS.selectGame}
        </h2>
        <TavoGameCards selectedId={selectedId} onSelect={(id) => close(id)} />
      </div>
    ),
    { backgroundColor: '#00131B' },
  );
}
