import { DAY_MS } from '../../shared/core/pk-time';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';

/** A week of host activity, Monday first: minutes per day and whether a video Dode counted. */
export interface TavoHostWeek {
  readonly minutes: number[];
  readonly videoLive: boolean[];
}

/** A calendar date of Pakistan time, as a UTC midnight. */
export type PkDate = Date;

/** The Monday of the Pakistan-time week `offset` weeks before the one holding `now`. */
export function hostWeekMonday(now: Date, offset: number): PkDate {
  const wall = HostIncomeEngine.pakistan(now);
  const date = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  const weekday = wall.getUTCDay() || 7;
  return new Date(date - (weekday - 1 + 7 * offset) * DAY_MS);
}

/** The month keys of a week's first and last day, once each. */
export function hostWeekMonths(monday: PkDate): string[] {
  const key = (d: Date) => `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}`;
  const keys = [key(monday), key(new Date(monday.getTime() + 6 * DAY_MS))];
  return [...new Set(keys)];
}

/** Sums day documents into the week starting `monday`; malformed days and days of other weeks are skipped. */
export function aggregateHostWeek(
  days: ReadonlyArray<Readonly<Record<string, unknown>>>,
  monday: PkDate,
): TavoHostWeek {
  const minutes = [0, 0, 0, 0, 0, 0, 0];
  const videoLive = [false, false, false, false, false, false, false];
  for (const d of days) {
    const parts = (d.month === undefined || d.month === null ? '' : String(d.month)).split('-');
    if (parts.length !== 2 || !parts.every((p) => /^[+-]?\d+$/.test(p))) continue;
    const [year, month] = parts.map(Number);
    const day = typeof d.day === 'number' ? Math.trunc(d.day) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31) continue;
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) continue;
    const i = Math.round((date.getTime() - monday.getTime()) / DAY_MS);
    if (i < 0 || i > 6) continue;
    minutes[i] +=
      Math.max(0, HostIncomeEngine.number(d.liveSeconds) + HostIncomeEngine.number(d.partySeconds)) / 60;
    videoLive[i] = videoLive[i] || d.videoLive === true;
  }
  return { minutes, videoLive };
}
