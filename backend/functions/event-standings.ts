import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { Backend } from '../engine/engine-types';
import type { DocumentData } from '../engine/firestore/admin-firestore';
import { EVENT_SCORES } from './event-points';
import { EVENT_COLLECTION } from './tavo-event-claim';

/*
 * Final standings of the server-run ranking events. Once an event has ended, its scores are ranked
 * (higher points first; on a tie, whoever reached their score earlier) and published in the event
 * document with "closed", which opens the prize claims.
 */

/** How long after its end an event is ranked: a gift or recharge that began before the end commits by then. */
export const FINALIZE_GRACE_MS = 60_000;
export const STANDINGS_SWEEP_MS = 30_000;
/** The standings publish at most this many entrants. */
export const STANDINGS_LIMIT = 100;

export interface EventScore {
  readonly uid: string;
  readonly points: number;
  readonly reachedAt: number;
}

export interface EventStanding {
  readonly rank: number;
  readonly uid: string;
  readonly name: string;
  readonly points: number;
  readonly qualified: boolean;
}

const whole = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The `minPoints` of the event's rank entry for `rank`, or null when the rank lists none. */
function minimumFor(ranks: unknown, rank: number): number | null {
  if (!Array.isArray(ranks)) return null;
  for (const entry of ranks) {
    if (typeof entry !== 'object' || entry === null) continue;
    const row = entry as Record<string, unknown>;
    if (String(row.rank) === String(rank) && typeof row.minPoints === 'number') return row.minPoints;
  }
  return null;
}

/**
 * The ranked standings of `scores` (names are added by the caller): only entrants who scored, at most `STANDINGS_LIMIT`, each
 * qualified when its points reach the minimum of its finishing rank.
 */
export function rankEventScores(
  scores: readonly EventScore[],
  ranks: unknown,
): Omit<EventStanding, 'name'>[] {
  return scores
    .filter((score) => score.points > 0)
    .sort((a, b) => b.points - a.points || a.reachedAt - b.reachedAt || (a.uid < b.uid ? -1 : 1))
    .slice(0, STANDINGS_LIMIT)
    .map((score, index) => {
      const rank = index + 1;
      const minimum = minimumFor(ranks, rank);
      return {
        rank,
        uid: score.uid,
        points: score.points,
        qualified: minimum !== null && score.points >= minimum,
      };
    });
}

function endedAt(event: DocumentData): number | null {
  return typeof event.endsAtMs === 'number' ? Math.trunc(event.endsAtMs) : null;
}

/** Ranks one event and closes it, when it has ended and is not closed yet. Safe to repeat. */
export async function finalizeServerEvent(backend: Backend, eventId: string): Promise<boolean> {
  const db = backend.firestore.admin;
  const ref = db.doc(`${EVENT_COLLECTION}/${eventId}`);
  return db.runTransaction(async (tx) => {
    const event = await tx.get(ref);
    const data = event.data() ?? {};
    const end = endedAt(data);
    if (
      !event.exists ||
      data.status === 'closed' ||
      end === null ||
      backend.now() < end + FINALIZE_GRACE_MS
    ) {
      return false;
    }
    const scored = await tx.get(ref.collection(EVENT_SCORES));
    const scores = scored.docs.map((doc) => ({
      uid: doc.id,
      points: whole(doc.get('points')),
      reachedAt: whole(doc.get('reachedAt')),
    }));
    const standings: EventStanding[] = [];
    for (const standing of rankEventScores(scores, data.ranks)) {
      const name = (await tx.get(db.doc(`users/${standing.uid}`))).get('name');
      standings.push({ ...standing, name: typeof name === 'string' && name.trim() !== '' ? name : 'User' });
    }
    tx.update(ref, {
      status: 'closed',
      standings: standings.map((standing) => ({ ...standing })),
      closedAt: serverTimestamp(),
    });
    return true;
  });
}

/** Closes every event whose end is past its grace. */
export async function finalizeEndedEvents(backend: Backend): Promise<number> {
  const ended = await backend.firestore.admin
    .collection(EVENT_COLLECTION)
    .where('endsAtMs', '<=', backend.now() - FINALIZE_GRACE_MS)
    .get();
  let closed = 0;
  for (const event of ended.docs) {
    if (event.get('status') === 'closed') continue;
    if (await finalizeServerEvent(backend, event.id)) closed += 1;
  }
  return closed;
}
