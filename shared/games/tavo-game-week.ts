const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const OFFSET_MS = 5 * HOUR_MS;

/** Sunday 25 October 2026 00:00 in UTC+5: game ranking weeks start on Sunday from here on. */
const SUNDAY_WEEKS_FROM_MS = Date.UTC(2026, 9, 24, 19);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The ranking week key "YYYY-MM-DD" of the week that holds `t` (a date or ms since the epoch). */
export function tavoGameRankingWeekKey(t: Date | number): string {
  const ms = typeof t === 'number' ? t : t.getTime();
  const day = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS;
  // 1970-01-01 was a Thursday; weekday with Sunday = 0.
  const sundayBased = (((Math.floor(day / DAY_MS) + 4) % 7) + 7) % 7;
  const back = ms < SUNDAY_WEEKS_FROM_MS ? (sundayBased + 6) % 7 : sundayBased;
  const d = new Date(day - back * DAY_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * The first and last weekday of the ranking week that holds `t`, by the same rule as the week key
 * (Monday to Sunday before 25 October 2026, Sunday to Saturday from then on).
 */
export function tavoGameRankingWeekdays(t: Date | number): readonly [string, string] {
  const ms = typeof t === 'number' ? t : t.getTime();
  const [year, month, day] = tavoGameRankingWeekKey(ms).split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return [WEEKDAYS[first]!, WEEKDAYS[(first + 6) % 7]!];
}
