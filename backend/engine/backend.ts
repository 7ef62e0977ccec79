import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Hub } from './hub';
import { FirestoreEngine } from './firestore/firestore-engine';
import { HttpRoutes } from './http-routes';
import { ConfigEngine } from './config/config-engine';
import { FunctionsEngine } from './functions/functions-engine';
import { StorageEngine } from './storage/storage-engine';
import { AuthEngine } from './auth/auth-engine';
import { Outbox } from './outbox/outbox';
import { RtdbEngine } from './rtdb/rtdb-engine';
import { BillingStore } from './billing/billing-store';
import { MediaEngine } from './media/media-engine';
import { PushEngine } from './push/push-engine';
import { registerSignupLocation } from '../functions/signup-location';
import { registerAgencyJoinQueueTriggers } from '../functions/agency-join-queue-triggers';
import { registerInboxPushTriggers } from '../functions/inbox-push-triggers';
import { registerLevelRankTriggers } from '../functions/level-rank-triggers';
import { startLiveHeartbeatCopies } from '../functions/live-heartbeat-copies';
import { registerLiveMediaGrants } from '../functions/live-media-grants';

export type SqliteDatabase = Database.Database;

const DATABASE_FILE = 'tavo.sqlite';

/**
 * The database holds every account, message and password hash: readable by this user alone, like
 * the signing keys. SQLite gives its journal files the database file's mode, so creating the file
 * 0600 before SQLite opens it covers them; files of an older install are narrowed too.
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
}

export interface BackendOptions {
  /** Folder for durable state; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** The backend's clock; tests pass fake time. */
  now?: () => number;
}

/**
 * The embedded backend: every engine over one SQLite database, the hub that devices connect to, and
 * the HTTP routes the server exposes. Tests create one in-process; the server wraps one in sockets.
 */
export class Backend {
  readonly hub: Hub;
  readonly db: SqliteDatabase;
  readonly http = new HttpRoutes();
  readonly dataDir: string | null;
  readonly now: () => number;
  /** The document database. */
  firestore!: FirestoreEngine;
  /** The realtime database. */
  rtdb!: RtdbEngine;
  /** Accounts, sign-in and id tokens. */
  auth!: AuthEngine;
  /** Where e-mails and SMS messages go instead of being sent. */
  outbox!: Outbox;
  /** Settings, signing keys and the owner account made at first start. */
  config!: ConfigEngine;
  /** The callable functions. */
  functions!: FunctionsEngine;
  /** Owner files, signed media uploads, presigned object uploads and the gift asset server. */
  storage!: StorageEngine;
  /** The app store that sells the coin packs. */
  billing!: BillingStore;
  /** Media rooms: signalling, data messages and active speakers; media flows between browsers. */
  media!: MediaEngine;
  /** Device push tokens and the pushes sent to them. */
  push!: PushEngine;
  private readonly closers: Array<() => void> = [];

  constructor(options: BackendOptions) {
    this.dataDir = options.dataDir;
    this.now = options.now ?? Date.now;
    this.hub = new Hub(this.now);
    if (options.dataDir) {
      mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      const file = join(options.dataDir, DATABASE_FILE);
      keepPrivate(file);
      this.db = new Database(file);
      this.db.pragma('journal_mode = WAL');
    } else {
      this.db = new Database(':memory:');
    }
    // An acknowledged write must survive a crash of the process or the machine.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
  }

  /** Registers clean-up to run at close, in reverse order of registration. */
  onClose(closer: () => void): void {
    this.closers.push(closer);
  }

  close(): void {
    this.hub.closeAll();
    for (const closer of this.closers.reverse()) {
      try {
        closer();
      } catch {
        // keep closing the rest
      }
    }
    this.closers.length = 0;
    if (this.db.open) this.db.close();
  }
}

export function createBackend(options: BackendOptions): Backend {
  const backend = new Backend(options);
  backend.firestore = new FirestoreEngine(backend);
  backend.config = new ConfigEngine(backend);
  backend.outbox = new Outbox(backend);
  backend.auth = new AuthEngine(backend);
  backend.rtdb = new RtdbEngine(backend);
  backend.functions = new FunctionsEngine(backend);
  backend.storage = new StorageEngine(backend);
  backend.billing = new BillingStore(backend);
  backend.media = new MediaEngine(backend);
  backend.push = new PushEngine(backend);
  registerInboxPushTriggers(backend);
  registerAgencyJoinQueueTriggers(backend);
  registerLevelRankTriggers(backend);
  registerSignupLocation(backend);
  startLiveHeartbeatCopies(backend);
  registerLiveMediaGrants(backend);
  return backend;
}
