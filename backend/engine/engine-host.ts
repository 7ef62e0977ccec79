import type Database from 'better-sqlite3';
import type { HttpRoutes } from './http-routes';
import type { Hub } from './hub';
import type { TrustedProxies } from './client-address';
import type { DevPages } from './outbox/dev-pages';

export type SqliteDatabase = Database.Database;

/**
 * What every engine is given of the backend around it: the SQLite database, the hub devices
 * connect to, the HTTP routes, the data folder, the clock, who may use the dev pages and clean-up
 * at close. An engine that uses another one names it beside this
 * (`EngineHost & { readonly config: ConfigEngine }`), so no engine needs the whole `Backend`,
 * which names every engine.
 */
export interface EngineHost {
  readonly hub: Hub;
  readonly db: SqliteDatabase;
  readonly http: HttpRoutes;
  /** Folder for durable state; null keeps everything in memory (tests). */
  readonly dataDir: string | null;
  readonly now: () => number;
  /** Who may use the outbox, the Google stand-in and the store's confirm step. */
  readonly devPages: DevPages;
  /** The proxies whose `X-Forwarded-For` names a request's client, for limits per address. */
  readonly trustedProxies: TrustedProxies;
  /** Registers clean-up to run at close, in reverse order of registration. */
  onClose(closer: () => void): void;
}
