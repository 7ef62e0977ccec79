import { integer, type CrushMap } from './crush-values';

/* The multiplier curve, shared by the screen and the server so both judge a moment alike. */

export const CRUSH_DEFAULT_GROWTH_RATE = 0.075;
/** 10,000.00x: the curve stops rising there. */
export const CRUSH_MAX_BPS = 1_000_000;

/** The multiplier `elapsedMs` after take-off, in basis points of one, rounded down. */
export function crushMultiplierAt(elapsedMs: number, rate: number): number {
  if (!(elapsedMs > 0)) return 100;
  return Math.floor(Math.min(CRUSH_MAX_BPS, Math.exp((rate * elapsedMs) / 1000) * 100));
}

/** The first whole millisecond after take-off at which the curve reaches `bps`. */
export function crushReachMs(bps: number, rate: number): number {
  if (bps <= 100) return 0;
  let ms = Math.max(0, Math.ceil((1000 * Math.log(bps / 100)) / rate));
  // The logarithm can miss by a rounding step either way; the curve itself decides.
  while (ms > 0 && crushMultiplierAt(ms - 1, rate) >= bps) ms--;
  while (crushMultiplierAt(ms, rate) < bps) ms++;
  return ms;
}

export function crushGrowthRate(round: CrushMap): number {
  return typeof round.growthRate === 'number' && Number.isFinite(round.growthRate)
    ? round.growthRate
    : CRUSH_DEFAULT_GROWTH_RATE;
}

/** The multiplier shown at `now`: the crash point once crashed, 1.00x until take-off. */
export function crushDisplayMultiplier(now: number, round: CrushMap): number {
  if (round.phase === 'crashed') return integer(round.crashBps, 100);
  const flightAt = integer(round.flightAt);
  if (flightAt >= now) return 100;
  return crushMultiplierAt(now - flightAt, crushGrowthRate(round));
}

/** How far along its curve the rocket is: 0 at 1.00x, 1 from 2.00x on. */
export function crushFlightProgress(multiplier: number): number {
  const p = Math.log(Math.max(multiplier, 100) / 100) / Math.LN2;
  return Math.min(1, Math.max(0, p));
}

export interface CrushPoint {
  readonly x: number;
  readonly y: number;
}

/** The rocket's point on its curve in an area of `width` × `height`: slow at first, steep at the end. */
export function crushFlightPosition(width: number, height: number, progress: number): CrushPoint {
  const t = Math.min(1, Math.max(0, progress));
  return { x: (0.86 * width - 18) * t + 18, y: height - 35 - (0.7 * height - 35) * t ** 2.7 };
}

/** The rocket's turn, clockwise from straight up, so its nose follows the curve. */
export function crushRocketAngle(width: number, height: number, progress: number): number {
  return Math.PI / 2 - Math.atan((2.7 * progress ** 1.7 * (0.7 * height - 35)) / (0.86 * width - 18));
}
