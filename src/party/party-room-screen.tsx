import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { holdScreenOn } from '../platform/device/keep-screen-on';
import { LiveKitService } from '../room-media/livekit-service';
import { MediaSession } from '../room-media/media-session';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useOwnedController } from '../ui/home-owned-controller';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { usePopGuard, useRoute } from '../ui/navigator';
import { TavoLevelCarEntrance } from '../cosmetics/tavo-level-car-entrance';
import { TavoVipEntranceLayer } from '../cosmetics/vip-entrance-layer';
import { openAppsMenuSheet, openPartyStore } from './party-apps-menu';
import { PartyEventCarousel } from '../party-engagement/party-event-carousel';
import { PartyAudienceStrip } from './party-audience-strip';
import { showLiveSurface } from '../live-overlay/live-panel-surface';
import { PageView } from '../ui/pages';
import { openRoomMembersSheet } from './party-members-sheet';
import { partyRoomPeopleCount } from './party-room-people';
import { PartyAudioGate } from './party-audio-gate';
import { PartyIcon } from './party-icon';
import {
  promptPartyRoomPassword,
  showPartyBannedDialog,
  showPartyKickedDialog,
} from './party-premium-dialog';
import { openUserProfileSheet } from './party-profile-sheet';
import { partyEntranceScope } from '../../shared/party/party-room-fields';
import { showSeatOptionsForModerator } from './party-seat-options';
import { PartyGiftOverlay, type ScreenPoint } from '../gift-media/party-gift-overlay';
import { TavoGiftToolbar } from '../gift-media/tavo-gift-toolbar';
import { paintPartyGiftIcon } from '../gifts/party-gift-icon-painter';
import { showSendGiftSheet } from '../gifts/send-gift-sheet';
import { collection, doc, getDoc, getDocs } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { usePartyGameMode } from './party-game-views';
import { PartyGameRoomStage } from './party-game-stage';
import { fileSeatView, seatRibbon } from './party-seat-views';
import { PartyClock } from './party-clock';
import { usePartyRoomTools } from './party-room-tools-views';
import {
  TavoPartyRoomBackdrop,
  TavoPartySeatRows,
  TavoPartySeatViewport,
  useTavoPartySeatSizing,
} from './tavo-party-design';
import { CustomPaint } from '../ui/custom-paint';
import { partyGiftRecipients } from './party-gift-recipients';
import { partyCoins } from '../party-engagement/party-coins';
import { showPartyContributors } from '../party-engagement/party-contributor-sheet';
import { CounterRibbon, showCounterWinners, type PartyCounter } from '../party-engagement/party-counter';
import { PartyMusicPlayback } from '../party-engagement/party-music-playback';
import { PartySeatEffect } from '../party-engagement/party-seat-effects';
import {
  sendSeatReaction,
  showSeatReactionPicker,
  type PartySeatReactionPreview,
} from '../party-engagement/party-seat-reactions';
import { PartySoundPlayback } from '../party-engagement/party-sound-effects';
import { OverlayIcon } from '../widgets/overlay-icon';
import { PartyRoomChat } from './party-room-chat-view';
import { PartyComposerPill } from './party-composer';
import {
  balancedSeatRowLayout,
  isGameRoom,
  partyRoomCover,
  partyRoomTitle,
  readPartySeat,
  seatCountFor,
  type PartySeat,
} from '../../shared/party/party-room-document';
import { PARTY_ROOM_TEXTS, PartyRoomState } from './party-room-state';
import { verifyTavoRoomPassword } from './room-password';
import { PartyRoomNumber } from './party-room-number';

export const PARTY_ROOM_SCREEN_TEXTS = {
  mySeat: 'My Seat',
  mute: 'Mute',
  unmute: 'Unmute',
  standUp: 'Stand Up',
  close: 'Leave room',
  minimize: 'Minimize',
  microphone: 'Microphone',
  tools: 'Room tools',
  sendGift: 'Gifts',
  todaysGifts: "Today's room gifts",
  members: 'Members',
  hourly: (rank: number) => `🔥 Hourly No. ${rank >= 1 && rank <= 100 ? rank : '100+'}`,
  seat: (number: number) => `Seat ${number}`,
  apps: 'Room apps',
  reactions: 'Seat reactions',
  messages: 'Messages',
  games: 'Play games',
  connecting: 'Connecting audio',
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
      promptPassword: (wrong) => promptPartyRoomPassword(route?.navigator, wrong),
      verifyPassword: verifyTavoRoomPassword,
      showBanned: (hours, minutes) => showPartyBannedDialog(hours, minutes, route?.navigator),
      showKicked: (ban) => showPartyKickedDialog(ban, route?.navigator),
      askInvitation: (text) => showInvitationSheet(text),
      showSeatOptions: (index, seat) => showSeatOptionsForModerator(made, index, seat),
      inviterName: () => platform().auth.currentUser?.displayName ?? null,
    });
    return made;
  });
  useEffect(() => holdScreenOn(), []);
  // VIP entrance banners hang under the audience strip.
  const entranceAnchor = useRef<HTMLDivElement>(null);
  if (!state) return <div style={{ position: 'absolute', inset: 0, background: '#001820' }} />;
  return (
    <WhenAdmitted state={state}>
      <TavoVipEntranceLayer
        anchor={entranceAnchor}
        scope={partyEntranceScope(state.roomId)}
        party
        enabled
        messages={state.messagesWatch.stream}
      >
        <PartyRoomView state={state} entranceAnchor={entranceAnchor} />
        <TavoLevelCarEntrance messages={state.messagesWatch.stream} party />
      </TavoVipEntranceLayer>
    </WhenAdmitted>
  );
}

/** Nothing of a room shows to someone its ban or lock may still turn away. */
function WhenAdmitted({ state, children }: { state: PartyRoomState; children: ReactNode }) {
  useChangeNotifier(state);
  if (!state.admitted) return <div style={{ position: 'absolute', inset: 0, background: '#001820' }} />;
  return children;
}

function PartyRoomView({
  state,
  entranceAnchor,
}: {
  state: PartyRoomState;
  entranceAnchor: RefObject<HTMLDivElement | null>;
}) {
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
  const cover = partyRoomCover(room);
  const gameMode = usePartyGameMode(state);
  const tools = usePartyRoomTools(state);
  const gameRoom = isGameRoom(room);
  const page = useRef<HTMLDivElement>(null);
  const chatArea = useRef<HTMLDivElement>(null);
  // One view per seated uid, kept for the page's life, so a gift can find its receiver's seat.
  const seatKeys = useRef(new Map<string, HTMLElement>());
  const seatCenter = useCallback(
    (uid: string) => partySeatCenter(uid, seatKeys.current, page.current, chatArea.current),
    [],
  );
  const bar = useRef<HTMLElement>(null);
  const [barHeight, setBarHeight] = useState(62);
  useEffect(() => {
    const element = bar.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = element.getBoundingClientRect().height;
      // Only a real change is stored, so measuring cannot rebuild without end.
      setBarHeight((old) => (Math.abs(old - height) > 0.5 ? height : old));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A counter this page saw running shows its winners once it ends.
  useEffect(() => {
    const counter = state.counter;
    let open = true;
    counter.onWinners = (entries) =>
      requestAnimationFrame(() => {
        if (open) void showCounterWinners(entries);
      });
    return () => {
      open = false;
      counter.onWinners = null;
    };
  }, [state]);
  useChangeNotifier(state.counter);
  const reactionPreview = useMemo(() => new ValueNotifier<PartySeatReactionPreview | null>(null), []);
  const reacting = useRef(false);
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

  return (
    <div ref={page} style={{ position: 'absolute', inset: 0 }}>
      <TavoPartyRoomBackdrop
        backgroundUrl={typeof room?.backgroundUrl === 'string' ? room.backgroundUrl : ''}
        style={{ position: 'absolute', inset: 0, height: undefined }}
        contentStyle={{ display: 'flex', flexDirection: 'column', color: '#fff' }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 8px' }}>
          <div style={{ width: 34, height: 34, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
            {cover !== '' ? (
              <img
                src={cover}
                alt=""
                data-testid="party-room-cover"
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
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
            <PartyRoomNumber room={room} />
          </div>
          {!state.audioReady && (
            <span
              className="tavo-spinner"
              role="progressbar"
              aria-label={PARTY_ROOM_SCREEN_TEXTS.connecting}
              style={{ width: 16, height: 16, borderWidth: 2, flex: 'none', color: '#FFD37B' }}
            />
          )}
          {room?.ongoingActive === true && <PartyClock startedAt={room.ongoingStartedAt} />}
          <RoomTotal state={state} />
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
              roomId={state.roomId}
              room={room}
              uid={signedInUid() ?? ''}
              seats={seatMap}
              seatsSnapshot={seats}
              audience={audience}
              membersCount={partyRoomPeopleCount(seats, audience)}
              onMembers={() => void openRoomMembersSheet(state)}
              seatKeys={seatKeys.current}
              counter={state.counter}
              entranceAnchor={entranceAnchor}
              onSeatTap={(index, seat) => void onSeatTap(state, index, seat)}
            />
          </div>
        )}
        <HourlyLine state={state} />
        {!gameRoom && (
          <div style={{ padding: '12px 0' }}>
            <TavoPartySeatViewport>
              <SeatBlock
                count={count}
                seatMap={seatMap}
                seatKeys={seatKeys.current}
                roomId={state.roomId}
                counter={state.counter}
                seats={seats}
                musicBy={musicController(room)}
                reactionPreview={reactionPreview}
                onTap={(index) => void onSeatTap(state, index, seatMap.get(index) ?? null)}
              />
            </TavoPartySeatViewport>
          </div>
        )}
        {!gameRoom && <PartyAudienceStrip state={state} anchor={entranceAnchor} />}
        <div
          ref={chatArea}
          style={{ flex: gameRoom ? 3 : 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}
        >
          <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
            {tools && <PartyRoomChat state={state} tools={tools} />}
          </div>
          <div style={{ padding: '0 10px 0 4px' }}>
            <PartyEventCarousel
              height={116}
              initialPage={0}
              onRanking={() => void showPartyContributors(state.metrics)}
              onStore={() => void openPartyStore()}
              onGames={() => void gameMode?.openRoomGames(state.room)}
            />
          </div>
        </div>
        <TavoGiftToolbar>
          <footer ref={bar} style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
            <PartyComposerPill composer={state.composer} />
            {!gameRoom && (
              <>
                <BarButton
                  label={PARTY_ROOM_SCREEN_TEXTS.reactions}
                  disabled={state.mySeatIndex === null}
                  onClick={() => void openReactions()}
                >
                  <OverlayIcon name="sentimentSatisfied" size={BAR_ICON} />
                </BarButton>
                <BarButton
                  label={PARTY_ROOM_SCREEN_TEXTS.microphone}
                  pressed={state.micOn}
                  disabled={state.mySeatIndex === null}
                  color={state.micOn ? '#8EEFD6' : 'rgba(255,255,255,0.7)'}
                  onClick={() => void state.toggleMySeatMute()}
                >
                  <PartyIcon name={state.micOn ? 'mic' : 'micOff'} size={BAR_ICON} />
                </BarButton>
              </>
            )}
            <BarButton
              label={PARTY_ROOM_SCREEN_TEXTS.messages}
              onClick={() => void showLiveSurface(<PageView name="messageInbox" args={{}} />, 0.55)}
            >
              <PartyIcon name="mailOutline" size={BAR_ICON} />
            </BarButton>
            <span style={{ width: 8, flex: 'none' }} />
            {!gameRoom && gameMode && (
              <BarButton
                label={PARTY_ROOM_SCREEN_TEXTS.games}
                dot
                onClick={() => void gameMode.openRoomGames(state.room)}
              >
                <PartyIcon name="sportsEsports" size={BAR_ICON} />
              </BarButton>
            )}
            <BarButton
              label={PARTY_ROOM_SCREEN_TEXTS.sendGift}
              onClick={() => void openRecipientPicker(state)}
            >
              <CustomPaint
                painter={paintPartyGiftIcon}
                deps={[]}
                style={{ width: BAR_ICON, height: BAR_ICON }}
              />
            </BarButton>
            {gameMode && tools && (
              <BarButton
                label={PARTY_ROOM_SCREEN_TEXTS.apps}
                onClick={() => void openAppsMenuSheet({ state, tools, gameMode }, state.room ?? {})}
              >
                <PartyIcon name="apps" size={BAR_ICON} />
              </BarButton>
            )}
          </footer>
        </TavoGiftToolbar>
        <PartyGiftOverlay
          bottomBarHeight={barHeight}
          metrics={state.metrics}
          seatCenter={seatCenter}
          muted={PartyAudioGate.muted}
        />
      </TavoPartyRoomBackdrop>
      <div style={{ position: 'absolute', left: 12, bottom: barHeight + 12 }}>
        <PartyMusicPlayback roomId={state.roomId} />
      </div>
      <div style={{ position: 'absolute', right: 12, bottom: barHeight + 12 }}>
        <PartySoundPlayback roomId={state.roomId} />
      </div>
    </div>
  );
}
/** Today's gifts of the room, in short coins; it opens the room's contributor ranking. */
function RoomTotal({ state }: { state: PartyRoomState }) {
  const total = useChangeNotifier(state.metrics, (metrics) => metrics.total);
  return (
    <button
      type="button"
      className="tavo-text-button"
      aria-label={`${PARTY_ROOM_SCREEN_TEXTS.todaysGifts}: ${total}`}
      data-testid="room-gift-total"
      onClick={() => void showPartyContributors(state.metrics)}
      style={{
        fontSize: 12,
        color: '#FFD37B',
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden="true">🏆</span>
      {partyCoins(total)}
    </button>
  );
}

/** The room's hourly place; it opens the room's contributor ranking. */
function HourlyLine({ state }: { state: PartyRoomState }) {
  const rank = useChangeNotifier(state.metrics, (metrics) => metrics.hourlyRank);
  return (
    <button
      type="button"
      data-testid="hourly-rank"
      className="tavo-text-button"
      onClick={() => void showPartyContributors(state.metrics)}
      style={{ alignSelf: 'flex-start', padding: '0 12px', fontSize: 11, color: '#FFD37B' }}
    >
      {PARTY_ROOM_SCREEN_TEXTS.hourly(rank)}
    </button>
  );
}

/** Icon size of the bottom bar's buttons. */
const BAR_ICON = 25;

/**
 * One cell of the bottom bar: an equal share of the row, 46 px high, the whole cell a button, so
 * the bar fits a phone of any width.
 */
function BarButton({
  label,
  onClick,
  color = '#FFD37B',
  dot = false,
  disabled = false,
  pressed,
  children,
}: {
  label: string;
  onClick: () => void;
  color?: string;
  dot?: boolean;
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      className="tavo-text-button"
      disabled={disabled}
      onClick={onClick}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 46,
        padding: 0,
        border: 'none',
        background: 'none',
        color,
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
      }}
    >
      {children}
      {dot && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 8,
            left: 'calc(50% + 8px)',
            width: 7,
            height: 7,
            borderRadius: '50%',
            background: '#FF4FA0',
          }}
        />
      )}
    </button>
  );
}

/**
 * The seat rows of a voice room, sized by the viewport around them: seats of up to 20-seat rooms
 * take the viewport's size, a 30-seat room's 0.72 of it so six rows fit.
 */
function SeatBlock({
  count,
  seatMap,
  seatKeys,
  roomId,
  counter,
  seats,
  musicBy,
  reactionPreview,
  onTap,
}: {
  count: number;
  seatMap: ReadonlyMap<number, PartySeat>;
  seatKeys: Map<string, HTMLElement>;
  roomId: string;
  counter: PartyCounter;
  seats: QuerySnapshot | null;
  /** Who plays the room's music now; null while none plays. */
  musicBy: string | null;
  reactionPreview: ValueNotifier<PartySeatReactionPreview | null>;
  onTap: (index: number) => void;
}) {
  const me = signedInUid();
  const sizing = useTavoPartySeatSizing();
  if (!sizing) return null;
  const seatSize = count <= 20 ? sizing.seatSize : 0.72 * sizing.seatSize;
  const layout = balancedSeatRowLayout(seatSize, count, sizing.width);
  let next = 0;
  const rows = layout.rows.map((length, row) => (
    <div key={row} style={{ display: 'flex', justifyContent: 'center', marginBottom: 8 }}>
      {Array.from({ length }, () => {
        const index = next++;
        const seat = seatMap.get(index) ?? null;
        const uid = seat?.uid ?? null;
        return (
          <div key={index} style={{ width: layout.slotWidth, display: 'flex', justifyContent: 'center' }}>
            <SeatView
              index={index}
              seat={seat}
              seatKeys={seatKeys}
              size={layout.avatarSize}
              ribbon={seatRibbon(counter, seat ?? undefined, seats)}
              avatar={
                seat && uid ? (
                  // A member who moves to another seat gets a fresh layer.
                  <PartySeatEffect
                    key={`${roomId}/${uid}/${index}`}
                    uid={uid}
                    roomId={roomId}
                    seat={index}
                    preview={uid === me ? reactionPreview : null}
                    musicPlaying={musicBy !== null && musicBy === uid}
                    voiceEffects
                    muted={seat.isMuted === true || seat.moderatorMuted === true}
                    size={layout.avatarSize}
                  >
                    <ProfilePhoto uid={uid} size={layout.avatarSize} showVipFrame respectFrameSelection />
                  </PartySeatEffect>
                ) : null
              }
              onTap={() => onTap(index)}
            />
          </div>
        );
      })}
    </div>
  ));
  return <TavoPartySeatRows rows={rows} seatSize={layout.avatarSize} />;
}

/** Who plays the room's music now, from its music map; null while nothing plays or it is paused. */
function musicController(room: Readonly<Record<string, unknown>> | null): string | null {
  const music = room?.partyMusic;
  if (typeof music !== 'object' || music === null) return null;
  const { controlledBy, paused } = music as Readonly<Record<string, unknown>>;
  return typeof controlledBy === 'string' && paused !== true ? controlledBy : null;
}

/**
 * The centre of `uid`'s seat on the screen, or null: without a laid-out seat view, or when the
 * seat lies in the top 60 px of the room page or at or below the top of its chat area.
 */
export function partySeatCenter(
  uid: string,
  seatKeys: ReadonlyMap<string, HTMLElement>,
  page: HTMLElement | null,
  chatArea: HTMLElement | null,
): ScreenPoint | null {
  const seat = seatKeys.get(uid);
  if (!seat?.isConnected || !page?.isConnected) return null;
  const box = seat.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const room = page.getBoundingClientRect();
  if (room.width <= 0 || room.height <= 0) return null;
  const y = centre.y - room.top;
  const chat = chatArea?.isConnected ? chatArea.getBoundingClientRect() : null;
  const limit = chat && chat.height > 0 ? chat.top - room.top : room.height;
  return y > 60 && y < limit ? centre : null;
}

/** The gift button: the room's seated people (and the host) to choose from, then the send-gift sheet. */
async function openRecipientPicker(state: PartyRoomState): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const db = platform().firestore;
  let seats;
  try {
    seats = await getDocs(collection(db, `party_rooms/${state.roomId}/seats`));
  } catch {
    return;
  }
  const me = signedInUid();
  const hostUid = typeof state.room?.hostUid === 'string' ? state.room.hostUid : null;
  const rows = seats.docs.map((seat) => seat.data());
  let hostData = null;
  if (hostUid && hostUid !== me && !rows.some((seat) => seat.uid === hostUid)) {
    hostData = (await getDoc(doc(db, `users/${hostUid}`)).catch(() => null))?.data() ?? null;
  }
  if (!state.open) return;
  const { people, receiver } = partyGiftRecipients(rows, hostUid, me, hostData);
  await showSendGiftSheet(null, receiver?.uid ?? null, receiver?.name ?? null, state.roomId, people);
}

async function onSeatTap(state: PartyRoomState, index: number, seat: PartySeat | null): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  if (seat?.uid && seat.uid === signedInUid()) {
    await openMySeatSheet(state, index, seat);
    return;
  }
  if (seat?.uid) {
    await openUserProfileSheet(state, index, { ...seat, uid: seat.uid }, state.room);
    return;
  }
  await state.onSeatTap(index, seat ? { ...seat, uid: seat.uid ?? undefined } : null);
}

function SeatView({
  index,
  seat,
  seatKeys,
  size,
  ribbon = null,
  avatar = null,
  onTap,
}: {
  index: number;
  seat: PartySeat | null;
  seatKeys: Map<string, HTMLElement>;
  size: number;
  /** The coins the seat received while a counter runs. */
  ribbon?: number | null;
  /** An occupied seat's photo with its effects. */
  avatar?: ReactNode;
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
        <div
          ref={(element) => fileSeatView(seatKeys, seat?.uid, element)}
          style={{ width: size, height: size, position: 'relative' }}
        >
          {occupied ? (
            avatar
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
      {occupied && ribbon !== null && <CounterRibbon text={partyCoins(ribbon)} width={size + 18} />}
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
