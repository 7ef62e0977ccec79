import type { Database } from './database';

/**
 * The id of the device's open backend connection, which the backend ties a room's presence to
 * (null while it is not connected).
 */
export function deviceLinkId(db: Database): string | null {
  return db.app.connection.connectionId;
}

/** Calls `callback` each time the device's backend connection comes (back) online; returns the stop. */
export function onDeviceLinkOnline(db: Database, callback: () => void): () => void {
  return db.app.connection.onOnline(callback);
}
