/*
 * Serves one-shot reads of user documents from a memo keyed by uid, which belongs to one signed-in
 * account at a time.
 */
import { doc, getDoc, type DocumentSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoReadMemo } from './read-memo';
import { signedInUid } from './signed-in-account';

const TEXTS = {
  signIn: 'Sign in first.',
  accountChanged: 'Account changed while reading display information.',
};

let rememberedAccount: string | null = null;
const users = new TavoReadMemo<string, DocumentSnapshot>();

/** One-shot display reads of user documents, shared for 30 s and scoped to the signed-in account. */
export const TavoDisplayReads = {
  user(uid: string): Promise<DocumentSnapshot> {
    const account = signedInUid();
    if (!account) return Promise.reject(new Error(TEXTS.signIn));
    // The memo key holds no account, so the entries must go before the new account reads.
    if (account !== rememberedAccount) {
      rememberedAccount = account;
      users.clear();
    }
    return users.read(uid, async () => {
      const snapshot = await getDoc(doc(platform().firestore, 'users', uid));
      // The account can change during the await; the read then fails rather than hand over the
      // earlier account's snapshot.
      if (signedInUid() !== account) throw new Error(TEXTS.accountChanged);
      return snapshot;
    });
  },

  /** @internal for tests */
  reset(): void {
    rememberedAccount = null;
    users.clear();
  },
};
