import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BACKEND_TRIGGERS, CALLABLES } from '../functions/registry';
import { RULES } from '../rules/rule-list';
import { RulesEngine } from '../rules/rules';
import type { AuthEngine } from './auth/auth-engine';
import { createAuthEngine } from './auth/auth-setup';
import { BillingStore } from './billing/billing-store';
import { ConfigEngine } from './config/config-engine';
import type { Backend, BackendOptions } from './engine-types';
import type { SqliteDatabase } from './engine-host';
import { FirestoreEngine } from './firestore/firestore-engine';
import { FunctionsEngine } from './functions/functions-engine';
import { HttpRoutes } from './http-routes';
import { TrustedProxies } from './client-address';
import { Hub } from './hub';
import { MediaEngine } from './media/media-engine';
import { DevPages, DEV_PAGES_OFF } from './outbox/dev-pages';
import { Outbox } from './outbox/outbox';
import { PushEngine } from './push/push-engine';
import { RtdbEngine } from './rtdb/rtdb-engine';
import { StorageEngine } from './storage/storage-engine';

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

/** The backend's own state: the database, the hub and the routes; the engines are set by `createBackend`. */
class EmbeddedBackend implements Backend {
  readonly hub: Hub;
  readonly db: SqliteDatabase;
  readonly http = new HttpRoutes();
  readonly dataDir: string | null;
  readonly now: () => number;
  readonly devPages: DevPages;
  readonly trustedProxies: TrustedProxies;
  firestore!: FirestoreEngine;
  rtdb!: RtdbEngine;
  auth!: AuthEngine;
  outbox!: Outbox;
  config!: ConfigEngine;
  functions!: FunctionsEngine;
  storage!: StorageEngine;
  billing!: BillingStore;
  media!: MediaEngine;
  push!: PushEngine;
  private readonly closers: Array<() => void> = [];

  constructor(options: BackendOptions) {
    this.dataDir = options.dataDir;
    this.now = options.now ?? Date.now;
    this.devPages = new DevPages(options.devPages ?? DEV_PAGES_OFF);
    this.trustedProxies = options.trustedProxies ?? TrustedProxies.LOOPBACK;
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

/**
 * The embedded backend: every engine over one SQLite database, the callables and triggers of
 * `backend/functions/registry.ts`, the hub that devices connect to and the HTTP routes the server
 * exposes. Tests create one in-process; the server wraps one in sockets. Engines are made in the
 * order they need each other.
 */
export function createBackend(options: BackendOptions): Backend {
  const backend = new EmbeddedBackend(options);
  backend.firestore = new FirestoreEngine(backend, new RulesEngine(RULES));
  backend.config = new ConfigEngine(backend);
  backend.outbox = new Outbox(backend);
  backend.auth = createAuthEngine(backend);
  backend.rtdb = new RtdbEngine(backend);
  backend.functions = new FunctionsEngine(backend, CALLABLES);
  backend.storage = new StorageEngine(backend);
  backend.billing = new BillingStore(backend);
  backend.media = new MediaEngine(backend);
  backend.push = new PushEngine(backend);
  if (options.triggers !== false) for (const start of BACKEND_TRIGGERS) start(backend);
  return backend;
}
