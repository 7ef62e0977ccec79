import { crushCrashFromSeed } from '../../shared/games/crush/crush-fairness';

/** A seed whose round crashes between `min` and `max` basis points, found by trying names in turn. */
export function crushSeedCrashingIn(min: number, max: number, prefix = 'crush-test'): string {
  for (let i = 0; ; i++) {
    const seed = `${prefix}-${min}-${i}`;
    const bps = crushCrashFromSeed(seed);
    if (bps >= min && bps <= max) return seed;
  }
}
