import type { Database } from './database';

/** The hosted realtime database keeps its connections to itself: presence ends by the device's own removal. */
export function deviceLinkId(_db: Database): string | null {
  return null;
}

export function onDeviceLinkOnline(_db: Database, _callback: () => void): () => void {
  return () => undefined;
}
