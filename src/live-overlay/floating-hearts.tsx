/*
 * Draws hearts that rise from a tap point and fade out. A change of the `origin` prop appends an
 * entry to a list, the entry mounts its own timed animation, and that animation's `onDone` takes
 * the entry out again by key, so several hearts can be in flight at once.
 */
import { useEffect, useRef, useState } from 'react';
import { useFlight } from './use-flight';
import type { TapPoint } from './live-tap-reactions';

export const HEART_MS = 1800;

/** Where a floating heart is at linear progress `t`: drifting right, rising, growing and fading. */
export function heartFrame(t: number, origin: TapPoint) {
  // At t = 0.5 from origin (100, 400) this gives left 112.5, top 290, scale 0.95 and opacity 0.5.
  return { left: origin.x + 25 * t, top: origin.y - 220 * t, scale: 0.8 + 0.3 * t, opacity: 1 - t };
}

interface HeartData {
  readonly key: number;
  readonly origin: TapPoint;
}

/** One heart rises from each new origin; an unchanged origin adds none. Lets touches through. */
export function FloatingHearts({ origin }: { origin: TapPoint | null }) {
  const [hearts, setHearts] = useState<readonly HeartData[]>([]);
  const last = useRef<TapPoint | null>(null);
  const nextKey = useRef(0);
  useEffect(() => {
    const before = last.current;
    // Stored even when null, so a null between two equal points lets the second one raise a heart
    // again.
    last.current = origin;
    if (origin === null || (before !== null && before.x === origin.x && before.y === origin.y)) return;
    const key = nextKey.current++;
    setHearts((list) => [...list, { key, origin }]);
  }, [origin]);
  return (
    <div
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {hearts.map((h) => (
        <HeartAnimation
          key={h.key}
          origin={h.origin}
          onDone={() => setHearts((list) => list.filter((x) => x.key !== h.key))}
        />
      ))}
    </div>
  );
}

export function HeartAnimation({ origin, onDone }: { origin: TapPoint; onDone: () => void }) {
  const t = useFlight(HEART_MS, onDone);
  const f = heartFrame(t, origin);
  return (
    <span
      style={{
        position: 'absolute',
        left: f.left,
        top: f.top,
        fontSize: 34,
        lineHeight: 1,
        color: '#F44336',
        opacity: f.opacity,
        transform: `scale(${f.scale})`,
        transformOrigin: 'top left',
      }}
    >
      ♥
    </span>
  );
}
