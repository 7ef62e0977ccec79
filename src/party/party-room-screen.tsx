/*
 * Builds the page of one voice room and ties the room's state object to the navigator, the dialogs
 * and the media singletons. The outer component creates that state with callbacks. A gate then
 * holds the content back until the state says the user is admitted, and the inner view draws
 * header, seats, chat, bar and overlays from it. Seat and audience snapshots arrive as streams,
 * while the state, its counter and its metrics notify separately, so each is subscribed to where
 * it is drawn. A tap on a seat goes to the user's own seat sheet, to a member's profile or back to
 * the state, depending on who sits there.
 */
import { useCallback, useEffect, useId, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ValueNotifier } from '../core/change-notifier';
import { holdScreenOn } from '../platform/device/keep-screen-on';
import { LiveKitService } from '../room-media/livekit-service';
import { MediaSession } from '../room-media/media-session';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { useOwnedController } from '../ui/home-owned-controller';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { usePopGuard, useRoute } from '../ui/navigator';
import { TavoLevelCarEntrance } from '../cosmetics/tavo-level-car-entrance';
import { TavoVipEntranceLayer } from '../cosmetics/vip-entrance-layer';
import { openPartyStore } from './party-apps-menu';
import { PartyEventCarousel } from '../party-engagement/party-event-carousel';
import { PartyAudienceStrip } from './party-audience-strip';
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
import { PartyGiftOverlay } from '../gift-media/party-gift-overlay';
import { platform } from '../platform/platform';
import { usePartyGameMode } from './party-game-views';
import { PartyGameRoomStage } from './party-game-stage';
import { usePartyRoomTools } from './party-room-tools-views';
import { TavoPartyRoomBackdrop, TavoPartySeatViewport } from './tavo-party-design';
import { showPartyContributors } from '../party-engagement/party-contributor-sheet';
import { showCounterWinners } from '../party-engagement/party-counter';
import { PartyMusicPlayback } from '../party-engagement/party-music-playback';
import type { PartySeatReactionPreview } from '../party-engagement/party-seat-reactions';
import { PartySoundPlayback } from '../party-engagement/party-sound-effects';
import { PartyRoomChat } from './party-room-chat-view';
import {
  isGameRoom,
  readPartySeat,
  seatCountFor,
  type PartySeat,
} from '../../shared/party/party-room-document';
import { PartyRoomBar, PartyRoomHeader, usePartyRoomBarHeight } from './party-room-bar';
import { PartyRoomState } from './party-room-state';
import { PARTY_ROOM_SCREEN_TEXTS, PARTY_ROOM_TEXTS } from './party-room-texts';
import { PartySeatGrid, musicController, partySeatCenter } from './party-seat-grid';
import { verifyTavoRoomPassword } from './room-password';

/**
 * Both flags default to false and go to the state unchanged; the component decides nothing by them
 * itself.
 */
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
  // The route may be absent, so each use below goes through optional chaining and has a harmless
  // result without one.
  const route = useRoute();
  const state = useOwnedController(() => {
    // The callbacks close over `made` before it is assigned. They may run only after the
    // constructor has returned; a call from inside it to one that reads `made` would throw a
    // ReferenceError.
    const made: PartyRoomState = new PartyRoomState({
      roomId,
      passwordVerified,
      signupEntry,
      page: { route, isMounted: () => !made.isDisposed },
      // Passed as functions, so the singleton is looked up at each use and not when the page is
      // created.
      gateway: () => LiveKitService.instance,
      session: () => MediaSession.instance,
      closePage: () => {
        // Removes this very route instead of popping whatever lies on top, so a sheet open above
        // the room is not closed in its place. Once the route is no longer active, a further call
        // does nothing.
        if (route?.isActive) route.navigator?.removeRoute(route);
      },
      // Without a route the page counts as not current.
      isCurrent: () => route?.isCurrent ?? false,
      promptPassword: (wrong) => promptPartyRoomPassword(route?.navigator, wrong),
      verifyPassword: verifyTavoRoomPassword,
      showBanned: (hours, minutes) => showPartyBannedDialog(hours, minutes, route?.navigator),
      showKicked: (ban) => showPartyKickedDialog(ban, route?.navigator),
      // Resolves true for join, false for cancel and null when the sheet closes without an answer.
      askInvitation: (text) => showInvitationSheet(text),
      showSeatOptions: (index, seat) => showSeatOptionsForModerator(made, index, seat),
      inviterName: () => platform().auth.currentUser?.displayName ?? null,
      tell: (text) => void showSnackBar(text),
    });
    return made;
  });
  // Whatever `holdScreenOn` returns becomes the effect's cleanup, so the hold is tied to the
  // mount. The empty dependency list keeps state changes from releasing and taking it again.
  useEffect(() => holdScreenOn(), []);
  // VIP entrance banners hang under the audience strip.
  const entranceAnchor = useRef<HTMLDivElement>(null);
  // Until the state exists, a plain fill stands in, in the same colour the admission gate uses, so
  // going from one to the other does not flicker. Hooks must stay above this return, or their
  // order would change between renders.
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
  // Subscribing here lets the room appear as soon as the state reports a change with `admitted`
  // set.
  useChangeNotifier(state);
  // The children are already created as elements but do not mount until they are returned, so the
  // view's own subscriptions and effects do not start before admission. Should `admitted` turn
  // false again, they unmount and lose their local state.
  if (!state.admitted) return <div style={{ position: 'absolute', inset: 0, background: '#001820' }} />;
  return children;
}

/**
 * Lays out the admitted room. In a game room the stage and the chat area share the free height 7
 * to 3; otherwise the seat grid takes its natural height and the chat gets what is left.
 */
function PartyRoomView({
  state,
  entranceAnchor,
}: {
  state: PartyRoomState;
  /**
   * Created by the parent because the entrance layer around this view reads it, while an element
   * inside this view fills it.
   */
  entranceAnchor: RefObject<HTMLDivElement | null>;
}) {
  // The gate's subscription does not reach this view: its element is created further up and stays
  // the same object when the gate renders again, so React skips it. Without this line, room
  // changes would not be redrawn here.
  useChangeNotifier(state);
  // Back minimises the room; it goes on playing under the main navigation.
  usePopGuard(false, () => state.minimizeToBackground());
  // Null until the first snapshot arrives; the seat map is then empty.
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  const room = state.room;
  // Keyed by the index read from each document, not by its position in the snapshot. Documents
  // that cannot be read as a seat are left out, and if two gave the same index the later one would
  // win.
  const seatMap = useMemo(() => {
    const found = new Map<number, PartySeat>();
    for (const seat of seats?.docs ?? []) {
      const read = readPartySeat(seat.id, seat.data());
      if (read) found.set(read.index, read);
    }
    return found;
  }, [seats]);
  // Taken from the room and not from the number of seat documents, so a seat without a document
  // can still be drawn; tapping it passes null as the seat.
  const count = seatCountFor(room);
  const gameMode = usePartyGameMode(state);
  const tools = usePartyRoomTools(state);
  // The stage needs both this and `gameMode`. A game room whose mode is not there yet shows
  // neither stage nor seat grid.
  const gameRoom = isGameRoom(room);
  const page = useRef<HTMLDivElement>(null);
  const chatArea = useRef<HTMLDivElement>(null);
  // One view per seated uid, kept for the page's life, so a gift can find its receiver's seat.
  const seatKeys = useRef(new Map<string, HTMLElement>());
  // Reads the refs when called, not when created, so the empty dependency list does not make it
  // stale, and the gift overlay keeps receiving the same function.
  const seatCenter = useCallback(
    (uid: string) => partySeatCenter(uid, seatKeys.current, page.current, chatArea.current),
    [],
  );
  // The measured height lifts the gift overlay and both players clear of the bar: a bar of 60 puts
  // the players at 72 from the bottom.
  const [bar, barHeight] = usePartyRoomBarHeight();
  // A counter this page saw running shows its winners once it ends.
  useEffect(() => {
    // The counter has a single `onWinners` slot, which this page fills while mounted.
    const counter = state.counter;
    let open = true;
    counter.onWinners = (entries) =>
      requestAnimationFrame(() => {
        // The sheet waits for the next animation frame, and the page may be gone by then. The
        // cleanup sets `open` to false, so a frame already requested shows nothing.
        if (open) void showCounterWinners(entries);
      });
    return () => {
      open = false;
      counter.onWinners = null;
    };
  }, [state]);
  // The counter notifies on its own, apart from the state, so the seats need this second
  // subscription to be redrawn with it.
  useChangeNotifier(state.counter);
  // One notifier per mount, shared by the bar and the seat grid. This view does not listen to it,
  // so a preview does not redraw the whole page.
  const reactionPreview = useMemo(() => new ValueNotifier<PartySeatReactionPreview | null>(null), []);
  return (
    <div ref={page} style={{ position: 'absolute', inset: 0 }}>
      <TavoPartyRoomBackdrop
        backgroundUrl={typeof room?.backgroundUrl === 'string' ? room.backgroundUrl : ''}
        style={{ position: 'absolute', inset: 0, height: undefined }}
        contentStyle={{ display: 'flex', flexDirection: 'column', color: '#fff' }}
      >
        <PartyRoomHeader state={state} />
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
              <PartySeatGrid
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
        <PartyRoomBar
          state={state}
          tools={tools}
          gameMode={gameMode}
          gameRoom={gameRoom}
          reactionPreview={reactionPreview}
          barRef={bar}
        />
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

/** The room's hourly place; it opens the room's contributor ranking. */
function HourlyLine({ state }: { state: PartyRoomState }) {
  // The rank comes from the metrics' own notifier, so this line follows it without a subscription
  // in the page view.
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

/**
 * Sorts a tap by who holds the seat. The order matters: the user's own seat also has a uid, so
 * testing for any occupant first would open the user's own profile instead of the seat sheet.
 */
async function onSeatTap(state: PartyRoomState, index: number, seat: PartySeat | null): Promise<void> {
  // Takes the focus off a text field such as the chat input, so an on-screen keyboard does not
  // stay up beneath the sheet.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The uid must be present before it is compared; otherwise a seat with a null uid would match a
  // signed-out user, whose uid is null too.
  if (seat?.uid && seat.uid === signedInUid()) {
    await openMySeatSheet(state, index, seat);
    return;
  }
  if (seat?.uid) {
    // The uid is restated because the check above narrows `seat.uid` to a string but not the type
    // of `seat` as a whole.
    await openUserProfileSheet(state, index, { ...seat, uid: seat.uid }, state.room);
    return;
  }
  // An empty seat is left to the state. A null uid becomes undefined on the way, and a seat
  // without a document stays null.
  await state.onSeatTap(index, seat ? { ...seat, uid: seat.uid ?? undefined } : null);
}

/**
 * Waits for the choice and then acts on it, so the sheet itself changes nothing. Closing it
 * without a choice matches neither action.
 */
async function openMySeatSheet(state: PartyRoomState, index: number, seat: PartySeat): Promise<void> {
  const action = await showModalBottomSheet<'mute' | 'stand'>((close) => (
    <MySeatSheet muted={seat.isMuted} close={close} />
  ));
  // The one action serves both directions: the sheet answers 'mute' even when its button reads
  // unmute, and the state decides which way to switch.
  if (action === 'mute') await state.toggleMySeatMute();
  // The tap handler's promise is discarded by its callers, so a failed leave is caught here and
  // does not become an unhandled rejection.
  if (action === 'stand') await state.leaveSeat(index).catch(() => undefined);
}

/**
 * The first button shows what a press will do, not how things stand: a muted seat gets the open
 * microphone and the unmute text. `muted` is the value from the moment of the tap and does not
 * follow later changes while the sheet is open.
 */
function MySeatSheet({ muted, close }: { muted: boolean; close: (action: 'mute' | 'stand') => void }) {
  // A generated id keeps the label reference unique in the document.
  const titleId = useId();
  // `as const` keeps the literal types; as a plain string, `flexDirection` would not fit React's
  // style type.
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

/**
 * Asks whether to accept an invitation, keeping a refusal apart from no answer at all.
 */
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
  // `??` turns only a missing answer into null; `||` would turn the false of a refusal into null
  // as well.
  return answer ?? null;
}
