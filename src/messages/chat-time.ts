/*
 * Time texts of the chat page, in the device's local time: a message's time, the date chip over
 * a group of messages, and when a chip is due.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CHIP_GAP_MINUTES = 60;

/** "9:05 AM": the hour on a 12-hour clock without a leading zero (0 and 12 read 12), two-digit minutes. */
export function formatChatTime(time: Date): string {
  const hours = time.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(time.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The chip's text: the time today, "Yesterday, " and the time, or "Mar 5, 9:41 AM"; never a year. */
export function formatChatSeparator(time: Date, now: Date = new Date()): string {
  const clock = formatChatTime(time);
  if (sameDate(time, now)) return clock;
  if (sameDate(time, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return `Yesterday, ${clock}`;
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${clock}`;
}

/** Whether a chip stands above a message: always above the oldest timed one, else after a gap of an hour or more. */
export function needsChatSeparator(time: Date | null, older: Date | null): boolean {
  if (!time) return false;
  if (!older) return true;
  return Math.trunc(Math.abs(time.getTime() - older.getTime()) / 60_000) >= CHIP_GAP_MINUTES;
}
