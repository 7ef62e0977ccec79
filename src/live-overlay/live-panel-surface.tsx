import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useScreenInsets, type ScreenInsets } from '../ui/screen-insets';
import { platform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { Navigator, usePopGuard } from '../ui/navigator';
import type { NavigatorKey } from '../ui/navigator-state';
import { OverlayIcon } from '../widgets/overlay-icon';
import { PageView } from '../ui/pages';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';

/** Moves the room under a panel to another host's live. */
export type LivePanelJoin = (hostUid: string, hostName: string) => void;

export interface LivePanelScopeValue {
  /** None for panels that cannot move the room (the host's, a party room's). */
  readonly onJoin: LivePanelJoin | null;
}

const LivePanelContext = createContext<LivePanelScopeValue | null>(null);

/** Tells the pages inside a panel that they run over a room: they must not push a room page. */
export function LivePanelScope({ onJoin, children }: LivePanelScopeValue & { children: ReactNode }) {
  const value = useMemo(() => ({ onJoin }), [onJoin]);
  return <LivePanelContext.Provider value={value}>{children}</LivePanelContext.Provider>;
}

/** The nearest panel around the caller, or null outside every panel. */
export function useLivePanelScope(): LivePanelScopeValue | null {
  return useContext(LivePanelContext);
}

export const LIVE_PANEL_TEXTS = { back: 'Back', close: 'Close' } as const;

const HEADER_HEIGHT = 28;
/** A drag that moves the panel this far down (or a quarter of its height, when less) closes it. */
const DRAG_CLOSE_PX = 120;
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP_PX = 6;

/**
 * A panel's height: its share of the screen less the bottom inset, never taller than what the
 * keyboard and the insets leave, never below 0.
 */
export function livePanelHeight(insets: ScreenInsets, heightFactor: number): number {
  const room = Math.max(0, insets.height - insets.keyboard - insets.bottom - insets.top);
  return Math.min(room, Math.max(0, insets.height * heightFactor - insets.bottom));
}

/** Opens a page as a bottom panel over the room, with its own navigation; resolves when it closes. */
export async function showLiveSurface(
  page: ReactNode,
  heightFactor: number,
  onJoin?: LivePanelJoin | null,
): Promise<void> {
  const key: NavigatorKey = { current: null };
  await showModalBottomSheet<void>(
    (close) => (
      <TavoPartyPanelTheme>
        <LivePanel heightFactor={heightFactor} navigatorKey={key} close={close} onJoin={onJoin ?? null}>
          {page}
        </LivePanel>
      </TavoPartyPanelTheme>
    ),
    // A tap outside and the back gesture reach the panel's own guard, which does what its back arrow does.
    { backgroundColor: '#120F22', topRadius: 22, isScrollControlled: true },
  );
}

/** The message inbox in a panel; `onJoin` lets a shared live card in it move the room. */
export function showLiveInbox(onJoin?: LivePanelJoin | null): Promise<void> {
  return showLiveSurface(<PageView name="messageInbox" args={{}} />, 0.6, onJoin);
}

/** The game center in a panel, for the signed-in user. */
export function showLiveGames(): Promise<void> {
  const uid = platform().auth.currentUser?.uid ?? '';
  return showLiveSurface(<PageView name="gameCenter" args={{ uid }} />, 0.8);
}

function LivePanel({
  heightFactor,
  navigatorKey,
  close,
  onJoin,
  children,
}: {
  heightFactor: number;
  navigatorKey: NavigatorKey;
  close: () => void;
  onJoin: LivePanelJoin | null;
  children: ReactNode;
}) {
  const insets = useScreenInsets();
  const closed = useRef(false);
  const shut = () => {
    if (closed.current) return;
    closed.current = true;
    close();
  };
  const back = () => {
    const inner = navigatorKey.current;
    if (inner && inner.canPop()) inner.pop();
    else shut();
  };
  usePopGuard(false, (didPop) => {
    if (!didPop) back();
  });
  const join = useMemo<LivePanelJoin | null>(
    () =>
      onJoin
        ? (hostUid, hostName) => {
            shut();
            onJoin(hostUid, hostName);
          }
        : null,
    // The close callback and the join action are fixed for the panel's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onJoin],
  );
  const height = livePanelHeight(insets, heightFactor);
  const home = useMemo(() => new TavoPageRoute({ builder: () => children, maintainState: true }), [children]);
  const drag = usePanelDrag(Math.min(DRAG_CLOSE_PX, (height + HEADER_HEIGHT) / 4), shut);
  return (
    <div
      style={{
        height: height + HEADER_HEIGHT,
        marginBottom: insets.keyboard + insets.bottom,
        color: '#fff',
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
      }}
    >
      <div
        data-testid="live-panel-handle"
        {...drag.handlers}
        style={{
          height: HEADER_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          touchAction: 'none',
        }}
      >
        <button type="button" aria-label={LIVE_PANEL_TEXTS.back} style={headerButton} onClick={back}>
          <OverlayIcon name="arrowBack" size={20} />
        </button>
        <span style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.3)' }} />
        <button type="button" aria-label={LIVE_PANEL_TEXTS.close} style={headerButton} onClick={shut}>
          <OverlayIcon name="close" size={20} />
        </button>
      </div>
      <div style={{ position: 'relative', height, overflow: 'hidden' }}>
        <LivePanelScope onJoin={join}>
          <Navigator home={home} navigatorKey={navigatorKey} browserHistory={false} />
        </LivePanelScope>
      </div>
    </div>
  );
}

/**
 * Dragging the panel's top strip down moves the panel with the finger; letting go far enough
 * down closes it, otherwise it goes back. A press that hardly moves stays a tap on its button.
 */
function usePanelDrag(closeAt: number, close: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ pointer: number; y: number } | null>(null);
  const moved = useRef(0);
  const end = (event: ReactPointerEvent) => {
    if (start.current?.pointer !== event.pointerId) return;
    start.current = null;
    const travelled = moved.current;
    moved.current = 0;
    setOffset(0);
    if (travelled >= closeAt) close();
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        start.current = { pointer: event.pointerId, y: event.clientY };
        moved.current = 0;
      },
      onPointerMove: (event: ReactPointerEvent) => {
        const from = start.current;
        if (from?.pointer !== event.pointerId) return;
        const dy = Math.max(0, event.clientY - from.y);
        if (dy < DRAG_SLOP_PX && moved.current === 0) return;
        if (moved.current === 0) event.currentTarget.setPointerCapture?.(event.pointerId);
        moved.current = dy;
        setOffset(dy);
      },
      onPointerUp: end,
      onPointerCancel: (event: ReactPointerEvent) => {
        if (start.current?.pointer !== event.pointerId) return;
        start.current = null;
        moved.current = 0;
        setOffset(0);
      },
    },
  };
}

const headerButton = {
  width: HEADER_HEIGHT,
  height: HEADER_HEIGHT,
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
