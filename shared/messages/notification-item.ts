/*
 * Items of `notifications/{uid}/items`: how long their texts may be. The app cuts what it writes
 * to these lengths and the backend's rules refuse anything longer, so a long chat message or
 * comment still notifies, with its preview shortened.
 */

export const NOTIFICATION_LIMITS = {
  title: 100,
  senderName: 200,
  body: 1000,
  messagePreview: 1000,
} as const;

/** `text` cut to at most `max` UTF-16 units, ending in "…" when cut, never inside a surrogate pair. */
export function clippedNotificationText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
