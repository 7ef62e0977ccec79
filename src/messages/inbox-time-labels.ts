import { inboxDateText, sameDate } from './inbox-presentation';

/*
 * The inbox hub's time labels, in the device's local time, counting whole units cut toward zero.
 * Each takes a date already turned into local time and reads the present moment itself (tests
 * hand one in).
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A conversation row's time: the clock time today, "Yesterday", or the date. */
export function formatTime(time: Date, now: Date = new Date()): string {
  if (sameDate(time, now)) {
    const hours = time.getHours();
    const hour = hours % 12 === 0 ? 12 : hours % 12;
    const minutes = String(time.getMinutes()).padStart(2, '0');
    return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  // The moment 86,400 s before now, as the clock says (not the calendar day before).
  if (sameDate(time, new Date(now.getTime() - DAY_MS))) return 'Yesterday';
  return inboxDateText(time);
}

/** The relative age of a friend request or a visit. */
export function inboxTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours} hours ago`;
  return formatTime(time, now);
}

/** The short age of a notification row in the hub. */
export function notificationShortAge(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 7) return `${days}d ago`;
  return `${Math.trunc(days / 7)}w ago`;
}
