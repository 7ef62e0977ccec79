/** Latencies in 0.1 ms steps up to a minute; anything later counts in the last step. */
const STEPS_PER_MS = 10;
const STEPS = 60_000 * STEPS_PER_MS;

export class LatencyHistogram {
  readonly counts: Uint32Array;
  lost = 0;

  constructor(counts?: ArrayLike<number>, lost = 0) {
    this.counts = new Uint32Array(STEPS + 1);
    if (counts) this.counts.set(counts);
    this.lost = lost;
  }

  add(ms: number): void {
    this.counts[Math.min(STEPS, Math.max(0, Math.round(ms * STEPS_PER_MS)))]++;
  }

  merge(other: LatencyHistogram): void {
    for (let i = 0; i <= STEPS; i++) this.counts[i] += other.counts[i];
    this.lost += other.lost;
  }

  get total(): number {
    let n = 0;
    for (const c of this.counts) n += c;
    return n;
  }

  /** The latency below which `fraction` of the deliveries came, in ms. */
  percentile(fraction: number): number {
    const wanted = Math.ceil(this.total * fraction);
    let seen = 0;
    for (let i = 0; i <= STEPS; i++) {
      seen += this.counts[i];
      if (seen >= wanted && wanted > 0) return i / STEPS_PER_MS;
    }
    return NaN;
  }

  /** A compact form for a message between processes: [step, count] pairs. */
  toJSON(): { steps: Array<[number, number]>; lost: number } {
    const steps: Array<[number, number]> = [];
    this.counts.forEach((c, i) => {
      if (c > 0) steps.push([i, c]);
    });
    return { steps, lost: this.lost };
  }

  static fromJSON(json: { steps: Array<[number, number]>; lost: number }): LatencyHistogram {
    const h = new LatencyHistogram(undefined, json.lost);
    for (const [i, c] of json.steps) h.counts[i] = c;
    return h;
  }
}

/** The clock every process of a run shares: wall time with sub-millisecond steps. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}
