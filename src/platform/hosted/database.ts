/**
 * The realtime database module of the hosted build: the official client behind references of our
 * own, so the client loads with the first read, write or listen rather than with the first
 * screen. Every operation hands the official client its own reference to the same path; what it
 * answers (snapshots, transaction results, errors) is the client's own. The build puts this file
 * in place of every public module of `../rtdb/`.
 */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as Official from 'firebase/database';
import type {
  DataSnapshot,
  Database,
  DatabaseReference,
  OnDisconnect,
  Query,
  ThenableReference,
  TransactionOptions,
  TransactionResult,
  Unsubscribe,
} from 'firebase/database';

export type {
  DataSnapshot,
  Database,
  DatabaseReference,
  OnDisconnect,
  Query,
  ThenableReference,
  TransactionOptions,
  TransactionResult,
  Unsubscribe,
} from 'firebase/database';

type Client = typeof Official;

let loading: Promise<Client> | null = null;
/** The official client, loaded once; tests put their own in its place. */
export const realtimeClient = {
  load: (): Promise<Client> => (loading ??= import('firebase/database')),
};

/** A database of one app, standing in for the official one until it is needed. */
interface DeferredDatabase {
  readonly app: FirebaseApp;
  readonly type: 'database';
}

const databases = new WeakMap<FirebaseApp, DeferredDatabase>();

export function getDatabase(app: FirebaseApp): Database {
  let database = databases.get(app);
  if (!database) {
    database = { app, type: 'database' };
    databases.set(app, database);
  }
  return database as unknown as Database;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** A reference to one path; the official one is made from it when an operation runs. */
class DeferredReference {
  readonly key: string | null;

  constructor(
    readonly database: DeferredDatabase,
    readonly segments: readonly string[],
  ) {
    this.key = segments.length === 0 ? null : segments[segments.length - 1]!;
  }

  get path(): string {
    return this.segments.join('/');
  }

  get parent(): DeferredReference | null {
    return this.segments.length === 0
      ? null
      : new DeferredReference(this.database, this.segments.slice(0, -1));
  }

  get root(): DeferredReference {
    return new DeferredReference(this.database, []);
  }

  get ref(): DeferredReference {
    return this;
  }

  isEqual(other: unknown): boolean {
    return other instanceof DeferredReference && other.database === this.database && other.path === this.path;
  }

  toString(): string {
    return `/${this.path}`;
  }

  toJSON(): string {
    return this.toString();
  }

  /** The official client's reference to the same path. */
  async official(client: Client): Promise<DatabaseReference> {
    return client.ref(client.getDatabase(this.database.app), this.path);
  }
}

function deferred(reference: Query | DatabaseReference): DeferredReference {
  if (!(reference instanceof DeferredReference)) {
    throw new TypeError('A realtime reference of the hosted build was expected.');
  }
  return reference;
}

const asReference = (reference: DeferredReference) => reference as unknown as DatabaseReference;

export function ref(database: Database, path = ''): DatabaseReference {
  return asReference(new DeferredReference(database as unknown as DeferredDatabase, segmentsOf(path)));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const at = deferred(parent);
  return asReference(new DeferredReference(at.database, [...at.segments, ...segmentsOf(path)]));
}

/** Runs `work` with the client and its reference to the same path. */
async function withOfficial<T>(
  reference: Query | DatabaseReference,
  work: (client: Client, official: DatabaseReference) => Promise<T>,
): Promise<T> {
  const client = await realtimeClient.load();
  return work(client, await deferred(reference).official(client));
}

export function get(query: Query): Promise<DataSnapshot> {
  return withOfficial(query, (client, official) => client.get(official));
}

export function set(reference: DatabaseReference, value: unknown): Promise<void> {
  return withOfficial(reference, (client, official) => client.set(official, value));
}

export function update(reference: DatabaseReference, values: object): Promise<void> {
  return withOfficial(reference, (client, official) => client.update(official, values));
}

export function remove(reference: DatabaseReference): Promise<void> {
  return withOfficial(reference, (client, official) => client.remove(official));
}

export function runTransaction(
  reference: DatabaseReference,
  transactionUpdate: (currentData: unknown) => unknown,
  options?: TransactionOptions,
): Promise<TransactionResult> {
  return withOfficial(reference, (client, official) =>
    client.runTransaction(official, transactionUpdate, options),
  );
}

/** The server's time, filled in where it is written (the client's own placeholder). */
export function serverTimestamp(): object {
  return { '.sv': 'timestamp' };
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
let lastRandom: number[] = [];

/** A new child key: its time first, so keys sort as they were made, then randomness. */
export function nextPushKey(now = Date.now()): string {
  const duplicateTime = now === lastPushTime;
  lastPushTime = now;
  let time = now;
  const head: string[] = [];
  for (let i = 7; i >= 0; i--) {
    head[i] = PUSH_CHARS.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  if (!duplicateTime) {
    lastRandom = Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte % 64);
  } else {
    // Two keys of one millisecond stay in order: the random part counts up.
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  }
  return head.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

/** A new child with a key made here at once, written when a value is given. */
export function push(parent: DatabaseReference, value?: unknown): ThenableReference {
  const reference = child(parent, nextPushKey());
  const written = value === undefined ? Promise.resolve() : set(reference, value);
  return Object.assign(reference, {
    then: written.then.bind(written),
    catch: written.catch.bind(written),
  }) as unknown as ThenableReference;
}

export function onValue(
  query: Query,
  callback: (snapshot: DataSnapshot) => unknown,
  cancelCallback?: (error: Error) => unknown,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | null = null;
  void withOfficial(query, async (client, official) => {
    if (!stopped) stop = client.onValue(official, callback, cancelCallback);
  }).catch((error: unknown) => {
    if (!stopped) cancelCallback?.(error instanceof Error ? error : new Error(String(error)));
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The snapshots of `query`'s value as a stream; a refused listen ends it with the error. */
export function valueChanges(query: Query): Observable<DataSnapshot> {
  return new Observable<DataSnapshot>((subscriber) =>
    onValue(
      query,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/** What the server does when this client's connection goes; each step loads the client first. */
export function onDisconnect(reference: DatabaseReference): OnDisconnect {
  const step = (work: (disconnect: OnDisconnect) => Promise<void>) =>
    withOfficial(reference, (client, official) => work(client.onDisconnect(official)));
  return {
    cancel: () => step((disconnect) => disconnect.cancel()),
    remove: () => step((disconnect) => disconnect.remove()),
    set: (value: unknown) => step((disconnect) => disconnect.set(value)),
    setWithPriority: (value: unknown, priority: number | string | null) =>
      step((disconnect) => disconnect.setWithPriority(value, priority)),
    update: (values: object) => step((disconnect) => disconnect.update(values)),
  } as OnDisconnect;
}
