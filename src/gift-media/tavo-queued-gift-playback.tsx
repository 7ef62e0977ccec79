import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { logLine } from '../../shared/core/log';
import { FrameScheduler } from '../ui/frame-scheduler';
import { useChangeNotifier } from '../ui/hooks';
import { TavoGiftUiActivity } from './gift-ui-activity';

/** One gift's place in its queue. */
class QueuedGift {
  started = false;
  finished = false;
  waited = false;
  mounted = false;
  rerender: () => void = () => {};

  constructor(readonly key: unknown) {}

  start(): void {
    this.started = true;
    TavoGiftUiActivity.startRoomPlayback(this, this.key as object);
    this.rerender();
  }
}

/** The gifts of each queue key, oldest first; a key is here only while its queue is not empty. */
const queues = new Map<unknown, QueuedGift[]>();

function enqueue(gift: QueuedGift): void {
  let queue = queues.get(gift.key);
  if (!queue) {
    queue = [];
    queues.set(gift.key, queue);
  }
  gift.started = gift.finished = false;
  gift.waited = queue.length > 0;
  queue.push(gift);
  if (gift.waited) logLine('TAVO_GIFT_QUEUE waiting');
  else {
    logLine('TAVO_GIFT_QUEUE playing');
    gift.start();
  }
}

/** Takes the gift out of its queue; when it was playing, the next one starts once this frame is drawn. */
function release(gift: QueuedGift): void {
  const queue = queues.get(gift.key);
  if (!queue) return;
  const head = queue[0];
  const at = queue.indexOf(gift);
  if (at < 0) return;
  queue.splice(at, 1);
  if (queue.length === 0) return void queues.delete(gift.key);
  if (head !== gift) return;
  const next = queue[0];
  // Never inside the finishing gift's own frame: its view is gone before the next one begins.
  FrameScheduler.instance.addPostFrameCallback(() => {
    if (!next.mounted || queues.get(next.key)?.[0] !== next) return;
    logLine('TAVO_GIFT_QUEUE playing next');
    next.start();
  });
}

/** The queues' lengths by key; for tests. */
export function tavoGiftQueueLength(key: unknown): number {
  return queues.get(key)?.length ?? 0;
}

export interface TavoQueuedGiftPlaybackProps {
  /** Gifts of one key play one after another; keys compare by identity. */
  readonly queueKey: unknown;
  /** The gift's view, given its done operation and whether it had to wait behind another gift. */
  readonly builder: (finish: () => void, waited: boolean) => ReactNode;
  /** Called once, when the gift ends. */
  readonly onFinished: () => void;
}

/**
 * The frame around one full-screen room gift: gifts that share a queue key play one at a time,
 * first in first out, the others showing nothing until those ahead have ended. The playing gift
 * is reported to the overlay coordinator as room playback and is cut off at the top of its
 * room's toolbar. Give each gift a component key of its own (its receipt id).
 */
export function TavoQueuedGiftPlayback({ queueKey, builder, onFinished }: TavoQueuedGiftPlaybackProps) {
  const [gift] = useState(() => new QueuedGift(queueKey));
  const [, setVersion] = useState(0);
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => {
    gift.mounted = true;
    gift.rerender = () => setVersion((v) => v + 1);
    enqueue(gift);
    return () => {
      gift.mounted = false;
      gift.rerender = () => {};
      TavoGiftUiActivity.stopRoomPlayback(gift);
      release(gift);
    };
  }, [gift]);

  const finish = useRef(() => {
    if (!gift.mounted || gift.finished) return;
    gift.finished = true;
    gift.rerender();
    TavoGiftUiActivity.stopRoomPlayback(gift);
    finished.current();
    FrameScheduler.instance.addPostFrameCallback(() => {
      if (gift.mounted) release(gift);
    });
  });

  if (!gift.started || gift.finished) return <div style={{ width: 0, height: 0 }} />;
  return <RoomGiftClip scope={queueKey}>{builder(finish.current, gift.waited)}</RoomGiftClip>;
}

/** Where the clip of a room gift ends: the top of its room's toolbar, within the view's height. */
export function roomGiftClipBottom(
  viewTop: number,
  viewHeight: number,
  bounds: { readonly scope: unknown; readonly top: number } | null,
  scope: unknown,
): number {
  if (!bounds || bounds.scope !== scope) return viewHeight;
  return Math.min(viewHeight, Math.max(0, bounds.top - viewTop));
}

/** Cuts the gift at its room's toolbar, so a room gift never covers the toolbar; other scopes are not cut. */
function RoomGiftClip({ scope, children }: { readonly scope: unknown; readonly children: ReactNode }) {
  const bounds = useChangeNotifier(TavoGiftUiActivity.toolbarBounds, (n) => n.value);
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const cut = roomGiftClipBottom(rect.top, rect.height, bounds, scope);
      setBottom(cut >= rect.height ? null : Math.max(0, rect.height - cut));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bounds, scope]);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        clipPath: bottom === null ? undefined : `inset(0 0 ${bottom}px 0)`,
      }}
      data-testid="queued-gift"
    >
      {children}
    </div>
  );
}
