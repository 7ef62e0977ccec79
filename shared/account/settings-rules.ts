function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A settings group as a map of its own (empty when missing or not a map). */
export function settingsMap(value: unknown): Record<string, unknown> {
  return isMap(value) ? { ...value } : {};
}

/** A switch of a settings group on a user document: on unless stored as exactly false. */
export function settingsFlag(data: unknown, group: string, key: string): boolean {
  return settingsMap(isMap(data) ? data[group] : undefined)[key] !== false;
}

/** Whether a notification of `kind` may reach the user whose document is `data`. */
export function allowsNotification(data: unknown, kind: string): boolean {
  if (!settingsFlag(data, 'notificationSettings', 'app')) return false;
  if (kind === 'message') return settingsFlag(data, 'notificationSettings', 'messages');
  if (kind === 'visitor' || kind === 'profile_visit')
    return settingsFlag(data, 'notificationSettings', 'visitors');
  return true;
}
