const BIRTHDATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function utcDay(date: Date): CalendarDay {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The birth date of a "YYYY-MM-DD" text, or null when the text is not such a date. */
export function parseBirthdate(value: unknown): CalendarDay | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!BIRTHDATE_PATTERN.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * Age in whole years on `today` (only its calendar day counts), or null for anything that is not a
 * valid birth date or gives an age outside 0…130.
 */
export function tavoProfileAge(value: unknown, options: { today?: Date | CalendarDay } = {}): number | null {
  const birth = parseBirthdate(value);
  if (!birth) return null;
  const today =
    options.today === undefined
      ? localDay(new Date())
      : 'year' in options.today
        ? options.today
        : localDay(options.today);
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age >= 0 && age <= 130 ? age : null;
}

/** Adult means 18 or more by today's UTC date. */
export function tavoIsAdultBirthdate(text: unknown, now: Date = new Date()): boolean {
  const age = tavoProfileAge(text, { today: utcDay(now) });
  return age !== null && age >= 18;
}

/** The latest birth date that is adult today (local midnight), the last date a birth date picker offers. */
export function tavoAdultBirthdateLimit(now: Date = new Date()): Date {
  const { year, month, day } = utcDay(now);
  const limitYear = year - 18;
  return new Date(limitYear, month - 1, Math.min(day, daysInMonth(limitYear, month)));
}

/** "YYYY-MM-DD" of a local date, as the birth date field shows it. */
export function formatBirthdate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
