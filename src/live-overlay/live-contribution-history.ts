/*
 * Backfills contribution documents from gift receipts on the signed-in host's own client.
 * `publish` decides whether a run is needed and shares its promise; `copyRun` first collects the
 * ids already copied, then walks the receipts page by page. Each copy takes its receipt's id,
 * which is what lets a repeated run skip finished work.
 */
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  where,
  FirestoreError,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/**
 * Serves both as the query limit and as the end test: a page shorter than this is taken as the
 * last one.
 */
const PAGE = 200;

/**
 * Compares at whole microseconds, the precision Firestore stores. Within one second, 1,500 ns and
 * 1,900 ns both floor to 1, so neither counts as before the other.
 */
function before(a: Timestamp, b: Timestamp): boolean {
  return (
    a.seconds < b.seconds ||
    (a.seconds === b.seconds && Math.floor(a.nanoseconds / 1000) < Math.floor(b.nanoseconds / 1000))
  );
}

/**
 * Copies a host's gift receipts from before contribution documents existed into
 * `users/{host}/liveContributions`, once per host and start for the life of the process; a failed
 * run is forgotten so the next call copies again.
 */
export const LiveContributionHistory = {
  runs: new Map<string, Promise<void>>(),

  publish(hostUid: string, since: Date): Promise<void> {
    if (signedInUid() !== hostUid) return Promise.resolve();
    const key = `${hostUid}/${since.toISOString()}`;
    const running = LiveContributionHistory.runs.get(key);
    if (running) return running;
    // The handler runs asynchronously, so its delete comes after the `set` below. Rethrowing lets
    // everyone sharing this promise see the failure.
    const run = copyRun(hostUid, Timestamp.fromDate(since)).catch((error: unknown) => {
      LiveContributionHistory.runs.delete(key);
      throw error;
    });
    LiveContributionHistory.runs.set(key, run);
    return run;
  },
};

async function copyRun(hostUid: string, since: Timestamp): Promise<void> {
  const firestore = platform().firestore;
  const contributions = collection(firestore, 'users', hostUid, 'liveContributions');
  const existing = await getDocs(query(contributions, where('createdAt', '>=', since)));
  const known = new Set(existing.docs.map((d) => d.id));
  let last: QueryDocumentSnapshot | null = null;
  for (;;) {
    const page: QuerySnapshot = await getDocs(
      query(
        collection(firestore, 'gift_transactions'),
        where('receiverUid', '==', hostUid),
        orderBy(documentId()),
        ...(last ? [startAfter(last)] : []),
        limit(PAGE),
      ),
    );
    for (const receipt of page.docs) {
      const data = receipt.data();
      const createdAt = data.createdAt;
      // The type test must come first, since `before` reads Timestamp fields. A receipt dated
      // exactly at `since` is copied.
      if (!(createdAt instanceof Timestamp) || known.has(receipt.id) || before(createdAt, since)) continue;
      const target = doc(contributions, receipt.id);
      try {
        await setDoc(target, { senderUid: data.senderUid, amount: data.totalPrice, createdAt });
      } catch (error) {
        // A refusal can mean the copy exists already (written by the payment meanwhile).
        if (!(error instanceof FirestoreError) || error.code !== 'permission-denied') throw error;
        if (!(await getDoc(target)).exists()) throw error;
      }
    }
    if (page.size < PAGE) return;
    last = page.docs[page.docs.length - 1]!;
  }
}
