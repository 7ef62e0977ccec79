import { Subject } from 'rxjs';
import { formatMs, formatRatio, medianOf } from './compare';

export interface FanOutRound {
  /** Milliseconds until the change reached every receiver. */
  many: number;
  /** Milliseconds until the same change reached one receiver per document or device. */
  one: number;
  /** Milliseconds a bare Subject took to hand one value to as many subscribers as `many` has receivers. */
  subject: number;
}

/**
 * Rounds of a fan-out benchmark: the change to many receivers, the same change to few, and the
 * bare RxJS baseline, side by side so a drift of the machine's speed touches each alike.
 */
export function fanOutRounds(
  receivers: number,
  many: () => Promise<number>,
  one: () => Promise<number>,
): () => Promise<FanOutRound> {
  const subject = new Subject<{ n: number }>();
  let received = 0;
  for (let i = 0; i < receivers; i++) subject.subscribe((value) => (received += value.n));
  return async () => {
    const round = { many: await many(), one: await one(), subject: 0 };
    const started = performance.now();
    subject.next({ n: 1 });
    round.subject = performance.now() - started;
    if (received === 0) throw new Error('the baseline delivered nothing');
    return round;
  };
}

/** Collected rounds, reported as the cost of each further receiver beside the Subject's per subscriber. */
export class FanOutTimes {
  private readonly rounds: FanOutRound[] = [];

  constructor(
    /** Receivers of the change in `many`. */
    private readonly receivers: number,
    /** Receivers of the change in `one`. */
    private readonly few: number,
  ) {}

  /** Starts over: a warm-up's rounds are not kept. */
  restart(): void {
    this.rounds.length = 0;
  }

  add(round: FanOutRound): void {
    this.rounds.push(round);
  }

  lines(title: string, many: string, one: string, each: string): string[] {
    if (this.rounds.length === 0) throw new Error(`${title}: no round ran`);
    const median = (pick: (r: FanOutRound) => number) => medianOf(this.rounds.map(pick));
    // The median of each round's difference: the two changes of a round ran side by side.
    const perReceiver = median((r) => r.many - r.one) / (this.receivers - this.few);
    const perSubscriber = median((r) => r.subject) / this.receivers;
    if (!Number.isFinite(perReceiver) || !Number.isFinite(perSubscriber))
      throw new Error(`${title}: the rounds measured nothing`);
    return [
      `${title} (medians of ${this.rounds.length} rounds)`,
      `  ${many}: ${formatMs(median((r) => r.many))}; ${one}: ${formatMs(median((r) => r.one))}`,
      `  ${each}: ${formatMs(perReceiver)}, × ${formatRatio(perReceiver / perSubscriber)} a bare RxJS Subject's ${formatMs(perSubscriber)} per subscriber`,
    ];
  }
}
