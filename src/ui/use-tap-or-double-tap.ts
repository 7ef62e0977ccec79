import { useEffect, useRef } from 'react';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * A click handler that tells a single tap from a double tap, as a touch screen does: a tap waits
 * `DOUBLE_TAP_MS` for a second one; two taps within it are one double tap and no single tap. Without
 * `onTap` a lone tap does nothing.
 */
export function useTapOrDoubleTap(onTap: (() => void) | undefined, onDoubleTap: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actions = useRef({ onTap, onDoubleTap });
  actions.current = { onTap, onDoubleTap };
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  return () => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      actions.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      actions.current.onTap?.();
    }, DOUBLE_TAP_MS);
  };
}
