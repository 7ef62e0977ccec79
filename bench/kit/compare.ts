/**
 * Figures beside the baseline measured in the same run: each wrapped benchmark records how long
 * every call took, and `print` gives the median of each beside the baseline's, with the ratio.
 */
export class Comparison {
  private readonly times = new Map<string, number[]>();
  private baselineName: string | null = null;

  /**
   * @param title what is compared
   * @param unit how many delivered items one call stands for (a figure is per item)
   */
  constructor(
    readonly title: string,
    private readonly unit: { per: string; count: number } | null = null,
  ) {}

  /** Wraps the baseline's work; there is one per comparison. */
  baseline(name: string, work: () => unknown): () => void | Promise<void> {
    this.baselineName = name;
    return this.timed(name, work);
  }

  /** Wraps a figure's work. */
  figure(name: string, work: () => unknown): () => void | Promise<void> {
    return this.timed(name, work);
  }

  /** Records one call timed elsewhere (milliseconds for the whole call). */
  record(name: string, ms: number, baseline = false): void {
    if (baseline) this.baselineName = name;
    const list = this.times.get(name) ?? [];
    list.push(ms);
    this.times.set(name, list);
  }

  private timed(name: string, work: () => unknown): () => void | Promise<void> {
    const list: number[] = [];
    this.times.set(name, list);
    return () => {
      const started = performance.now();
      const result = work();
      if (result instanceof Promise) {
        return result.then(() => {
          list.push(performance.now() - started);
        });
      }
      list.push(performance.now() - started);
    };
  }

  /** The median milliseconds of a figure, per item when the comparison has a unit. */
  median(name: string): number {
    return medianOf(this.times.get(name) ?? []) / (this.unit?.count ?? 1);
  }

  /** The comparison as printed lines: every figure, its baseline and the ratio. */
  lines(): string[] {
    const base = this.baselineName;
    if (base === null) throw new Error(`${this.title}: no baseline`);
    // A figure with no timed call, or one that came out as no number, measured nothing.
    for (const [name, list] of this.times)
      if (list.length === 0 || !Number.isFinite(this.median(name)))
        throw new Error(`${this.title}: ${name} measured nothing`);
    const baseMs = this.median(base);
    const per = this.unit ? ` per ${this.unit.per}` : '';
    const out = [`${this.title} (medians${per}; baseline: ${base} ${formatMs(baseMs)})`];
    for (const name of this.times.keys()) {
      if (name === base) continue;
      const ms = this.median(name);
      out.push(`  ${name}: ${formatMs(ms)}, × ${formatRatio(ms / baseMs)} the baseline`);
    }
    return out;
  }

  print(): void {
    console.log(this.lines().join('\n'));
  }
}

/** The median of some figures. */
export function medianOf(values: readonly number[]): number {
  const list = [...values].sort((a, b) => a - b);
  if (list.length === 0) return NaN;
  const middle = list.length / 2;
  return list.length % 2 ? list[Math.floor(middle)] : (list[middle - 1] + list[middle]) / 2;
}

export function formatMs(ms: number): string {
  if (Number.isNaN(ms)) return '–';
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(ms >= 0.01 ? 1 : 2)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

export function formatRatio(ratio: number): string {
  if (!Number.isFinite(ratio)) return '–';
  return ratio >= 10 ? ratio.toFixed(0) : ratio.toFixed(2);
}
