/**
 * Days, weeks and months in Pakistan time: a fixed UTC+5 offset with no daylight saving, so plain
 * arithmetic on epoch milliseconds is exact and no time-zone database is needed. Every function
 * takes and returns milliseconds since the epoch.
 */

export const PK_OFFSET_MS = 5 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** ISO weekday numbers: 1 is Monday, 7 is Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface PkParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  weekday: Weekday;
  hour: number;
  minute: number;
  second: number;
}

/** The UTC+5 wall-clock fields of an instant. */
export function pkParts(ms: number): PkParts {
  const wall = new Date(checked(ms) + PK_OFFSET_MS);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    weekday: (wall.getUTCDay() || 7) as Weekday,
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** 00:00 UTC+5 of the day that holds `ms`. */
export function pkStartOfDay(ms: number): number {
  return Math.floor((checked(ms) + PK_OFFSET_MS) / DAY_MS) * DAY_MS - PK_OFFSET_MS;
}

/** 00:00 UTC+5 of the day after the one that holds `ms`. */
export function pkStartOfNextDay(ms: number): number {
  return pkStartOfDay(ms) + DAY_MS;
}

/** 00:00 UTC+5 of the first day of the week that holds `ms`; weeks start on Monday unless told otherwise. */
export function pkStartOfWeek(ms: number, firstWeekday: Weekday = 1): number {
  const back = (pkParts(ms).weekday - firstWeekday + 7) % 7;
  return pkStartOfDay(ms) - back * DAY_MS;
}

/** 00:00 UTC+5 of the first day of the month that holds `ms`. */
export function pkStartOfMonth(ms: number): number {
  const { year, month } = pkParts(ms);
  return Date.UTC(year, month - 1, 1) - PK_OFFSET_MS;
}

/** 00:00 UTC+5 of the first day of the month after the one that holds `ms`. */
export function pkStartOfNextMonth(ms: number): number {
  const { year, month } = pkParts(ms);
  return Date.UTC(year, month, 1) - PK_OFFSET_MS;
}

/** The host income month key at UTC+5: year and month number, no leading zero ("2026-7"). */
export function hostMonthKey(ms: number): string {
  const { year, month } = pkParts(ms);
  return `${year}-${month}`;
}

/** The UTC+5 calendar day as "YYYY-MM-DD" ("2026-07-05"). */
export function dayKey(ms: number): string {
  const { year, month, day } = pkParts(ms);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The farthest instant a JS Date can hold. */
const MAX_DATE_MS = 8.64e15;

function checked(ms: number): number {
  // A NaN here would otherwise come out as a key like "NaN-NaN" and be written to the backend.
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS - PK_OFFSET_MS)
    throw new RangeError(`Invalid time value: ${ms}`);
  return ms;
}
