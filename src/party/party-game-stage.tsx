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

type Data = Readonly<Record<string, unknown>>;

export const GAME_STAGE_TEXTS = { openGame: 'Open game', selectGame: 'Select game' } as const;

export interface PartyGameRoomStageProps {
  readonly mode: PartyGameMode;
  readonly roomId: string;
  readonly room: Data | null;
  readonly uid: string;
  readonly seats: ReadonlyMap<number, PartySeat>;
  readonly audience: QuerySnapshot | null;
  readonly onSeatTap: (index: number, seat: PartySeat | null) => void;
  readonly audienceCount: number;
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
  onSeatTap,
  audienceCount,
}: PartyGameRoomStageProps) {
  useChangeNotifier(mode);
  const gameId = mode.gameIdFor(room);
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
      audience={<GameAudience audience={audience} count={audienceCount} />}
      seatBuilder={(index, size) => (
        <GameSeat
          index={index}
          seat={seats.get(index) ?? null}
          roomId={roomId}
          room={room}
          size={size}
          onTap={onSeatTap}
        />
      )}
    />
  );
}

function GameSeat({
  index,
  seat,
  roomId,
  room,
  size,
  onTap,
}: {
  index: number;
  seat: PartySeat | null;
  roomId: string;
  room: Data | null;
  size: number;
  onTap: (index: number, seat: PartySeat | null) => void;
}) {
  const uid = seat?.uid ?? '';
  const occupied = uid !== '';
  const muted = seat?.isMuted === true || seat?.moderatorMuted === true;
  const music = room?.partyMusic;
  const musicPlaying =
    occupied &&
    music !== null &&
    typeof music === 'object' &&
    (music as Data).controlledBy === uid &&
    (music as Data).paused !== true;
  const avatar = occupied ? (
    <>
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
    </>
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
  return (
    <TavoGameMicSeat
      index={index}
      avatarSize={size}
      avatar={avatar}
      onTap={() => onTap(index, seat)}
      muted={muted}
      activity={
        occupied ? <TavoGameMicActivity uid={uid} muted={muted} musicPlaying={musicPlaying} /> : undefined
      }
    />
  );
}

/** The rail's audience slot: the first two listeners and the room's member count. */
function GameAudience({ audience, count }: { audience: QuerySnapshot | null; count: number }) {
  const first = audience?.docs.slice(0, 2) ?? [];
  return (
    <div
      data-testid="game-rail-audience"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {first.map((member) => (
          <span key={member.id} style={{ margin: '0 1px' }}>
            <ProfilePhoto uid={member.id} size={18} />
          </span>
        ))}
      </div>
      <span
        style={{
          height: 20,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          padding: '0 6px',
          borderRadius: 10,
          fontSize: 10,
          background: 'rgba(255, 255, 255, 0.12)',
          color: '#fff',
        }}
      >
        <PartyIcon name="person" size={11} />
        {count}
      </span>
    </div>
  );
}

/** A member's pick of the game their own stage shows. */
export function showSelectGameSheet(selectedId: string): Promise<string | undefined> {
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
