import { appService, getApp, type TavoApp } from '../app/app';
import { FirestoreClient } from './firestore-client';
import { FirestoreError } from '../../../protocol/firestore/firestore-error';

const SERVICE_KEY = 'firestore';

/** Options of `initializeFirestore`. */
export interface FirestoreSettings {
  /** Leave out fields whose value is undefined (undefined array elements become null) instead of refusing the write. */
  ignoreUndefinedProperties?: boolean;
}

/** One app's document database. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  readonly _client: FirestoreClient;

  constructor(
    readonly app: TavoApp,
    /** @internal */ readonly _settings: Readonly<FirestoreSettings> = {},
  ) {
    this._client = new FirestoreClient(app.connection, app.httpBase);
  }

  /** @internal the database this instance reads and writes, as `project/database` */
  get _databaseName(): string {
    return `${this.app.options.projectId ?? ''}/(default)`;
  }

  /** @internal a terminated instance refuses every call at once, as the hosted client does */
  _checkRunning(): FirestoreClient {
    this._client.assertRunning();
    return this._client;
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

function sameSettings(a: Readonly<FirestoreSettings>, b: Readonly<FirestoreSettings>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FirestoreSettings>;
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * The app's document database made with `settings`. Called again with the same settings it returns
 * the same instance; once the instance exists with other settings (`getFirestore` makes it with
 * none), it fails with `failed-precondition`.
 */
export function initializeFirestore(app: TavoApp, settings: FirestoreSettings): Firestore {
  const existing = app.services.get(SERVICE_KEY) as Firestore | undefined;
  if (existing) {
    if (sameSettings(existing._settings, settings)) return existing;
    throw new FirestoreError(
      'failed-precondition',
      'initializeFirestore() has already been called with different options. To avoid this error, call initializeFirestore() with the same options as when it was originally called, or call getFirestore() to return the already initialized instance.',
    );
  }
  return appService(app, SERVICE_KEY, () => new Firestore(app, { ...settings }));
}

/** Stops the instance: listeners end, unconfirmed writes are cancelled; `getFirestore` then makes a new one. */
export async function terminate(firestore: Firestore): Promise<void> {
  firestore._terminate();
}

/** Takes the device offline (the whole app's connection): reads come from the cache, writes queue. */
export function disableNetwork(firestore: Firestore): Promise<void> {
  firestore._checkRunning();
  firestore.app.connection.goOffline();
  return Promise.resolve();
}

export function enableNetwork(firestore: Firestore): Promise<void> {
  firestore._checkRunning();
  firestore.app.connection.goOnline();
  return Promise.resolve();
}

/**
 * Resolves once every write this device had made when it was called has been answered by the
 * backend (confirmed or refused); later writes are not waited for. A change of signed-in account
 * rejects it with `cancelled`.
 */
export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  return firestore._checkRunning().waitForPendingWrites();
}
