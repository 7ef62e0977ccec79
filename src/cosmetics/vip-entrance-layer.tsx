/*
 * Wraps a room's screen and plays VIP entrance banners over it. Snapshots pass through the tracker
 * and bus records through a scope check, and both end in one function that claims the message id,
 * so whichever source comes first shows the entrance. Accepted events go into a queue held in a
 * ref, outside React state, so each change that matters to the view must be followed by a
 * rerender. A clock drives the current banner and moves the queue on when it ends.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Observable } from 'rxjs';
import { log } from '../../shared/core/log';
import { usePrefersReducedMotion } from '../ui/hooks';
import {
  TavoVipEntranceBus,
  TavoVipEntranceTracker,
  type RoomMessagesSnapshot,
  type TavoRoomScope,
  type TavoVipEntranceEvent,
} from './vip-entrance-events';
import { ENTRANCE_MS, TavoVipEntranceQueue, entranceBannerPose } from './vip-entrance-motion';
import { TavoVipEntranceStrip } from './vip-entrance-strip';

export interface TavoVipEntranceLayerProps {
  /** A target in the room screen the banner hangs under; without one it floats above the bottom. */
  readonly anchor?: RefObject<HTMLElement | null>;
  readonly scope: TavoRoomScope;
  /** The stream carries party room messages (true) or live comments (false). */
  readonly party: boolean;
  readonly enabled: boolean;
  /**
   * Must keep its identity between renders: a new observable resubscribes, empties the queue and
   * starts with an unprimed tracker.
   */
  readonly messages: Observable<RoomMessagesSnapshot>;
  readonly children: ReactNode;
}

const BAND = 58;

/** The clock of the current banner, 0 to 1 over 4.3 seconds; `done` runs when it ends. */
function useBannerClock(event: TavoVipEntranceEvent | null, done: () => void): number {
  const [t, setT] = useState(0);
  // The callback is new on every render; reading it through a ref lets the timeout call the latest
  // one without restarting the clock.
  const finish = useRef(done);
  useLayoutEffect(() => {
    finish.current = done;
  });
  useEffect(() => {
    if (event === null) return;
    setT(0);
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // A frame's timestamp can lie slightly before the start, hence the lower clamp. Halfway,
      // 2150 ms of 4300 gives 0.5.
      setT(Math.min(1, Math.max(0, (now - start) / ENTRANCE_MS)));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The end hangs on a timeout and not on the frame loop, since browsers pause animation frames
    // in hidden pages and the queue would stall.
    const end = setTimeout(() => finish.current(), ENTRANCE_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(end);
    };
  }, [event]);
  return event === null ? 0 : t;
}

/** Lays the VIP entrance banners of a room over its screen, one at a time, each entrance once. */
export function TavoVipEntranceLayer({
  anchor,
  scope,
  party,
  enabled,
  messages,
  children,
}: TavoVipEntranceLayerProps) {
  const queue = useRef(new TavoVipEntranceQueue());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const waiting = queue.current;
    waiting.clear();
    rerender();
    if (!enabled) return;
    // Each subscription gets its own tracker, so the first server snapshot of a new room primes it
    // and its existing rows bring no banners.
    const tracker = new TavoVipEntranceTracker();
    const offer = (event: TavoVipEntranceEvent) => {
      if (!mounted.current) return;
      // The level is checked before the claim, so a refused event does not use up its id.
      if (event.vipLevel < 4 || event.vipLevel > 20 || !tracker.claim(event.messageId)) return;
      if (waiting.offer(event)) rerender();
    };
    const stream = messages.subscribe({
      // The tracker returns entrances oldest first, and they join the queue in that order.
      next: (snapshot) => tracker.ingest(snapshot, party).forEach(offer),
      error: (error: unknown) => log('TAVO_VIP_ENTRANCE', `VIP entrance stream: ${String(error)}`),
    });
    // The bus serves the whole app, so records of other rooms have to be filtered out.
    const bus = TavoVipEntranceBus.stream.subscribe((record) => {
      if (record.scope === scope) offer(record.event);
    });
    return () => {
      stream.unsubscribe();
      bus.unsubscribe();
      waiting.clear();
    };
  }, [scope, enabled, messages, party]);

  // Turning the layer off hides the banner in the same render, before the effect empties the
  // queue.
  const current = enabled ? queue.current.current : null;
  const t = useBannerClock(current, () => {
    if (mounted.current) {
      queue.current.complete();
      rerender();
    }
  });
  return (
    <div data-vip-entrance-layer={scope} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      {current && <EntranceBand key={current.messageId} event={current} t={t} anchor={anchor} />}
    </div>
  );
}

function EntranceBand({
  event,
  t,
  anchor,
}: {
  event: TavoVipEntranceEvent;
  t: number;
  anchor?: RefObject<HTMLElement | null>;
}) {
  const band = useRef<HTMLDivElement>(null);
  const reduced = usePrefersReducedMotion();
  const [width, setWidth] = useState(0);
  // Null means the target's place is unknown, which keeps an anchored band hidden.
  const [anchorTop, setAnchorTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = band.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (!anchor) return;
    const target = anchor.current;
    const layer = element.parentElement;
    if (!target || !layer || !target.isConnected) {
      setAnchorTop(null);
      return;
    }
    const a = target.getBoundingClientRect();
    const l = layer.getBoundingClientRect();
    // Converts from viewport to layer coordinates, 4 pixels below the target: a bottom of 120 in a
    // layer starting at 20 gives 104.
    setAnchorTop(a.bottom - l.top + 4);
    // Every frame of the clock follows the target, which may move with the room's layout.
  }, [t, anchor]);
  const pose = entranceBannerPose(t, width || 244, reduced);
  // The pose's shift is in banner widths, so a layer 200 wide turns a shift of 1.4 into 280
  // pixels.
  const bannerWidth = Math.min(244, width || 244);
  const hidden = anchor !== undefined && anchorTop === null;
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  const inset = keyboardInset();
  // A window 800 high puts the band 192 above the bottom; one 500 high would give 120, so 145
  // applies. The keyboard's height is added on top.
  const place = anchor ? { top: anchorTop ?? 0 } : { bottom: Math.max(145, 0.24 * screenHeight) + inset };
  return (
    <div
      ref={band}
      data-entrance-band="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height: BAND,
        ...place,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <div style={{ transform: `translateX(${pose.shift * bannerWidth}px)`, opacity: pose.opacity }}>
        <TavoVipEntranceStrip
          vipLevel={event.vipLevel}
          name={event.displayName}
          avatarUrl={event.avatarUrl}
          animate={!reduced}
          progress={t}
        />
      </div>
    </div>
  );
}

/** The part of the layout viewport an on-screen keyboard covers. */
function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const v = window.visualViewport;
  // With a window 800 high, a visual viewport of 500 and no offset, the keyboard covers 300; a
  // negative result counts as 0.
  return Math.max(0, window.innerHeight - v.height - v.offsetTop);
}
