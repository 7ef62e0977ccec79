import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { EVENT_COLLECTION } from './tavo-event-claim';

/*
 * Points of the server-run ranking events (`tavo_events`): an event in "sending" mode counts the
 * coins its entrants spend on paid gifts, any other counts the coins they buy. Points are added in
 * the transaction of the gift or the recharge that earns them, so a retried one counts once, and
 * the standings are computed from them once the event has ended.
 */

export const EVENT_SCORES = 'scores';

export type EventPointSource = 'sending' | 'recharge';

/** One open event's current score for the account, read in the earning transaction. */
export interface OpenEventScore {
  readonly eventId: string;
  readonly points: number;
}

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** Whether the event counts points of `source` at `now`: scheduled or running, started, not yet ended. */
export function eventCountsPoints(event: DocumentData, source: EventPointSource, now: number): boolean {
  if (event.status === 'closed' || event.status === 'finalizing') return false;
  const ends = event.endsAtMs;
  const starts = event.startsAtMs;
  if (typeof ends !== 'number' || !(now < Math.trunc(ends))) return false;
  if (typeof starts === 'number' && now < Math.trunc(starts)) return false;
  return (event.mode === 'sending') === (source === 'sending');
}

/** The events that count `source` now, with the account's score in each, read in the transaction. */
export async function readOpenEventScores(
  backend: Backend,
  tx: AdminTransaction,
  uid: string,
  source: EventPointSource,
): Promise<OpenEventScore[]> {
  const db = backend.firestore.admin;
  const now = backend.now();
  // Events without an end are never ranked, so they count nothing.
  const running = await tx.get(db.collection(EVENT_COLLECTION).where('endsAtMs', '>', now));
  const scores: OpenEventScore[] = [];
  for (const event of running.docs) {
    if (!eventCountsPoints(event.data() ?? {}, source, now)) continue;
    const score = await tx.get(db.doc(`${EVENT_COLLECTION}/${event.id}/${EVENT_SCORES}/${uid}`));
    scores.push({ eventId: event.id, points: whole(score.get('points')) });
  }
  return scores;
}

/** The gift sender's scores in the sending events running now. */
export function readGiftEventScores(backend: Backend, tx: AdminTransaction, sender: string) {
  return readOpenEventScores(backend, tx, sender, 'sending');
}

/**
 * Adds `points` to each read score. `reachedAt` is when the score last grew, which breaks ties:
 * whoever reached their final score earlier ranks first.
 */
export function addEventPoints(
  backend: Backend,
  tx: AdminTransaction,
  scores: readonly OpenEventScore[],
  uid: string,
  points: number,
): void {
  if (points <= 0) return;
  const db = backend.firestore.admin;
  for (const score of scores) {
    tx.set(db.doc(`${EVENT_COLLECTION}/${score.eventId}/${EVENT_SCORES}/${uid}`), {
      uid,
      points: score.points + points,
      reachedAt: backend.now(),
      updatedAt: serverTimestamp(),
    });
  }
}
