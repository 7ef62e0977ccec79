import { firstValueFrom, timeout, type Observable } from 'rxjs';
import {
  collection,
  doc,
  DocumentReference,
  querySnapshots,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoWalletData, type UserSnapshot } from './tavo-wallet-data';
import { SharedWatch } from './shared-watch';
import { accountKey } from './signed-in-account';

/** At this many entries or more, idle ones are dropped. */
const PRUNE_AT = 256;
const WARM_INTERVAL_MS = 60_000;
const PRIME_TIMEOUT_MS = 15_000;

type Target = Query<unknown> | DocumentReference<unknown>;

let rememberedAccount: string | null = null;
let lastWarmUp: number | null = null;
const cache = new Map<string, SharedWatch<unknown>>();

const converterIds = new WeakMap<object, number>();
let nextConverterId = 1;

/** The data type a caller asked for travels as the target's converter; each converter is its own type. */
function typeKey(target: Target): string {
  const converter = target.converter as object | null;
  if (!converter) return 'plain';
  let id = converterIds.get(converter);
  if (id === undefined) {
    id = nextConverterId++;
    converterIds.set(converter, id);
  }
  return `converter${id}`;
}

/** Equal queries (same path, filters, orderings, limits) share one key; a document by its path. */
function targetKey(target: Target): string {
  return (target as unknown as { _targetKey: string })._targetKey;
}

function accountScope(): void {
  const account = accountKey();
  if (account !== rememberedAccount) {
    rememberedAccount = account;
    cache.clear();
    lastWarmUp = null;
  }
  if (cache.size >= PRUNE_AT) {
    for (const [key, watch] of cache) if (watch.isIdle) cache.delete(key);
  }
}

function entry<V>(kind: 'query' | 'document', target: Target, source: () => Observable<V>): Observable<V> {
  accountScope();
  const firestoreKey = (target.firestore as { app: { name: string } }).app.name;
  const key = JSON.stringify([rememberedAccount, kind, typeKey(target), firestoreKey, targetKey(target)]);
  let watch = cache.get(key) as SharedWatch<V> | undefined;
  if (!watch) {
    watch = new SharedWatch(source, { retainLast: true });
    cache.set(key, watch as SharedWatch<unknown>);
  }
  return watch.stream;
}

/** Listens until the first value (at most 15 s), swallowing every failure. */
async function prime(stream: Observable<unknown>): Promise<void> {
  try {
    await firstValueFrom(stream.pipe(timeout(PRIME_TIMEOUT_MS)));
  } catch {
    // A warm-up that cannot finish only means the first screens wait for their data.
  }
}

/**
 * Retained "display" watches: the last value is shown at once to the next screen for up to 300 s.
 * One backend stream per target, data type and signed-in account.
 */
export const TavoFastDisplay = {
  query<T>(query: Query<T>): Observable<QuerySnapshot<T>> {
    return entry('query', query as Query<unknown>, () => querySnapshots(query));
  },

  document<T>(reference: DocumentReference<T>): Observable<UserSnapshot<T>> {
    return entry('document', reference as DocumentReference<unknown>, () =>
      TavoWalletData.snapshots(reference),
    );
  },

  /** Primes what the first screens after start show, at most once a minute, for the signed-in account only. */
  async warmAccount(uid: string): Promise<void> {
    accountScope();
    if (!uid || uid !== rememberedAccount) return;
    if (lastWarmUp !== null && Date.now() - lastWarmUp < WARM_INTERVAL_MS) return;
    lastWarmUp = Date.now();
    const db = platform().firestore;
    await Promise.all([
      prime(TavoFastDisplay.document(doc(db, 'users', uid))),
      prime(TavoFastDisplay.query(collection(db, 'store/avatarFrames/items'))),
      prime(TavoFastDisplay.query(collection(db, `users/${uid}/backpack/avatarFrames/items`))),
      prime(TavoFastDisplay.query(collection(db, `users/${uid}/backpack/chatBubbles/items`))),
    ]);
  },

  /** @internal for tests */
  get size(): number {
    return cache.size;
  },

  /** @internal for tests */
  reset(): void {
    rememberedAccount = null;
    lastWarmUp = null;
    cache.clear();
  },
};

/** The shared, retained snapshots of a query, or of a document (wallet-joined for the signed-in user). */
export function tavoDisplaySnapshots<T = DocumentData>(target: Query<T>): Observable<QuerySnapshot<T>>;
export function tavoDisplaySnapshots<T = DocumentData>(
  target: DocumentReference<T>,
): Observable<UserSnapshot<T>>;
export function tavoDisplaySnapshots<T>(
  target: Query<T> | DocumentReference<T>,
): Observable<QuerySnapshot<T>> | Observable<UserSnapshot<T>> {
  return target instanceof DocumentReference
    ? TavoFastDisplay.document(target)
    : TavoFastDisplay.query(target);
}
