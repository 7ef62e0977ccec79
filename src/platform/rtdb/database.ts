import { appService, getApp, type TavoApp } from '../app/app';
import { invalidArgument } from '../../../protocol/rtdb/database-error';
import { RtdbClient } from './rtdb-client';

const SERVICE_KEY = 'database';

/** The realtime database of one app (one device), at one address. */
export class Database {
  readonly type = 'database';

  /** @internal Use `getDatabase`. */
  constructor(
    readonly app: TavoApp,
    /** @internal */
    readonly _client: RtdbClient,
    /** @internal the address of the database's root, without a trailing slash */
    readonly _url: string,
  ) {}

  private deleted = false;

  /** @internal Called by `deleteApp`. */
  _terminate(): void {
    this.deleted = true;
    this._client.terminate();
  }

  /** @internal a deleted database refuses to make references or change its connection */
  _checkNotDeleted(apiName: string): void {
    if (this.deleted) throw new Error(`Cannot call ${apiName} on a deleted database.`);
  }
}

/**
 * A database address: http(s), naming the root (no path). An address without a port is taken as
 * secure, as the hosted client takes it; one with a port keeps its scheme.
 */
function databaseUrl(url: string): string {
  const match = /^(https?):\/\/([^/?#]+)([^?#]*)/i.exec(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw invalidArgument(`getDatabase: "${url}" is not a valid database URL.`);
  }
  if (!match) throw invalidArgument(`getDatabase: "${url}" is not an http(s) URL.`);
  if (parsed.pathname !== '/' && parsed.pathname !== '') {
    throw invalidArgument(
      'getDatabase: Database URL must point to the root of a database (not including a child path).',
    );
  }
  const host = match[2].toLowerCase();
  const secure = !host.includes(':') || match[1].toLowerCase() === 'https';
  return `${secure ? 'https' : 'http'}://${host}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The app's realtime database, made on first use over the app's backend connection; with `url`,
 * the instance of that address. The embedded backend keeps one tree: instances of other addresses
 * share it, and the app's connection and device cache with it.
 */
export function getDatabase(app: TavoApp = getApp(), url?: string): Database {
  const main = appService(
    app,
    SERVICE_KEY,
    () => new Database(app, new RtdbClient(app.connection, app.httpBase), app.httpBase),
  );
  if (url === undefined) return main;
  const address = databaseUrl(url);
  if (address === main._url || address === originOf(main._url)) return main;
  return appService(app, `${SERVICE_KEY} ${address}`, () => new Database(app, main._client, address));
}

/** Disconnects this device from the realtime database (its writes queue, registered disconnect writes run at the server). */
export function goOffline(db: Database): void {
  db._checkNotDeleted('goOffline');
  db._client.goOffline();
}

/** Connects again after `goOffline`: listens resume, queued writes and disconnect writes are sent. */
export function goOnline(db: Database): void {
  db._checkNotDeleted('goOnline');
  db._client.goOnline();
}
