/*
 * Draws the top and bottom bars of a party room and starts what their buttons do. Both bars read
 * the same room state, and the bottom bar also takes the optional tools and game mode, whose
 * absence removes buttons. The ref from the height hook has to reach the bottom bar as its barRef,
 * since that footer is what gets measured. The reaction and gift actions wait for a picker or for
 * reads, so they check again that the room is open before they go on.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { collection, doc, getDoc, getDocs } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useChangeNotifier } from '../ui/hooks';
import { PageView } from '../ui/pages';
import { CustomPaint } from '../ui/custom-paint';
import { showLiveSurface } from '../live-overlay/live-panel-surface';
import { TavoGiftToolbar } from '../gift-media/tavo-gift-toolbar';
import { paintPartyGiftIcon } from '../gifts/party-gift-icon-painter';
import { showSendGiftSheet } from '../gifts/send-gift-sheet';
import { partyCoins } from '../party-engagement/party-coins';
import { showPartyContributors } from '../party-engagement/party-contributor-sheet';
import {
  sendSeatReaction,
  showSeatReactionPicker,
  type PartySeatReactionPreview,
} from '../party-engagement/party-seat-reactions';
import { OverlayIcon } from '../widgets/overlay-icon';
import { partyRoomCover, partyRoomTitle } from '../../shared/party/party-room-document';
import { openAppsMenuSheet } from './party-apps-menu';
import { PartyClock } from './party-clock';
import { PartyComposerPill } from './party-composer';
import type { PartyGameMode } from './party-game-mode';
import { partyGiftRecipients } from './party-gift-recipients';
import { PartyIcon } from './party-icon';
import { PartyRoomNumber } from './party-room-number';
import type { PartyRoomState } from './party-room-state';
import { PARTY_ROOM_SCREEN_TEXTS } from './party-room-texts';
import type { PartyRoomTools } from './party-room-tools';

/** The room's top bar: its cover, name and number, the gift total, and the ways out. */
export function PartyRoomHeader({ state }: { state: PartyRoomState }) {
  // The room may be missing here, which is why the clock below reads it with an optional access.
  const room = state.room;
  // An empty string means there is no cover; the podcast icon then fills the same 34 px square, so
  // no image is ever rendered with an empty source.
  const cover = partyRoomCover(room);
  return (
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
          // Focus is dropped before leaving, which also closes an on-screen keyboard opened by the
          // chat field. The optional calls cover a page where nothing is focused.
          (document.activeElement as HTMLElement | null)?.blur?.();
          void state.leaveRoom(false, true);
        }}
      >
        <PartyIcon name="close" size={22} />
      </button>
    </header>
  );
}

/** The bottom bar's element and its height as laid out, which what floats above the bar keeps clear of. */
export function usePartyRoomBarHeight(): [RefObject<HTMLElement | null>, number] {
  // Null until the footer that receives this ref is mounted.
  const bar = useRef<HTMLElement>(null);
  // 62 px stands in until the first measurement, and stays for good where the platform has no
  // ResizeObserver.
  const [barHeight, setBarHeight] = useState(62);
  // The empty dependency list makes this run once after mounting, so the footer must be part of
  // the caller's first render to be observed.
  useEffect(() => {
    const element = bar.current;
    // Test environments such as jsdom lack ResizeObserver, and without this check the effect would
    // throw there.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // The bounding box includes padding and borders, so this is the full height the bar covers.
      // From 62, a reading of 62.3 keeps 62, while 70 is stored and redraws the caller.
      const height = element.getBoundingClientRect().height;
      // Only a real change is stored, so measuring cannot rebuild without end.
      setBarHeight((old) => (Math.abs(old - height) > 0.5 ? height : old));
    });
    // Observing an element delivers a first callback by itself, so the real height replaces the
    // initial value without waiting for a resize.
    observer.observe(element);
    // Stops the callbacks on unmount, so no height is set for a screen that is gone.
    return () => observer.disconnect();
  }, []);
  // The caller attaches the first item to the footer and uses the second for layout.
  return [bar, barHeight];
}

/**
 * The room's bottom bar: the chat composer, the seat reactions and the microphone (in a voice
 * room), messages, games, gifts and the room's apps.
 */
export function PartyRoomBar({
  state,
  tools,
  gameMode,
  gameRoom,
  reactionPreview,
  barRef,
}: {
  state: PartyRoomState;
  /**
   * Null leaves out the apps button, which needs both the tools and the game mode.
   */
  tools: PartyRoomTools | null;
  /**
   * Null leaves out the games button as well as the apps button.
   */
  gameMode: PartyGameMode | null;
  /**
   * True removes reactions, microphone and games. Messages and gifts stay, and so does the apps
   * button when its two inputs are present.
   */
  gameRoom: boolean;
  /** The reaction the own seat plays while it is sent. */
  reactionPreview: ValueNotifier<PartySeatReactionPreview | null>;
  barRef: RefObject<HTMLElement | null>;
}) {
  // A ref and not state: it changes at once for handlers already running, and it needs no redraw.
  const reacting = useRef(false);
  // Lets the user pick a reaction and then sends it from the seat held at that moment. Conditions
  // are checked both before and after the picker, because the seat, the account or the room can
  // change while it is open.
  const openReactions = async () => {
    if (reacting.current || state.mySeatIndex === null) return;
    const reaction = await showSeatReactionPicker();
    // The seat is read again after the wait. Someone who opened the picker on seat 3 and moved to
    // seat 5 sends from seat 5, and someone who left the seat sends nothing.
    const seat = state.mySeatIndex;
    const uid = signedInUid();
    // The busy flag is tested a second time because it is set only after a choice; another call
    // may have started sending while this picker was open. A dismissed picker also ends here.
    if (!reaction || !state.open || seat === null || uid === null || reacting.current) return;
    // No await may come between the check above and this line, or two calls could both pass the
    // check.
    reacting.current = true;
    try {
      await sendSeatReaction(state.roomId, uid, seat, reaction, reactionPreview);
    } catch (error) {
      // Nothing is shown; the own seat has stopped the reaction.
      logLine(`Reaction failed: ${errorText(error)}`);
    } finally {
      // Released after success and failure alike; otherwise one failed send would block reactions
      // until the bar is mounted anew.
      reacting.current = false;
    }
  };
  return (
    <TavoGiftToolbar>
      <footer ref={barRef} style={{ display: 'flex', alignItems: 'center', padding: '0 8px' }}>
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
        <BarButton label={PARTY_ROOM_SCREEN_TEXTS.sendGift} onClick={() => void openRecipientPicker(state)}>
          <CustomPaint painter={paintPartyGiftIcon} deps={[]} style={{ width: BAR_ICON, height: BAR_ICON }} />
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
  );
}

/** Today's gifts of the room, in short coins; it opens the room's contributor ranking. */
function RoomTotal({ state }: { state: PartyRoomState }) {
  // Selects just the total from the metrics, the one value this button draws.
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
  /**
   * The buttons hold only icons, so this text serves as both the accessible name and the tooltip.
   */
  label: string;
  onClick: () => void;
  color?: string;
  /**
   * A decorative mark in the cell's upper right, hidden from screen readers, so the label has to
   * carry the meaning alone.
   */
  dot?: boolean;
  disabled?: boolean;
  /**
   * Left undefined, React omits aria-pressed and the button is announced as a plain one. The
   * microphone passes true or false and becomes a toggle.
   */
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

/** The gift button: the room's seated people (and the host) to choose from, then the send-gift sheet. */
async function openRecipientPicker(state: PartyRoomState): Promise<void> {
  // Takes focus from the chat field first, so an on-screen keyboard does not stay up under the
  // sheet.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const db = platform().firestore;
  let seats;
  try {
    // The seats are read once per tap, so the list shows who sat there at that moment and does not
    // follow later changes.
    seats = await getDocs(collection(db, `party_rooms/${state.roomId}/seats`));
  } catch {
    // Without the seats there is nobody to offer, so a failed read ends quietly and no sheet
    // opens.
    return;
  }
  const me = signedInUid();
  // Anything but a string counts as no host, which keeps a malformed field out of the document
  // path below.
  const hostUid = typeof state.room?.hostUid === 'string' ? state.room.hostUid : null;
  const rows = seats.docs.map((seat) => seat.data());
  let hostData = null;
  // The host's user document is needed only when the host is someone else and has no seat. With
  // seats held by amy and kim and host bob, bob's document is read; if bob sits too, his seat row
  // is enough.
  if (hostUid && hostUid !== me && !rows.some((seat) => seat.uid === hostUid)) {
    // A failure here is milder than one of the seats: host data becomes null and the sheet still
    // opens.
    hostData = (await getDoc(doc(db, `users/${hostUid}`)).catch(() => null))?.data() ?? null;
  }
  // Checked after both reads, so the sheet cannot appear over another screen once the room has
  // been left.
  if (!state.open) return;
  const { people, receiver } = partyGiftRecipients(rows, hostUid, me, hostData);
  // With no receiver both the uid and the name are passed as null, while the list of people is
  // still handed over.
  await showSendGiftSheet(null, receiver?.uid ?? null, receiver?.name ?? null, state.roomId, people);
}
