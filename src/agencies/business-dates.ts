/* Dates on the business pages, in the device's local time. */

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-05-10" of an instant's local calendar date. */
export function localDate(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2025-05-10 17:04:09" of a millisecond time, no fraction; empty for anything that is not a number. */
export function localDateTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const date = new Date(Math.trunc(ms));
  return `${localDate(date.getTime())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
