/*
 * Loses the backend's answer to a committed write on purpose and checks that the client sends the
 * commit again without applying it twice. A wrapping transport passes traffic through until a test
 * arms the shared `link` flag, then drops one answer and closes the connection. The counter is
 * written in setup while the link is unarmed, so both tests start from 0 and expect 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type TavoApp } from '../app/app';
import { InProcessTransport } from '../transport/in-process-transport';
import type { Transport, TransportHandlers } from '../transport/transport';
import { doc, getFirestore, increment, runTransaction, setDoc, updateDoc, type Firestore } from './firestore';
import { firestoreWorld, until, type FirestoreWorld } from './firestore-test-kit';

/** The test collections are read by any signed-in device. */
const signedIn = ({ auth }: { auth: unknown }) => auth !== null;

/** A link that fails once, right after the backend committed a batch and before its answer arrives. */
function lossyLink(world: FirestoreWorld, state: { armed: boolean }): () => Transport {
  return () => {
    const inner = new InProcessTransport(world.tb.backend.hub);
    return {
      open(handlers: TransportHandlers) {
        inner.open({
          ...handlers,
          message: (raw) => {
            // A message of this kind means the batch is already stored, so closing here loses the
            // answer and not the write. Disarming before the close lets the answer to the resent
            // commit through; left armed, the link would drop that one too.
            if (state.armed && raw.includes('"t":"committed"')) {
              state.armed = false;
              inner.close();
              return;
            }
            handlers.message(raw);
          },
        });
      },
      send: (raw) => inner.send(raw),
      close: () => inner.close(),
    };
  };
}

let world: FirestoreWorld;
let app: TavoApp;
let db: Firestore;
const link = { armed: false };

beforeEach(async () => {
  world = await firestoreWorld({ rules: [{ match: 'counters/{id}', read: signedIn, write: () => true }] });
  app = initializeApp({}, { name: `lossy-${Math.random()}`, transport: lossyLink(world, link) });
  void app.connection.setAuthToken('uid:alice', 'alice');
  db = getFirestore(app);
  await until(() => app.connection.online);
  await setDoc(doc(db, 'counters/c'), { n: 0 });
});
afterEach(async () => {
  await deleteApp(app);
  await world.close();
});

describe('a commit whose answer is lost', () => {
  it('is sent again after the reconnect and lands once', async () => {
    link.armed = true;
    await updateDoc(doc(db, 'counters/c'), { n: increment(1) });
    // A flag still armed would mean that no answer was dropped and the test proved nothing.
    expect(link.armed).toBe(false);
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(1);
  });

  it('in a transaction is sent again as it was, not run again', async () => {
    let runs = 0;
    link.armed = true;
    await runTransaction(
      db,
      async (tx) => {
        runs++;
        const snap = await tx.get(doc(db, 'counters/c'));
        tx.update(doc(db, 'counters/c'), { n: (snap.get('n') as number) + 1 });
      },
      { maxAttempts: 20 },
    );
    expect(link.armed).toBe(false);
    // One run shows that the finished commit was resent; a fresh run would have read n as 1 and
    // left it at 2.
    expect(runs).toBe(1);
    expect(world.tb.backend.firestore.store.get('counters/c')!.data.n).toBe(1);
  });
});
