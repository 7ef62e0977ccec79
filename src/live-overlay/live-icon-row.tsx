/*
 * Lays out the live room's bottom toolbar: the caller's comment field followed by a set of
 * buttons. `liveIconRowButtons` turns the props into an ordered list, choosing by composing state
 * first and by role second, and the component draws that list at a width derived from the measured
 * row. Nothing is stored here; what a press does is up to the callbacks passed in.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { TavoGiftToolbar } from '../gift-media/tavo-gift-toolbar';
import { useBoxSize } from '../ui/use-box-size';
import { OverlayIcon, type OverlayIconName } from '../widgets/overlay-icon';

export const LIVE_ICON_ROW_TEXTS = {
  send: 'Send',
  messages: 'Messages',
  invite: 'Invite',
  battle: 'Tavo',
  games: 'Games',
  microphone: 'Microphone',
  gifts: 'Gifts',
  share: 'Share',
  more: 'More',
} as const;

const T = LIVE_ICON_ROW_TEXTS;
const AMBER = '#FFC107';
const GOLD = '#FFD54F';

export interface LiveIconRowProps {
  readonly field: ReactNode;
  /**
   * While true, Send replaces all the other buttons, for host and viewer alike.
   */
  readonly composing: boolean;
  readonly onSend: () => void;
  /**
   * A missing or null handler does not hide its button: it is still drawn, and pressing it does
   * nothing.
   */
  readonly onInvite?: (() => void) | null;
  readonly onBattle?: (() => void) | null;
  readonly onMessages?: (() => void) | null;
  readonly onGames?: (() => void) | null;
  readonly onGifts?: (() => void) | null;
  readonly onMicrophone?: (() => void) | null;
  readonly onMore?: (() => void) | null;
  readonly onShare?: (() => void) | null;
  readonly gamesHighlighted: boolean;
  readonly microphoneOn: boolean;
  readonly isHost: boolean;
  readonly pendingRequests: boolean;
  /**
   * Tints Invite when no request is pending; null leaves it white.
   */
  readonly callStatusColour: string | null;
}

/** Each button's width for the row's width: 9 % of it, held within 24 to 32. */
export function liveIconButtonWidth(available: number): number {
  return Math.min(32, Math.max(24, available * 0.09));
}

interface RowButton {
  /**
   * Also the React key, tooltip and accessible name, so labels must be unique within a row.
   */
  readonly label: string;
  /**
   * 'text' draws the battle caption regardless of the entry's own label, so it suits that one
   * button.
   */
  readonly icon: OverlayIconName | 'text';
  readonly colour: string;
  readonly action: (() => void) | null | undefined;
}

/** The buttons of a row, in order, for the host's or a viewer's row. */
export function liveIconRowButtons(p: LiveIconRowProps): RowButton[] {
  if (p.composing) return [{ label: T.send, icon: 'send', colour: GOLD, action: p.onSend }];
  // Pending requests win over the call status colour.
  const inviteColour = p.pendingRequests ? AMBER : (p.callStatusColour ?? '#fff');
  // Array order is display order. A host gets Messages, Invite, Tavo, Games, Microphone, Gifts and
  // More; a viewer gets Messages, Games, Gifts, Share and More.
  const all: (RowButton & { host: boolean; viewer: boolean })[] = [
    {
      label: T.messages,
      icon: 'mailOutline',
      colour: '#fff',
      action: p.onMessages,
      host: true,
      viewer: true,
    },
    { label: T.invite, icon: 'call', colour: inviteColour, action: p.onInvite, host: true, viewer: false },
    { label: T.battle, icon: 'text', colour: '#fff', action: p.onBattle, host: true, viewer: false },
    {
      label: T.games,
      icon: 'sportsEsports',
      colour: p.gamesHighlighted ? AMBER : '#fff',
      action: p.onGames,
      host: true,
      viewer: true,
    },
    {
      label: T.microphone,
      icon: p.microphoneOn ? 'mic' : 'micOff',
      colour: '#fff',
      action: p.onMicrophone,
      host: true,
      viewer: false,
    },
    { label: T.gifts, icon: 'cardGiftcard', colour: GOLD, action: p.onGifts, host: true, viewer: true },
    { label: T.share, icon: 'share', colour: '#fff', action: p.onShare, host: false, viewer: true },
    { label: T.more, icon: 'moreHoriz', colour: '#fff', action: p.onMore, host: true, viewer: true },
  ];
  return all.filter((b) => (p.isHost ? b.host : b.viewer));
}

/** The one-line toolbar under the comments: the comment field and the room's buttons. */
export function LiveIconRow(props: LiveIconRowProps) {
  // Measures the full-width row and not the field, so changing the button width does not feed back
  // into the measurement.
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // Icons are sized from this too: 22 at most, or 4 less than the button, so a 24-wide button
  // holds a 20-wide icon.
  const w = liveIconButtonWidth(width);
  return (
    <TavoGiftToolbar>
      <div
        ref={box}
        data-testid="live-single-line-toolbar"
        style={{ display: 'flex', alignItems: 'center', width: '100%' }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            borderRadius: 25,
            background: 'rgba(0, 0, 0, 0.35)',
            border: '1px solid rgba(0, 150, 136, 0.6)',
          }}
        >
          {props.field}
        </div>
        {liveIconRowButtons(props).map((b) => (
          <button
            key={b.label}
            type="button"
            title={b.label}
            aria-label={b.label}
            // Send keeps the field focused, so the row does not change under the finger.
            onMouseDown={props.composing ? (event) => event.preventDefault() : undefined}
            onClick={() => b.action?.()}
            style={{ ...button, width: w, color: b.colour }}
          >
            {b.icon === 'text' ? (
              <span style={{ fontSize: 12, fontWeight: 700 }}>{T.battle}</span>
            ) : (
              <OverlayIcon name={b.icon} size={Math.min(22, w - 4)} />
            )}
          </button>
        ))}
      </div>
    </TavoGiftToolbar>
  );
}

/**
 * `flex: 'none'` keeps buttons at their computed width, so the field gives up space when the row
 * is narrow. Being a module constant declared below the component is fine because it is read at
 * render time.
 */
const button: CSSProperties = {
  height: 40,
  flex: 'none',
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
