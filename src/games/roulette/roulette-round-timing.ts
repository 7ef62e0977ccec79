import { MonotonicStopwatch } from '../monotonic-stopwatch';

export type GamePhase = 'betting' | 'spinning' | 'cooldown';

const ROUND_US = 30_000_000;

/** Rounds of one shared 30-s timeline: betting to 20 s, spinning to 25 s, cooldown to 30 s. */
export const RouletteRoundTiming = {
  roundIndex(epoch: Date, now: Date): number {
    const ms = now.getTime() - epoch.getTime();
    if (ms < 0) return -1;
    return Math.trunc((ms * 1000) / ROUND_US);
  },
  roundStart(epoch: Date, index: number): Date {
    return new Date(epoch.getTime() + index * 30_000);
  },
  phaseStart(roundStart: Date, phase: GamePhase): Date {
    return new Date(
      roundStart.getTime() + (phase === 'betting' ? 0 : phase === 'spinning' ? 20_000 : 25_000),
    );
  },
  phase(roundStart: Date, now: Date): GamePhase {
    const ms = now.getTime() - roundStart.getTime();
    if (ms < 20_000) return 'betting';
    return ms > 24_999 ? 'cooldown' : 'spinning';
  },
  canResolve(roundStart: Date, now: Date): boolean {
    return now.getTime() - roundStart.getTime() >= 20_000;
  },
  /** Whole seconds left in the phase, rounded up, clamped to its length. */
  remaining(phase: GamePhase, phaseStart: Date | null, now: Date): number {
    if (!phaseStart) return 0;
    const length = phase === 'betting' ? 20 : 5;
    const elapsedUs = (now.getTime() - phaseStart.getTime()) * 1000;
    const left = Math.trunc((length * 1_000_000 - elapsedUs + 999_999) / 1_000_000);
    return Math.min(length, Math.max(0, left));
  },
};

/** Server time on the device's monotonic clock, anchored when synchronised. */
export class RouletteServerClock {
  private readonly stopwatch: MonotonicStopwatch;
  private anchor: Date | null = null;
  private readingAtSync = 0;

  constructor(monotonic: () => number = () => performance.now()) {
    this.stopwatch = new MonotonicStopwatch(monotonic);
    this.stopwatch.start();
  }

  get synchronized(): boolean {
    return this.anchor !== null;
  }

  get now(): Date {
    if (!this.anchor) throw new Error('Bad state: Roulette clock not synchronized');
    return new Date(
      this.anchor.getTime() + Math.trunc((this.stopwatch.elapsedMicros - this.readingAtSync) / 1000),
    );
  }

  synchronize(t: Date): void {
    this.anchor = t;
    this.readingAtSync = this.stopwatch.elapsedMicros;
  }

  reset(): void {
    this.anchor = null;
  }
}

/** The last accepted phase: refuses stale records and tells whether a record starts a new phase. */
export class RoulettePhaseIdentity {
  private startedAt: Date | null = null;
  private phase: GamePhase | null = null;

  accept(phase: GamePhase, startedAt: Date | null): boolean | null {
    if (!startedAt) return null;
    if (this.startedAt && startedAt.getTime() < this.startedAt.getTime()) return null;
    const changed = this.startedAt?.getTime() !== startedAt.getTime() || this.phase !== phase;
    this.startedAt = startedAt;
    this.phase = phase;
    return changed;
  }
}

/** The single-zero wheel, clockwise from the top. */
export const WHEEL_ORDER: readonly number[] = [
  0, 32, 15, 19, 4, 21, 2, 25, 17, 34, 6, 27, 13, 36, 11, 30, 8, 23, 10, 5, 24, 16, 33, 1, 20, 14, 31, 9, 22,
  18, 29, 7, 28, 12, 35, 3, 26,
];

const TURN = 2 * Math.PI;
const mod = (x: number, m: number) => ((x % m) + m) % m;

export const RouletteWheelGeometry = {
  /** The rotation that brings `n` under the top. */
  winningAngle(n: number): number {
    return (-WHEEL_ORDER.indexOf(n) * TURN) / 37;
  },
  /** Back to the start of the ball's current turn and six more turns backwards. */
  ballEnd(x: number): number {
    return x - mod(x, TURN) - 12 * Math.PI;
  },
  mod,
};
