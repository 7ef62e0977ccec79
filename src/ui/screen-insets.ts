import { useEffect, useState } from 'react';

/** The screen as a live page lays itself out: its size, the system insets and the keyboard. */
export interface ScreenInsets {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
  /** How much of the bottom the on-screen keyboard covers. */
  readonly keyboard: number;
}

function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const read = (value: string) => Number.parseFloat(value) || 0;
  const insets = { top: read(style.paddingTop), bottom: read(style.paddingBottom) };
  probe.remove();
  return insets;
}

/** Reads the insets now. */
export function readScreenInsets(): ScreenInsets {
  if (typeof window === 'undefined') return { width: 0, height: 0, top: 0, bottom: 0, keyboard: 0 };
  const viewport = window.visualViewport;
  const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
  return { width: window.innerWidth, height: window.innerHeight, ...safeAreaInsets(), keyboard };
}

/** The insets, following resizes and the keyboard. */
export function useScreenInsets(): ScreenInsets {
  const [insets, setInsets] = useState(readScreenInsets);
  useEffect(() => {
    const update = () => setInsets(readScreenInsets());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return insets;
}
