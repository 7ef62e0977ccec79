import { useEffect, useRef, useState } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';

/** Linear progress 0 → 1 of a one-off flight of `durationMs`; `onDone` runs once at its end. */
export function useFlight(durationMs: number, onDone: () => void): number {
  const [t, setT] = useState(0);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useAnimationTicker((elapsed) => setT(Math.min(1, elapsed / durationMs)), { active: t < 1 });
  useEffect(() => {
    // The flight ends on time even where frames do not run (a hidden page).
    const timer = setTimeout(() => done.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  return t;
}
