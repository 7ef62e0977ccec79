import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { useChangeNotifier } from '../ui/hooks';
import { LiveIcon } from '../widgets/live-icon';
import { MediaSession } from '../room-media/media-session';
import { useScreenInsets, type ScreenInsets } from '../ui/screen-insets';
import { useBoxSize } from '../ui/use-box-size';

export const BUBBLE_TEXTS = {
  restore: 'Return to room',
  leave: 'Leave room',
} as const;

const AREA = 68;
/**
 * How far the area's top stays above the bottom: the main navigation's bottom bar (56) and the
 * Home tab's floating Go Dode button above it (8 from the bar, 56 high), 8 to spare, and the area
 * itself. With less, the bubble's first place and its lowest drag positions sit on that button.
 */
const BOTTOM_RESERVE = 56 + 8 + 56 + 8 + AREA;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the bubble's 68 × 68 area may sit in a layer of `insets.width` × `insets.height`: clear of
 * the edge, the status bar, the keyboard, the bottom bar and the button floating over it.
 */
export function mediaSessionBubbleBox(insets: ScreenInsets): {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
} {
  const minY = insets.top + 8;
  return {
    minX: 0,
    maxX: Math.max(0, insets.width - 76),
    minY,
    maxY: Math.max(minY, insets.height - insets.bottom - insets.keyboard - BOTTOM_RESERVE),
  };
}

/** The area's position: the stored one pulled into the box, or the box's lower right corner at first. */
export function mediaSessionBubblePosition(stored: Point | null, insets: ScreenInsets): Point {
  const box = mediaSessionBubbleBox(insets);
  if (stored === null) return { x: box.maxX, y: box.maxY };
  return {
    x: Math.min(box.maxX, Math.max(box.minX, stored.x)),
    y: Math.min(box.maxY, Math.max(box.minY, stored.y)),
  };
}

/**
 * The floating bubble of a minimised room, drawn once above every page: a button back to the room
 * and a small one that leaves it. It can be dragged anywhere inside its box.
 */
export function MediaSessionBubble({ session = MediaSession.instance }: { session?: MediaSession }) {
  useChangeNotifier(session);
  const [stored, setStored] = useState<Point | null>(null);
  if (!session.minimized || session.sessionKey === null) return null;
  return <BubbleLayer session={session} stored={stored} store={setStored} />;
}

function BubbleLayer({
  session,
  stored,
  store,
}: {
  session: MediaSession;
  stored: Point | null;
  store: (position: Point) => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const size = useBoxSize(layer);
  const screen = useScreenInsets();
  // The layer covers the app's frame, which on a wide window is narrower than the window.
  const insets: ScreenInsets = {
    ...screen,
    width: size.width > 0 ? size.width : screen.width,
    height: size.height > 0 ? size.height : screen.height,
  };
  const drag = useRef<{ id: number; x: number; y: number; from: Point; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const position = mediaSessionBubblePosition(stored, insets);
  const party = session.sessionKey?.startsWith('party:') === true;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, from: position, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.moved && Math.hypot(dx, dy) < 4) return;
    // Captured only once it is a drag: a captured press sends its click to the area, not the button.
    if (!current.moved) event.currentTarget.setPointerCapture?.(event.pointerId);
    current.moved = true;
    store(mediaSessionBubblePosition({ x: current.from.x + dx, y: current.from.y + dy }, insets));
  };
  const onPointerUp = () => {
    // A drag that moved is not a tap on the buttons under it.
    const moved = drag.current?.moved === true;
    drag.current = null;
    if (moved) suppressClick.current = true;
  };
  const tapped = (action: () => void) => () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (session.closing) return;
    action();
  };

  return (
    <div
      ref={layer}
      data-testid="media-session-bubble"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          position: 'absolute',
          left: position.x,
          top: position.y,
          width: AREA,
          height: AREA,
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      >
        <button
          type="button"
          aria-label={BUBBLE_TEXTS.restore}
          onClick={tapped(() => session.restore())}
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: 54,
            height: 54,
            borderRadius: '50%',
            border: '2px solid rgba(255, 255, 255, 0.54)',
            background: 'linear-gradient(to right, #7b2ff7, #b44cff)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
            boxShadow: '0 4px 14px rgba(0, 0, 0, 0.35)',
          }}
        >
          <LiveIcon name={party ? 'headsetMic' : 'videocam'} size={26} />
        </button>
        <button
          type="button"
          aria-label={BUBBLE_TEXTS.leave}
          onClick={tapped(() => {
            session.close().catch((error: unknown) => logLine(`Leave room: ${errorText(error)}`));
          })}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: 30,
            height: 30,
            borderRadius: '50%',
            border: 'none',
            background: 'rgba(20, 20, 28, 0.9)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <LiveIcon name="close" size={17} />
        </button>
      </div>
    </div>
  );
}
