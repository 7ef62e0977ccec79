/*
 * Turns one server reply into a running clock that splits the week into 25-s rounds. `sync` stores
 * an anchor and restarts a stopwatch; from then on the time is the anchor plus the stopwatch, so
 * by default a change to the device's wall clock does not move it. The getters work out week,
 * round and phase afresh from that time, and they mean nothing until one `sync` has succeeded.
 */
import { gameWeekStartMs } from '../../shared/games/game-round-id';
import { MonotonicStopwatch } from './monotonic-stopwatch';
import { TavoGameBackend } from './tavo-game-backend';

const ROUND_MS = 25_000;

export type GameClockPhase = 'betting' | 'spinning' | 'result';

/** A round clock of 25-s rounds on server time, anchored by `sync`. */
export class TavoGameClock {
  readonly stopwatch: MonotonicStopwatch;
  anchorMs: number | null = null;

  constructor(
    readonly game: string,
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.stopwatch = new MonotonicStopwatch(monotonic);
  }

  /** Asks the server for its time and takes it as the reply's time plus half the round trip. */
  async sync(): Promise<void> {
    const trip = new MonotonicStopwatch(this.monotonic);
    trip.start();
    const reply = await TavoGameBackend.call('tavoGameClock', { game: this.game });
    const serverNow = reply.serverNow;
    // This check comes before the anchor and the stopwatch are touched, so a clock that was
    // already synced runs on undisturbed when a reply is bad.
    if (typeof serverNow !== 'number' || !Number.isFinite(serverNow)) {
      throw new TypeError('The game clock answered without a server time.');
    }
    // A reply of 1000.7 after a 40 ms trip gives 1000 + 20 = 1020.
    this.anchorMs = Math.trunc(serverNow) + Math.floor(trip.elapsedMs / 2);
    // The anchor stands for this moment, so time counted since the previous sync has to go or it
    // would be added twice.
    this.stopwatch.reset();
    this.stopwatch.start();
  }

  get nowMs(): number {
    // Before the first sync the anchor counts as 0, which puts the readings at the epoch;
    // `anchorMs` being null tells the two cases apart.
    return (this.anchorMs ?? 0) + this.stopwatch.elapsedMs;
  }

  /** Every reading below is taken from one `nowMs`. */
  private reading() {
    const now = this.nowMs;
    const weekStartMs = gameWeekStartMs(now);
    const index = Math.floor((now - weekStartMs) / ROUND_MS);
    const roundStartMs = weekStartMs + index * ROUND_MS;
    const elapsedMs = now - roundStartMs;
    const phase: GameClockPhase = elapsedMs < 15_000 ? 'betting' : elapsedMs < 20_000 ? 'spinning' : 'result';
    return { now, weekStartMs, index, roundStartMs, elapsedMs, phase };
  }

  get weekStartMs(): number {
    return this.reading().weekStartMs;
  }
  get index(): number {
    return this.reading().index;
  }
  get roundId(): string {
    // Both parts come from one reading, so an id cannot pair the old week with the new week's
    // index. Two separate getter calls have no such guarantee.
    const { weekStartMs, index } = this.reading();
    return `${weekStartMs}_${index}`;
  }
  get number(): number {
    return this.reading().index + 4_000_000;
  }
  get roundStartMs(): number {
    return this.reading().roundStartMs;
  }
  get elapsedMs(): number {
    return this.reading().elapsedMs;
  }
  get phase(): GameClockPhase {
    return this.reading().phase;
  }
}
