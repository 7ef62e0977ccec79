import { appService, getApp, type TavoApp } from '../app/app';
import { FirestoreClient } from './firestore-client';

const SERVICE_KEY = 'firestore';

/** One app's document database. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  readonly _client: FirestoreClient;

  constructor(readonly app: TavoApp) {
    this._client = new FirestoreClient(app.connection);
  }

  toJSON(): { app: string } {
    return { app: this.app.name };
  }

  /** @internal called by deleteApp */
  _terminate(): void {
    this._client.terminate();
    if (this.app.services.get(SERVICE_KEY) === this) this.app.services.delete(SERVICE_KEY);
  }
}

/** The document database of an app (the default app when none is given); one instance per app. */
export function getFirestore(app: TavoApp = getApp()): Firestore {
  return appService(app, SERVICE_KEY, () => new Firestore(app));
}

/** Stops the instance: listeners end, unconfirmed writes are cancelled; `getFirestore` then makes a new one. */
export async function terminate(firestore: Firestore): Promise<void> {
  firestore._terminate();
}

/** Takes the device offline (the whole app's connection): reads come from the cache, writes queue. */
export async function disableNetwork(firestore: Firestore): Promise<void> {
  firestore.app.connection.goOffline();
}

export async function enableNetwork(firestore: Firestore): Promise<void> {
  firestore.app.connection.goOnline();
}
