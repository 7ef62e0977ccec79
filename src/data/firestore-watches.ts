import type { Observable } from 'rxjs';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoWalletSnapshots, type UserSnapshot } from './tavo-wallet-data';
import { SharedWatch } from './shared-watch';
import { accountKey } from './signed-in-account';

/** Above this many watches, idle ones are dropped. */
const PRUNE_ABOVE = 256;

let rememberedAccount: string | null = null;
const documents = new Map<string, SharedWatch<UserSnapshot>>();

/**
 * Live document watches by path, one shared backend stream per document and signed-in account.
 * Last values are replayed only while the backend subscription lasts.
 */
export const FirestoreWatches = {
  document(path: string): Observable<UserSnapshot> {
    const account = accountKey();
    if (account !== rememberedAccount) {
      rememberedAccount = account;
      documents.clear();
    }
    if (documents.size > PRUNE_ABOVE) {
      for (const [key, watch] of documents) if (watch.isIdle) documents.delete(key);
    }
    let watch = documents.get(path);
    if (!watch) {
      const reference = doc(platform().firestore, path);
      watch = new SharedWatch(() => tavoWalletSnapshots(reference));
      documents.set(path, watch);
    }
    return watch.stream;
  },

  user(uid: string): Observable<UserSnapshot> {
    return FirestoreWatches.document(`users/${uid}`);
  },

  /** @internal for tests */
  get size(): number {
    return documents.size;
  },

  /** @internal for tests */
  reset(): void {
    rememberedAccount = null;
    documents.clear();
  },
};
