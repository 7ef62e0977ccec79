const OFFSET_MS = 5 * 3_600_000;
const DAY_MS = 86_400_000;

export type LiveContributionKind = 0 | 1 | 2;

/** A day, week (Monday to Sunday) or month in UTC+5: start inclusive, end exclusive. */
export class LiveContributionPeriod {
  private constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  /** The period of `kind` (0 Daily, 1 Weekly, 2 Monthly; anything else Daily) holding `instant`. */
  static of(instant: Date, kind: number): LiveContributionPeriod {
    const wall = new Date(instant.getTime() + OFFSET_MS);
    const day = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
    let start: number;
    let end: number;
    if (kind === 1) {
      const weekday = wall.getUTCDay() === 0 ? 7 : wall.getUTCDay();
      start = day - (weekday - 1) * DAY_MS;
      end = start + 7 * DAY_MS;
    } else if (kind === 2) {
      start = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1);
      end = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 1);
    } else {
      start = day;
      end = day + DAY_MS;
    }
    return new LiveContributionPeriod(new Date(start - OFFSET_MS), new Date(end - OFFSET_MS));
  }

  /** "dd/mm/yyyy hh:mm – dd/mm/yyyy hh:mm", the end one minute before the exclusive end. */
  get label(): string {
    return `${stamp(this.start.getTime())} – ${stamp(this.end.getTime() - 60_000)}`;
  }
}

function stamp(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
