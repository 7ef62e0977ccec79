import { Observable } from 'rxjs';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { LIVE_SYSTEM_NAME, LIVE_WELCOME_TEXT } from '../../shared/live/live-fields';
import { VipFirestoreBackend } from '../vip/vip-firestore-backend';
import {
  addDoc,
  collection,
  doc,
  getDocs,
  limit,
  serverTimestamp,
  writeBatch,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export const LIVE_COMMENT_LIMIT = 100;

/** One displayed comment row. */
export interface LiveChatMessage {
  readonly name: string;
  readonly uid: string | null;
  readonly text: string;
  readonly isSystem: boolean;
  readonly isGift: boolean;
  readonly avatarUrl: string | null;
  readonly vipLevel: number | null;
  readonly sendingLevel: number | null;
  readonly receivingLevel: number | null;
  readonly bubbleUrl: string | null;
}

type Data = Readonly<Record<string, unknown>>;

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The rows a live screen shows for one snapshot (newest first): gift rows and rows without text
 * left out, then oldest first. Gift rows are played by the gift layer instead.
 */
export function liveChatMessagesFrom(rows: readonly Data[]): LiveChatMessage[] {
  const messages: LiveChatMessage[] = [];
  for (const row of rows) {
    if (row.isGift === true) continue;
    const text = typeof row.text === 'string' ? row.text : '';
    if (text === '') continue;
    messages.push({
      name: typeof row.name === 'string' ? row.name : 'User',
      uid: textOrNull(row.uid),
      text,
      isSystem: row.isSystem === true,
      isGift: false,
      avatarUrl: textOrNull(row.avatarUrl),
      vipLevel: wholeOrNull(row.vipLevel),
      sendingLevel: wholeOrNull(row.sendingLevel),
      receivingLevel: null,
      bubbleUrl: null,
    });
  }
  return messages.reverse();
}

/**
 * The host's comments of the current live session, newest 100, with metadata changes: the query
 * follows the host's `liveStartedAt`, restarting only when a confirmed host snapshot names another
 * session, and nothing of an older session reaches the listener.
 */
export function liveSessionComments(hostUid: string): Observable<QuerySnapshot> {
  return new Observable<QuerySnapshot>((subscriber) => {
    const firestore = platform().firestore;
    let lastKey: string | null = null;
    let generation = 0;
    let closed = false;
    let stopComments: (() => void) | null = null;
    const stopHost = onSnapshot(
      doc(firestore, 'users', hostUid),
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          if (snapshot.metadata.hasPendingWrites) return;
          const started: unknown = snapshot.get('liveStartedAt');
          const key = started instanceof Timestamp ? `${started.seconds}/${started.nanoseconds}` : 'legacy';
          if (key === lastKey || closed) return;
          lastKey = key;
          const current = ++generation;
          stopComments?.();
          stopComments = null;
          const comments = collection(firestore, 'users', hostUid, 'liveComments');
          const rows = query(
            comments,
            ...(started instanceof Timestamp ? [where('timestamp', '>=', started)] : []),
            orderBy('timestamp', 'desc'),
            limit(LIVE_COMMENT_LIMIT),
          );
          stopComments = onSnapshot(
            rows,
            { includeMetadataChanges: true },
            {
              next: (page) => {
                if (!closed && current === generation) subscriber.next(page);
              },
              error: (error) => {
                if (!closed && current === generation) subscriber.error(error);
              },
            },
          );
        },
        error: (error) => {
          if (!closed) subscriber.error(error);
        },
      },
    );
    return () => {
      closed = true;
      generation++;
      stopHost();
      stopComments?.();
    };
  });
}

export const CLEAR_CHAT_TEXTS = { hostOnly: 'Host only.' } as const;
const CLEAR_BATCH = 300;

/**
 * Clears the host's live chat for everyone: every row up to the server's time now, 300 per batch,
 * then a new welcome row. Rows written after that moment stay.
 */
export async function clearLiveChat(
  hostUid: string,
  clock: () => Promise<number> = () => new VipFirestoreBackend().serverMillis(),
): Promise<void> {
  if (signedInUid() !== hostUid) throw new StateError(CLEAR_CHAT_TEXTS.hostOnly);
  const cutoff = Timestamp.fromMillis(await clock());
  const firestore = platform().firestore;
  const comments = collection(firestore, 'users', hostUid, 'liveComments');
  for (;;) {
    const page = await getDocs(query(comments, where('timestamp', '<=', cutoff), limit(CLEAR_BATCH)));
    if (page.empty) break;
    const batch = writeBatch(firestore);
    for (const row of page.docs) batch.delete(row.ref);
    await batch.commit();
  }
  await addDoc(comments, {
    uid: hostUid,
    name: LIVE_SYSTEM_NAME,
    text: LIVE_WELCOME_TEXT,
    isSystem: true,
    timestamp: serverTimestamp(),
  });
}
