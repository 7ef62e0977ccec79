const PLAZA_TYPES: ReadonlySet<unknown> = new Set(['plaza_like', 'plaza_comment', 'like', 'comment']);

/** Whether a notification list item is about a post: a like or comment that names its post. */
export function isPlazaNotification(notification: Readonly<Record<string, unknown>>): boolean {
  if (!PLAZA_TYPES.has(notification.type)) return false;
  const postId = notification.postId;
  return postId !== undefined && postId !== null && String(postId) !== '';
}
