/* The day, search and sent-request rules of the inbox hub's lists, in the device's local time. */

/** Whether two times fall on one calendar day of the device. */
export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The date form used across the inbox: day/month/year without leading zeros. */
export function inboxDateText(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** The heading of the day group of `time` seen at `now`: "Today", "Yesterday", a date, or "Earlier". */
export function tavoInboxDay(time: Date | null | undefined, now: Date): string {
  if (!time) return 'Earlier';
  if (sameDate(time, now)) return 'Today';
  // The calendar day before, so the first of a month gives the last day of the month before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(time, yesterday)) return 'Yesterday';
  return inboxDateText(time);
}

/** Whether a user's name or secondary text (their public ID) holds the query, in any case. */
export function tavoInboxSearchMatches(name: string, secondary: string, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return name.toLowerCase().includes(wanted) || secondary.toLowerCase().includes(wanted);
}

/** The users followed who do not follow back: the sent friend requests, in `following`'s order. */
export function tavoInboxSent(following: Iterable<string>, followers: ReadonlySet<string>): Set<string> {
  const sent = new Set<string>();
  for (const id of following) if (!followers.has(id)) sent.add(id);
  return sent;
}
