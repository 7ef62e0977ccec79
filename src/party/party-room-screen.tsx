import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../core/log';
import { holdScreenOn } from '../live/keep-screen-on';
import { LiveKitService } from '../live/livekit-service';
import { MediaSession } from '../live/media-session';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useOwnedController } from '../shell/home-owned-controller';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { usePopGuard, useRoute } from '../ui/navigator';
import { PartyIcon } from './party-icon';
import { OverlayIcon } from '../live-overlay/overlay-icon';
import {
  CounterRibbon,
  openPartyCounter,
  usePartyCounter,
  type PartyCounter,
} from '../party-engagement/party-counter';
import { showPartyContributors } from '../party-engagement/party-contributor-sheet';
import {
  PartySeatReaction,
  sendSeatReaction,
  showSeatReactionPicker,
  type PartySeatReactionPreview,
} from '../party-engagement/party-seat-reactions';
import { PartySoundPlayback, showPartySounds } from '../party-engagement/party-sound-effects';
import { showPartyMusicLibrary } from '../party-engagement/party-music-library';
import { PartyMusicPlayback } from '../party-engagement/party-music-playback';
import { showSeatOptionsForModerator } from './party-seat-options';
import { platform } from '../platform/platform';
import { PartyRoomChat, PartyRoomComposer } from './party-room-chat-view';
import { usePartyGameMode } from './party-game-views';
import { PartyGameButtons, PartyGameRoomStage } from './party-game-stage';
import {
  balancedSeatRowLayout,
  isGameRoom,
  partyRoomCover,
  partyRoomTitle,
  readPartySeat,
  seatCountFor,
  type PartySeat,
} from './party-room-document';
import { PARTY_ROOM_TEXTS, PartyRoomState } from './party-room-state';
import { promptTavoPartyRoomPassword, verifyTavoRoomPassword } from './room-password';

export const PARTY_ROOM_SCREEN_TEXTS = {
  ok: 'OK',
  mySeat: 'My Seat',
  mute: 'Mute',
  unmute: 'Unmute',
  standUp: 'Stand Up',
  close: 'Leave room',
  minimize: 'Minimize',
  microphone: 'Microphone',
  music: 'Music',
  counter: 'Counter',
  reactions: 'Seat reactions',
  voiceEffect: 'Voice Effect',
  seat: (number: number) => `Seat ${number}`,
  hourly: (rank: number) => `🔥 Hourly No. ${rank >= 1 && rank <= 100 ? rank : '100+'}`,
} as const;

const GOLD = 0xffd8b75c;
const RED = '#FF5252';

export interface PartyRoomScreenProps {
  readonly roomId: string;
  /** The opener has checked the password already. */
  readonly passwordVerified?: boolean;
  /** The first entry right after sign-up: the room must be open, else the page closes. */
  readonly signupEntry?: boolean;
}

/** The page of one voice room. */
export function PartyRoomScreen({
  roomId,
  passwordVerified = false,
  signupEntry = false,
}: PartyRoomScreenProps) {
  const route = useRoute();
  const state = useOwnedController(() => {
    const made: PartyRoomState = new PartyRoomState({
      roomId,
      passwordVerified,
      signupEntry,
      page: { route, isMounted: () => !made.isDisposed },
      gateway: () => LiveKitService.instance,
      session: () => MediaSession.instance,
      closePage: () => {
        if (route?.isActive) route.navigator?.removeRoute(route);
      },
      isCurrent: () => route?.isCurrent ?? false,
      promptPassword: () => promptTavoPartyRoomPassword(route?.navigator),
      verifyPassword: verifyTavoRoomPassword,
      showBanned: (hours, minutes) => showBannedDialog(hours, minutes),
      askInvitation: (text) => showInvitationSheet(text),
      showSeatOptions: (index, seat) => showSeatOptionsForModerator(made, index, seat),
      inviterName: () => platform().auth.currentUser?.displayName ?? null,
    });
    return made;
  });
  useEffect(() => holdScreenOn(), []);
  if (!state) return <div style={{ position: 'absolute', inset: 0, background: '#001820' }} />;
  return <PartyRoomView state={state} />;
}

function PartyRoomView({ state }: { state: PartyRoomState }) {
  useChangeNotifier(state);
  // Back minimises the room; it goes on playing under the main navigation.
  usePopGuard(false, () => state.minimizeToBackground());
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  const room = state.room;
  const seatMap = useMemo(() => {
    const found = new Map<number, PartySeat>();
    for (const seat of seats?.docs ?? []) {
      const read = readPartySeat(seat.id, seat.data());
      if (read) found.set(read.index, read);
    }
    return found;
  }, [seats]);
  const count = seatCountFor(room);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || 360));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = balancedSeatRowLayout(null, count, width);
  let next = 0;
  const cover = partyRoomCover(room);
  const gameMode = usePartyGameMode(state);
  const gameRoom = isGameRoom(room);
  const counter = usePartyCounter(state.roomId);
  useChangeNotifier(counter ?? IDLE_COUNTER);
  const counterBusy = useRef(false);
  const reactionPreview = useMemo(() => new ValueNotifier<PartySeatReactionPreview | null>(null), []);
  const reacting = useRef(false);
  const me = signedInUid();
  const openReactions = async () => {
    if (reacting.current || state.mySeatIndex === null) return;
    const reaction = await showSeatReactionPicker();
    const seat = state.mySeatIndex;
    const uid = signedInUid();
    if (!reaction || !state.open || seat === null || uid === null || reacting.current) return;
    reacting.current = true;
    try {
      await sendSeatReaction(state.roomId, uid, seat, reaction, reactionPreview);
    } catch (error) {
      // Nothing is shown; the own seat has stopped the reaction.
      logLine(`Reaction failed: ${errorText(error)}`);
    } finally {
      reacting.current = false;
    }
  };
  const openCounter = () => {
    if (!counter || counterBusy.current) return;
    counterBusy.current = true;
    // A refused or failed start or stop shows nothing: the field stays as it was.
    void openPartyCounter(counter, room, () => counter.metrics.now)
      .catch(() => undefined)
      .finally(() => {
        counterBusy.current = false;
      });
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: 'linear-gradient(160deg, #06222c, #001820 60%, #12091f)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 8px' }}>
        <div style={{ width: 40, height: 40, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
          {cover !== '' ? (
            <img src={cover} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <div
              style={{
                display: 'grid',
                placeItems: 'center',
                height: '100%',
                background: 'rgba(255,255,255,0.1)',
              }}
            >
              <PartyIcon name="podcasts" size={22} color="#FFD37B" />
            </div>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 16,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {partyRoomTitle(room)}
          </h1>
          <span style={{ fontSize: 11, opacity: 0.6 }}>{`ID ${state.roomId}`}</span>
          {counter && (
            <button
              type="button"
              className="tavo-text-button"
              style={{ display: 'block', padding: 0, fontSize: 11 }}
              onClick={() => void showPartyContributors(counter.metrics)}
            >
              {PARTY_ROOM_SCREEN_TEXTS.hourly(counter.metrics.hourlyRank)}
            </button>
          )}
        </div>
        <button
          type="button"
          aria-label={PARTY_ROOM_SCREEN_TEXTS.minimize}
          className="tavo-text-button"
          onClick={() => state.minimizeToBackground()}
        >
          <PartyIcon name="minimize" size={22} />
        </button>
        <button
          type="button"
          aria-label={PARTY_ROOM_SCREEN_TEXTS.close}
          className="tavo-text-button"
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            void state.leaveRoom(false, true);
          }}
        >
          <PartyIcon name="close" size={22} />
        </button>
      </header>
      {gameRoom && gameMode && (
        <div style={{ flex: 7, minHeight: 0, padding: '4px 0' }}>
          <PartyGameRoomStage
            mode={gameMode}
            room={room}
            uid={signedInUid() ?? ''}
            seats={seatMap}
            audience={audience}
            audienceCount={audience?.size ?? 0}
            onSeatTap={(index, seat) => void onSeatTap(state, index, seat)}
          />
        </div>
      )}
      <div ref={box} style={{ padding: '12px 0', display: gameRoom ? 'none' : undefined }}>
        {layout.rows.map((length, row) => (
          <div key={row} style={{ display: 'flex', justifyContent: 'center', marginBottom: 8 }}>
            {Array.from({ length }, () => {
              const index = next++;
              return (
                <div
                  key={index}
                  style={{ width: layout.slotWidth, display: 'flex', justifyContent: 'center' }}
                >
                  <SeatView
                    index={index}
                    seat={seatMap.get(index) ?? null}
                    size={layout.avatarSize}
                    ribbon={seatRibbon(counter, seatMap.get(index), seats)}
                    overlay={
                      seatMap.get(index)?.uid ? (
                        <PartySeatReaction
                          roomId={state.roomId}
                          uid={seatMap.get(index)?.uid ?? ''}
                          seat={index}
                          preview={seatMap.get(index)?.uid === me ? reactionPreview : null}
                          size={layout.avatarSize}
                        />
                      ) : null
                    }
                    onTap={() => void onSeatTap(state, index, seatMap.get(index) ?? null)}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ flex: gameRoom ? 3 : 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PartyRoomChat state={state} />
      </div>
      <footer style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
        <span style={{ fontSize: 12, opacity: 0.7 }} data-testid="audience-count">
          {`${audience?.size ?? 0}`}
        </span>
        <PartyRoomComposer roomId={state.roomId} />
        {gameMode && <PartyGameButtons mode={gameMode} room={room} isHost={state.isHost} />}
        <PartyMusicPlayback roomId={state.roomId} />
        <PartySoundPlayback roomId={state.roomId} />
        {state.isModerator && (
          <button
            type="button"
            aria-label={PARTY_ROOM_SCREEN_TEXTS.voiceEffect}
            title={PARTY_ROOM_SCREEN_TEXTS.voiceEffect}
            className="tavo-text-button"
            onClick={() => void showPartySounds(state.roomId)}
          >
            <OverlayIcon name="equalizer" size={22} />
          </button>
        )}
        <button
          type="button"
          aria-label={PARTY_ROOM_SCREEN_TEXTS.reactions}
          title={PARTY_ROOM_SCREEN_TEXTS.reactions}
          className="tavo-text-button"
          disabled={state.mySeatIndex === null}
          onClick={() => void openReactions()}
        >
          <OverlayIcon name="sentimentSatisfied" size={22} />
        </button>
        {state.isModerator && (
          <button
            type="button"
            aria-label={PARTY_ROOM_SCREEN_TEXTS.counter}
            title={PARTY_ROOM_SCREEN_TEXTS.counter}
            className="tavo-text-button"
            onClick={openCounter}
          >
            <OverlayIcon name="hourglass" size={22} />
          </button>
        )}
        {state.isModerator && state.mySeatIndex !== null && (
          <button
            type="button"
            aria-label={PARTY_ROOM_SCREEN_TEXTS.music}
            title={PARTY_ROOM_SCREEN_TEXTS.music}
            className="tavo-text-button"
            onClick={() => void showPartyMusicLibrary(state.roomId)}
          >
            <OverlayIcon name="libraryMusic" size={22} />
          </button>
        )}
        <button
          type="button"
          aria-label={PARTY_ROOM_SCREEN_TEXTS.microphone}
          aria-pressed={state.micOn}
          disabled={state.mySeatIndex === null}
          onClick={() => void state.toggleMySeatMute()}
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 'none',
            background: state.micOn ? '#FFD37B' : 'rgba(255,255,255,0.12)',
            color: state.micOn ? '#00131B' : '#fff',
            opacity: state.mySeatIndex === null ? 0.4 : 1,
          }}
        >
          <PartyIcon name={state.micOn ? 'mic' : 'micOff'} size={22} />
        </button>
      </footer>
    </div>
  );
}

/** Stands in for the counter until it is made, and never changes. */
const IDLE_COUNTER = new ChangeNotifier();

function seatRibbon(
  counter: PartyCounter | null,
  seat: PartySeat | undefined,
  seats: QuerySnapshot | null,
): number | null {
  if (!counter?.visible || !seat?.uid) return null;
  const seatedAt: unknown = seats?.docs.find((d) => d.id === String(seat.index))?.get('seatedAt');
  return counter.received(seat.uid, seatedAt);
}

async function onSeatTap(state: PartyRoomState, index: number, seat: PartySeat | null): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (seat?.uid && seat.uid === signedInUid()) {
    await openMySeatSheet(state, index, seat);
    return;
  }
  await state.onSeatTap(index, seat ? { ...seat, uid: seat.uid ?? undefined } : null);
}

function SeatView({
  index,
  seat,
  size,
  ribbon = null,
  overlay = null,
  onTap,
}: {
  index: number;
  seat: PartySeat | null;
  size: number;
  /** The coins the seat received while a counter runs. */
  ribbon?: number | null;
  /** What plays over the seat's photo. */
  overlay?: ReactNode;
  onTap: () => void;
}) {
  const k = size / 48;
  const occupied = seat?.uid != null;
  const gold = `#${(GOLD & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={
        occupied
          ? `${PARTY_ROOM_SCREEN_TEXTS.seat(index + 1)}: ${seat.name}`
          : PARTY_ROOM_SCREEN_TEXTS.seat(index + 1)
      }
      data-testid={`seat-${index}`}
      style={{ background: 'none', border: 'none', color: '#fff', padding: 0, cursor: 'pointer' }}
    >
      <div style={{ padding: 0.18 * size, position: 'relative' }}>
        <div style={{ width: size, height: size, position: 'relative' }}>
          {occupied ? (
            <ProfilePhoto uid={seat.uid ?? ''} size={size} showVipFrame respectFrameSelection />
          ) : (
            <div
              style={{
                width: size,
                height: size,
                borderRadius: '50%',
                background: 'rgba(255,255,255,0.06)',
                border: `1px solid ${gold}99`,
                boxSizing: 'border-box',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PartyIcon name={seat?.isLocked ? 'lock' : 'weekend'} size={20 * k} color={gold} />
            </div>
          )}
          {overlay}
          {seat?.isMuted && (
            <span
              data-testid="seat-muted"
              style={{
                position: 'absolute',
                right: 3,
                bottom: 3,
                borderRadius: '50%',
                padding: 2,
                background: '#00131B',
                border: '1px solid rgba(255,255,255,0.2)',
                boxShadow: '0 0 4px rgba(255,82,82,0.4)',
                display: 'flex',
              }}
            >
              <PartyIcon name="micOff" size={8 * k} color={RED} />
            </span>
          )}
        </div>
      </div>
      {occupied && (
        <div
          style={{
            width: size + 18,
            marginTop: 3,
            fontSize: Math.min(11, Math.max(9, 10 * k)),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {seat.name}
        </div>
      )}
      {occupied && ribbon !== null && <CounterRibbon coins={ribbon} width={size + 18} />}
      <div
        style={{
          marginTop: 3 * k,
          fontSize: 9 * k,
          color: occupied ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.38)',
          fontWeight: occupied ? 600 : 400,
        }}
      >
        {index + 1}
      </div>
    </button>
  );
}

async function openMySeatSheet(state: PartyRoomState, index: number, seat: PartySeat): Promise<void> {
  const action = await showModalBottomSheet<'mute' | 'stand'>((close) => (
    <MySeatSheet muted={seat.isMuted} close={close} />
  ));
  if (action === 'mute') await state.toggleMySeatMute();
  if (action === 'stand') await state.leaveSeat(index).catch(() => undefined);
}

function MySeatSheet({ muted, close }: { muted: boolean; close: (action: 'mute' | 'stand') => void }) {
  const titleId = useId();
  const action = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 } as const;
  return (
    <div
      aria-labelledby={titleId}
      style={{
        background: '#00131B',
        color: '#fff',
        padding: '10px 16px 24px',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255,255,255,0.3)',
          margin: '0 auto 12px',
        }}
      />
      <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: 16, textAlign: 'center' }}>
        {PARTY_ROOM_SCREEN_TEXTS.mySeat}
      </h2>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <button
          type="button"
          className="tavo-text-button"
          style={{ ...action, color: '#FFD37B' }}
          onClick={() => close('mute')}
        >
          <PartyIcon name={muted ? 'mic' : 'micOff'} size={26} />
          {muted ? PARTY_ROOM_SCREEN_TEXTS.unmute : PARTY_ROOM_SCREEN_TEXTS.mute}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          style={{ ...action, color: '#64B5F6' }}
          onClick={() => close('stand')}
        >
          <PartyIcon name="person" size={26} />
          {PARTY_ROOM_SCREEN_TEXTS.standUp}
        </button>
      </div>
    </div>
  );
}

async function showBannedDialog(hours: number, minutes: number): Promise<void> {
  await showDialog<void>((close) => (
    <div className="tavo-dialog" role="alertdialog">
      <h2
        className="tavo-dialog-title"
        style={{ color: '#fff', display: 'flex', gap: 8, alignItems: 'center' }}
      >
        <span style={{ color: RED, fontSize: 22 }} aria-hidden="true">
          ⊘
        </span>
        {PARTY_ROOM_TEXTS.bannedTitle}
      </h2>
      <p className="tavo-dialog-content" style={{ color: 'rgba(255,255,255,0.75)' }}>
        {PARTY_ROOM_TEXTS.bannedText(hours, minutes)}
      </p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {PARTY_ROOM_SCREEN_TEXTS.ok}
        </button>
      </div>
    </div>
  ));
}

async function showInvitationSheet(text: string): Promise<boolean | null> {
  const answer = await showModalBottomSheet<boolean>((close) => (
    <div
      role="dialog"
      aria-label={text}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: '10vh',
        padding: '0 14px',
        background: '#00131B',
        color: '#fff',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <button type="button" className="tavo-filled-button" onClick={() => close(true)}>
        {PARTY_ROOM_TEXTS.join}
      </button>
      <span
        style={{
          flex: 1,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
      <button type="button" className="tavo-text-button" onClick={() => close(false)}>
        {PARTY_ROOM_TEXTS.cancel}
      </button>
    </div>
  ));
  return answer ?? null;
}
