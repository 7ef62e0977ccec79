import { appService, getApp, type TavoApp } from '../app/app';
import { RtdbClient } from './rtdb-client';

/** The realtime database of one app (one device). */
export class Database {
  readonly type = 'database';

  /** @internal Use `getDatabase`. */
  constructor(
    readonly app: TavoApp,
    /** @internal */
    readonly _client: RtdbClient,
  ) {}

  /** @internal Called by `deleteApp`. */
  _terminate(): void {
    this._client.terminate();
  }
}

/** The app's realtime database, made on first use over the app's backend connection. */
export function getDatabase(app: TavoApp = getApp()): Database {
  return appService(app, 'database', () => new Database(app, new RtdbClient(app.connection)));
}
