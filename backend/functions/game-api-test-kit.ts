/*
 * Builds a small backend with two funded players and returns helpers that call `tavoGameApi` and
 * read documents back. The helpers share one test backend, exposed as `tb`, which the test has to
 * close itself. `now` is a function, so a test can move the clock after the world is built.
 */
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

/** A backend on the test's clock with Ana (10,000 coins) and Bob (`bobCoins`), and the game call as either. */
export async function gameApiWorld(now: () => number, bobCoins: number) {
  const tb: TestBackend = await createTestBackend({ now });
  const db = tb.backend.firestore.admin;
  await db.doc('users/ana').set({ name: 'Ana', avatarUrl: 'https://x/ana.png' });
  await db.doc('tavo_wallets/ana').set({ coins: 10_000 });
  await db.doc('users/bob').set({ name: 'Bob' });
  await db.doc('tavo_wallets/bob').set({ coins: bobCoins });

  const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });
  // A null uid sends the call without a signed-in caller.
  const call = async (uid: string | null, data: Record<string, unknown>) =>
    (await tb.backend.functions.call('tavoGameApi', data, uid === null ? null : caller(uid))) as Record<
      string,
      unknown
    >;
  const doc = async (path: string) => (await db.doc(path).get()).data();
  return {
    tb,
    call,
    doc,
    coins: async (uid: string) => (await doc(`tavo_wallets/${uid}`))?.coins,
    /** The refusal of a call that must fail. */
    async failure(uid: string | null, data: Record<string, unknown>) {
      // Success is mapped to null, so a call that wrongly succeeds fails the check below, as does
      // an error of another type.
      const error = await call(uid, data).then(
        () => null,
        (e: unknown) => e,
      );
      if (!(error instanceof HttpsError)) throw new Error(`expected an HttpsError, got ${String(error)}`);
      return { code: error.code, message: error.message };
    },
  };
}

export type GameApiWorld = Awaited<ReturnType<typeof gameApiWorld>>;
