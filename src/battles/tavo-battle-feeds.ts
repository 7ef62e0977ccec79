/*
 * Turns Firestore listeners into the plain callbacks a battle coordinator consumes, behind an
 * interface that can be replaced. The live feeds hand each snapshot to next, report a failing
 * listener through error, and return the function that stops listening, which the caller has to
 * keep and call. A document that does not exist arrives as null rather than undefined. The single
 * read goes to the server and reports failure by rejecting its promise.
 */
import {
  collection,
  getDocFromServer,
  onSnapshot,
  query,
  Timestamp,
  where,
  type DocumentData,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { TavoGiftRow } from '../../shared/battles/tavo-battle-logic';
import { TavoBattleService } from './tavo-battle-service';
import { timestampMicros } from '../../protocol/firestore/timestamp-order';

export type Unlisten = () => void;
export type FeedError = (error: unknown) => void;

export interface TavoSessionSnapshot {
  readonly data: DocumentData | null;
  readonly fromCache: boolean;
  readonly pendingWrites: boolean;
}

/** The battle documents one coordinator follows; tests give their own. */
export interface TavoBattleFeeds {
  seat(uid: string, next: (data: DocumentData | null) => void, error: FeedError): Unlisten;
  session(sessionId: string, next: (snapshot: TavoSessionSnapshot) => void, error: FeedError): Unlisten;
  invitations(uid: string, next: (sessions: Map<string, DocumentData>) => void, error: FeedError): Unlisten;
  /** The round's gift rows the server has confirmed, with their sort key and time. */
  gifts(roundId: string, next: (rows: TavoGiftRow[]) => void, error: FeedError): Unlisten;
  readSession(sessionId: string): Promise<DocumentData | null>;
}

export const firestoreBattleFeeds: TavoBattleFeeds = {
  seat(uid, next, error) {
    return onSnapshot(TavoBattleService.seat(uid), (s) => next(s.data() ?? null), error);
  },
  session(sessionId, next, error) {
    // Metadata changes are included so that a snapshot is delivered again when only fromCache or
    // pendingWrites flips. Without that, a follower waiting for server confirmation of unchanged
    // data would never hear of it.
    return onSnapshot(
      TavoBattleService.session(sessionId),
      { includeMetadataChanges: true },
      (s) =>
        next({
          data: s.data() ?? null,
          fromCache: s.metadata.fromCache,
          pendingWrites: s.metadata.hasPendingWrites,
        }),
      error,
    );
  },
  invitations(uid, next, error) {
    const sessions = query(collection(platform().firestore, 'tavo_sessions'), where('to', '==', uid));
    return onSnapshot(sessions, (s) => next(new Map(s.docs.map((d) => [d.id, d.data()]))), error);
  },
  gifts(roundId, next, error) {
    const gifts = collection(platform().firestore, 'tavo_rounds', roundId, 'gifts');
    // A local write first shows up with hasPendingWrites set and is filtered out. Its confirmation
    // may change nothing but metadata, so the listener needs those events to deliver the row at
    // all.
    return onSnapshot(
      gifts,
      { includeMetadataChanges: true },
      (s) =>
        next(
          s.docs
            .filter((d) => !d.metadata.hasPendingWrites)
            .map((d) => {
              const created: unknown = d.get('createdAt');
              // The id is set after the spread, so the document's own id wins over a stored field
              // of that name. A row whose createdAt is not a Timestamp gets order 0 and so sorts
              // before dated rows in ascending order.
              return {
                ...d.data(),
                id: d.id,
                order: created instanceof Timestamp ? timestampMicros(created) : 0,
                at: TavoBattleService.millis(created),
              };
            }),
        ),
      error,
    );
  },
  async readSession(sessionId) {
    return (await getDocFromServer(TavoBattleService.session(sessionId))).data() ?? null;
  },
};
