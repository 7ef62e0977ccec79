import { StateError } from '../../shared/core/errors';
import {
  collection,
  doc,
  documentId,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';

type Data = Readonly<Record<string, unknown>>;

export const RECEIPT_PAGE_SIZE = 200;
export const SUMMARY_SESSION_CHANGED = 'Session changed before summary was loaded.';
export const SUMMARY_TIMESTAMPS_MISSING = 'Session timestamps missing';

export interface LiveSummaryFigures {
  readonly coins: number;
  readonly audience: number;
  readonly senders: number;
  readonly durationMs: number;
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

/** "03:02:05": hours (never wrapped at 24), minutes and seconds, each at least two digits. */
export function liveDurationText(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** A stored count as a whole number: fractions dropped, anything else 0. */
export function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The figures of a live that just ended, from the host's document read from the server, the live's
 * visitor markers and every gift receipt of the host, read 200 at a time and kept only when sent
 * from a live within the live's span (both ends included). `onHost` gets the host document first,
 * so the header shows it even when a later step fails.
 */
export async function loadLiveSummary(
  firestore: Firestore,
  hostUid: string,
  sessionId: string,
  onHost: (host: Data) => void,
): Promise<LiveSummaryFigures> {
  const snapshot = await getDocFromServer(doc(firestore, 'users', hostUid));
  const host: Data = snapshot.exists() ? (snapshot.data() ?? {}) : {};
  onHost(host);
  if (host.liveSessionId !== sessionId) throw new StateError(SUMMARY_SESSION_CHANGED);
  const started = host.liveStartedAt;
  const ended = host.liveEndedAt;
  if (!(started instanceof Timestamp) || !(ended instanceof Timestamp)) {
    throw new StateError(SUMMARY_TIMESTAMPS_MISSING);
  }
  const visitors = await getDocs(
    collection(firestore, 'users', hostUid, 'liveSessions', sessionId, 'visitors'),
  );

  let coins = 0;
  const senders = new Set<string>();
  let after: QueryDocumentSnapshot | null = null;
  for (;;) {
    const page: QuerySnapshot = await getDocs(
      query(
        collection(firestore, 'gift_transactions'),
        where('receiverUid', '==', hostUid),
        orderBy(documentId()),
        ...(after ? [startAfter(after)] : []),
        limit(RECEIPT_PAGE_SIZE),
      ),
    );
    for (const receipt of page.docs) {
      const createdAt = receipt.get('createdAt');
      if (receipt.get('source') !== 'live' || !(createdAt instanceof Timestamp)) continue;
      if (compareTimestamps(createdAt, started) < 0 || compareTimestamps(createdAt, ended) > 0) continue;
      coins += wholeCount(receipt.get('totalPrice'));
      const sender = receipt.get('senderUid');
      if (typeof sender === 'string') senders.add(sender);
    }
    if (page.docs.length < RECEIPT_PAGE_SIZE) break;
    after = page.docs[page.docs.length - 1];
  }
  return {
    coins,
    audience: visitors.size,
    senders: senders.size,
    durationMs: Math.max(0, ended.toMillis() - started.toMillis()),
  };
}
