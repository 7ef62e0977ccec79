import type Database from 'better-sqlite3';
import type { AuthEngine } from './auth/auth-engine';
import type { BillingStore } from './billing/billing-store';
import type { ConfigEngine } from './config/config-engine';
import type { FirestoreEngine } from './firestore/firestore-engine';
import type { FunctionsEngine } from './functions/functions-engine';
import type { HttpRoutes } from './http-routes';
import type { Hub } from './hub';
import type { MediaEngine } from './media/media-engine';
import type { DevPages, DevPagesSetting } from './outbox/dev-pages';
import type { Outbox } from './outbox/outbox';
import type { PushEngine } from './push/push-engine';
import type { RtdbEngine } from './rtdb/rtdb-engine';
import type { StorageEngine } from './storage/storage-engine';

export type SqliteDatabase = Database.Database;

export interface BackendOptions {
  /** Folder for durable state; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** The backend's clock; tests pass fake time. */
  now?: () => number;
  /** Who may use the dev pages; off unless the one who starts the backend says otherwise. */
  devPages?: DevPagesSetting;
  /** False leaves the triggers of the registry unstarted (a test that delivers them itself). */
  triggers?: boolean;
}

/**
 * The embedded backend as its engines and functions see it: one SQLite database, the hub that
 * devices connect to, the HTTP routes the server exposes, the clock, and every engine by name.
 * `createBackend` (backend.ts) makes one and wires the engines into it.
 */
export interface Backend {
  readonly hub: Hub;
  readonly db: SqliteDatabase;
  readonly http: HttpRoutes;
  readonly dataDir: string | null;
  readonly now: () => number;
  /** The document database. */
  readonly firestore: FirestoreEngine;
  /** The realtime database. */
  readonly rtdb: RtdbEngine;
  /** Accounts, sign-in and id tokens. */
  readonly auth: AuthEngine;
  /** Where e-mails and SMS messages go instead of being sent. */
  readonly outbox: Outbox;
  /** Who may use the outbox, the Google stand-in and the store's confirm step. */
  readonly devPages: DevPages;
  /** Settings, signing keys and the owner account made at first start. */
  readonly config: ConfigEngine;
  /** The callable functions. */
  readonly functions: FunctionsEngine;
  /** Owner files, signed media uploads, presigned object uploads and the gift asset server. */
  readonly storage: StorageEngine;
  /** The app store that sells the coin packs. */
  readonly billing: BillingStore;
  /** Media rooms: signalling, data messages and active speakers; media flows between browsers. */
  readonly media: MediaEngine;
  /** Device push tokens and the pushes sent to them. */
  readonly push: PushEngine;
  /** Registers clean-up to run at close, in reverse order of registration. */
  onClose(closer: () => void): void;
  close(): void;
}
