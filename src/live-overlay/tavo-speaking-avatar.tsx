/*
 * Puts a guest's photo under a canvas ring and redraws the ring as the animation runs. The
 * ticker's state updates cause the renders, and the voice level is read during those same renders.
 */
import { useState, type ReactNode } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { paintSpeakingRing } from './tavo-speaking-ring-painter';

export const SPEAKING_PULSE_MS = 1_200;

export interface TavoSpeakingAvatarProps {
  readonly children: ReactNode;
  readonly level?: (() => number) | null;
  readonly muted: boolean;
}

/** A guest's 40 × 40 photo in a 50 × 50 box, with a ring that breathes while the guest speaks. */
export function TavoSpeakingAvatar({ children, level, muted }: TavoSpeakingAvatarProps) {
  const [pulse, setPulse] = useState(0);
  // Elapsed time wraps into 0 up to 1: 1500 ms leaves 300 of 1200, a pulse of 0.25.
  useAnimationTicker((elapsed) => setPulse((elapsed % SPEAKING_PULSE_MS) / SPEAKING_PULSE_MS), {
    active: !muted,
    respectReducedMotion: true,
  });
  // At 0 the painter draws no ring, which covers both a muted guest and a missing level.
  const current = muted || !level ? 0 : level();
  return (
    <div style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
      <div style={{ position: 'absolute', inset: 5, borderRadius: '50%', overflow: 'hidden' }}>
        {children}
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <CustomPaint
          painter={(ctx, size) => paintSpeakingRing(ctx, size, { pulse, level: current })}
          deps={[pulse, current]}
        />
      </div>
    </div>
  );
}
