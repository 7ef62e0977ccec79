import type { WheelPhase } from './lucky-cat-foods';

export const BETTING_SECONDS = 20;
const OTHER_PHASE_SECONDS = 5;

/** Whole seconds left in the phase at `now`, rounded up and clamped to the phase's length. */
export function remainingSeconds(phase: WheelPhase, phaseStartedAt: Date | null, now: Date): number {
  if (!phaseStartedAt) return 0;
  const d = phase === 'betting' ? BETTING_SECONDS : OTHER_PHASE_SECONDS;
  const leftMs = Math.trunc(phaseStartedAt.getTime() + d * 1000 - now.getTime());
  return Math.min(d, Math.max(0, Math.ceil(leftMs / 1000)));
}

/** Whether a tap at `now` lands inside the betting window. */
export function bettingOpen(phase: WheelPhase, phaseStartedAt: Date | null, now: Date): boolean {
  if (phase !== 'betting' || !phaseStartedAt) return false;
  const t = now.getTime();
  return t >= phaseStartedAt.getTime() && t < phaseStartedAt.getTime() + BETTING_SECONDS * 1000;
}
