import {
  DAY_MS,
  dayKey,
  pkParts,
  pkStartOfDay,
  pkStartOfMonth,
  pkStartOfWeek,
} from '../../shared/core/pk-time';

/* The periods of the rank hall in Pakistan time: hours, days, weeks from Sunday, calendar months. */

export const RANK_MODES = ['hourly', 'daily', 'weekly', 'monthly'] as const;
export type RankMode = (typeof RANK_MODES)[number];

const HOUR_MS = 60 * 60 * 1000;
const SUNDAY = 7;

/** A month as its key "YYYY-MM" at UTC+5. */
export function rankMonthKey(ms: number): string {
  const { year, month } = pkParts(ms);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The start of the period of `mode` that holds `ms`. */
export function rankPeriodStart(mode: RankMode, ms: number): number {
  switch (mode) {
    case 'hourly':
      return Math.floor(ms / HOUR_MS) * HOUR_MS;
    case 'daily':
      return pkStartOfDay(ms);
    case 'weekly':
      return pkStartOfWeek(ms, SUNDAY);
    case 'monthly':
      return pkStartOfMonth(ms);
  }
}

/** The key of the period of `mode` that holds `ms`, unique across modes. */
export function rankPeriodKey(mode: RankMode, ms: number): string {
  const start = rankPeriodStart(mode, ms);
  switch (mode) {
    case 'hourly':
      return `h${dayKey(start)}T${String(pkParts(start).hour).padStart(2, '0')}`;
    case 'daily':
      return `d${dayKey(start)}`;
    case 'weekly':
      return `w${dayKey(start)}`;
    case 'monthly':
      return `m${rankMonthKey(start)}`;
  }
}

/** The key of the current period, or of the one before it. */
export function rankBoardPeriod(mode: RankMode, now: number, previous: boolean): string {
  return rankPeriodKey(mode, previous ? rankPeriodStart(mode, now) - 1 : now);
}

/** When a period that holds `ms` ends. */
export function rankPeriodEnd(mode: RankMode, ms: number): number {
  const start = rankPeriodStart(mode, ms);
  switch (mode) {
    case 'hourly':
      return start + HOUR_MS;
    case 'daily':
      return start + DAY_MS;
    case 'weekly':
      return start + 7 * DAY_MS;
    case 'monthly':
      return pkStartOfMonth(start + 32 * DAY_MS);
  }
}

/** The month keys of the team board: the current month and the five before it, newest first. */
export function rankTeamMonths(now: number): string[] {
  const months: string[] = [];
  let at = now;
  for (let i = 0; i < 6; i++) {
    months.push(rankMonthKey(at));
    at = pkStartOfMonth(at) - 1;
  }
  return months;
}

/** A month key "YYYY-MM" as an instant inside that month at UTC+5, or null when it is not one. */
export function rankMonthInstant(key: string): number | null {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) return null;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return Date.UTC(Number(match[1]), month - 1, 15) - 5 * HOUR_MS;
}
