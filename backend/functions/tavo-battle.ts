/*
 * Runs a battle between two hosts from invitation to end, as one callable with five actions. A
 * session document holds the status, the current round and its times; each round has its own
 * document with gift rows under it, and each host has a seat pointing to the session. Accepting
 * seats both hosts and opens a round, and a rematch opens the next one. Ending, settling and
 * rematching all go through `settleRound`, which reads and scores first and hands back its writes
 * for the caller to run after its own reads.
 */
import { z } from 'zod';
import {
  TAVO_FIGHT_MS,
  TAVO_PHASE_MS,
  TavoRoundLogic,
  type TavoGiftRow,
} from '../../shared/battles/tavo-battle-logic';
import { tavoRankDay } from '../../shared/battles/tavo-rank-day';
import { tavoSeatBusy } from '../../shared/battles/tavo-battle-seat';
import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { AdminDocumentSnapshot, AdminTransaction } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';

export const BATTLE_TEXTS = {
  notYours: 'This invitation is not yours.',
  notLive: 'Both hosts must be live.',
  noRematch: 'No rematch to accept.',
  expired: 'Invitation expired.',
  busy: 'A host is already in Tavo.',
  onlyHost: 'Only a host can end Tavo.',
  self: 'You cannot invite yourself.',
  missing: 'Tavo was not found.',
} as const;

/**
 * How long an invitation can be accepted, measured from the server's clock at the invite.
 */
export const INVITE_MS = 20_000;

/**
 * Ids are put into document paths, so a slash is refused: it would make the path point to another
 * document.
 */
const segment = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/);

/**
 * The action picks the shape, and `.strict()` refuses fields that belong to another one, such as
 * `rematch` on an `end`.
 */
const input = z.discriminatedUnion('action', [
  z.object({ action: z.literal('invite'), uid: segment }).strict(),
  z
    .object({
      action: z.literal('accept'),
      sessionId: segment,
      rematch: z.boolean().optional(),
      expectedRound: z.number().int().nullish(),
    })
    .strict(),
  z.object({ action: z.literal('decline'), sessionId: segment }).strict(),
  z.object({ action: z.literal('end'), sessionId: segment }).strict(),
  z.object({ action: z.literal('settle'), sessionId: segment }).strict(),
]);

/** A stored timestamp in ms; anything else 0. */
export function battleMillis(value: unknown): number {
  // Rounds down to whole milliseconds: 5 s and 1,999,999 ns give 5001. A missing time becomes 0,
  // so an invitation without `expiresAt` counts as expired.
  return value instanceof Timestamp ? Math.floor(value.seconds * 1000 + value.nanoseconds / 1e6) : 0;
}

/**
 * Gives at most two uids and an empty list when the field is no array, so callers must check the
 * length before they use both places.
 */
function hostsOf(session: AdminDocumentSnapshot): string[] {
  const hosts: unknown = session.get('hosts');
  return Array.isArray(hosts)
    ? hosts.filter((uid): uid is string => typeof uid === 'string').slice(0, 2)
    : [];
}

/**
 * A missing or non-finite round counts as 0, meaning that no round has started.
 */
const roundNumber = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/**
 * Decides the result of the session's current round once its fight is over: the server scores the
 * round's gift rows, stores the scores and the winner on the round, and counts the win in today's
 * and the all-time ranking. A round is settled once. A host who ends the battle during a fight
 * (`endedBy`) settles it on the gifts so far: the leader keeps the win, unless the leader is the
 * host who stopped the fight, who cannot lock a lead in that way.
 * All reads of the transaction happen here before any write, so call it before writing.
 */
async function settleRound(
  backend: Backend,
  tx: AdminTransaction,
  session: AdminDocumentSnapshot,
  nowMs: number,
  endedBy: string | null = null,
): Promise<(() => void) | null> {
  const db = backend.firestore.admin;
  const round = roundNumber(session.get('round'));
  const endsMs = battleMillis(session.get('endsAt'));
  // At `endsAt` itself the fight is over, so a settlement at that instant needs no `endedBy`.
  const early = nowMs < endsMs;
  if (round < 1 || (early && endedBy === null) || session.get('status') !== 'connected') return null;
  const roundRef = db.doc(`tavo_rounds/${session.id}_${round}`);
  const roundDoc = await tx.get(roundRef);
  // `settledAt` is the mark that keeps a round from counting twice, whether settle, end or rematch
  // comes first.
  if (!roundDoc.exists || roundDoc.get('settledAt') !== undefined) return null;
  const gifts = await tx.get(db.collection(`tavo_rounds/${session.id}_${round}/gifts`));
  // `at` places a gift on the battle's millisecond clock, while `order` keeps microseconds, which
  // can tell apart gifts within the same millisecond. Both are set after the spread, so stored
  // fields of those names can't replace them.
  const rows: TavoGiftRow[] = gifts.docs.map((gift) => {
    const created: unknown = gift.get('createdAt');
    return {
      ...gift.data(),
      id: gift.id,
      at: battleMillis(created),
      order: created instanceof Timestamp ? created.toMicros() : 0,
    };
  });
  const hosts = hostsOf(session);
  const scores = TavoRoundLogic.evaluate(rows, hosts, battleMillis(session.get('startedAt')), endsMs);
  const leader = TavoRoundLogic.winner(scores, hosts);
  // With ana leading 500 to 200, bob stopping the fight leaves ana the winner; ana stopping it
  // leaves no winner. After a full fight it does not matter who ends the battle.
  const winner = early && leader === endedBy ? null : leader;
  // The writes wait in this function because the caller may still have reads to do, and a
  // Firestore transaction refuses a read after a write.
  return () => {
    tx.update(roundRef, {
      scores: Object.fromEntries([...scores].map(([uid, score]) => [uid, score.score])),
      winner: winner ?? '',
      settledAt: serverTimestamp(),
    });
    if (!winner) return;
    // A finished fight counts on the day it ended, even if it is settled later; one cut short
    // counts on the day it was stopped. The merged increment also creates the ranking entry for a
    // first win.
    for (const day of [tavoRankDay(early ? nowMs : endsMs), 'all']) {
      tx.set(
        db.doc(`tavo_battle_rankings/${day}/hosts/${winner}`),
        { wins: increment(1), updatedAt: serverTimestamp() },
        { merge: true },
      );
    }
  };
}

async function readSession(backend: Backend, tx: AdminTransaction, sessionId: string) {
  return tx.get(backend.firestore.admin.doc(`tavo_sessions/${sessionId}`));
}

/** Whether a host's seat holds them in a battle that still runs (a crashed host's seat does not). */
async function seatBusy(
  backend: Backend,
  tx: AdminTransaction,
  seat: AdminDocumentSnapshot,
  nowMs: number,
): Promise<boolean> {
  // The stored id goes into a path as well, so it gets the same slash check as the input.
  const sessionId: unknown = seat.get('sessionId');
  if (seat.get('active') !== true || typeof sessionId !== 'string' || !/^[^/]+$/.test(sessionId))
    return false;
  // One more transaction read, so this has to run before the caller writes anything.
  const session = await readSession(backend, tx, sessionId);
  return tavoSeatBusy(seat.data(), session.data(), battleMillis(session.get('phaseEndsAt')), nowMs);
}

/**
 * Host battles on the server: every start, restart, refusal and end of a battle is a transaction
 * here on the server's clock, and the server alone scores rounds and counts wins, so no device can
 * move a battle's time or its result.
 */
export const tavoBattle = defineCallable({
  name: 'tavoBattle',
  input,
  async handler({ data, auth, backend }) {
    const me = requireCaller(auth).uid;
    const db = backend.firestore.admin;
    // Taken once, so that all checks and stored times of a call agree, even if a transaction runs
    // again.
    const nowMs = backend.now();

    if (data.action === 'invite') {
      // Liveness and seats are not looked at here; they are judged at acceptance, when the battle
      // would start.
      if (data.uid === me) throw new HttpsError('invalid-argument', BATTLE_TEXTS.self);
      const ref = db.collection('tavo_sessions').doc();
      await ref.set({
        from: me,
        to: data.uid,
        hosts: [me, data.uid],
        status: 'invited',
        round: 0,
        createdAt: serverTimestamp(),
        expiresAt: Timestamp.fromMillis(nowMs + INVITE_MS),
        startedAt: null,
        endsAt: null,
        phaseEndsAt: null,
        rematchBy: '',
      });
      return { sessionId: ref.id };
    }

    if (data.action === 'decline') {
      await db.runTransaction(async (tx) => {
        const session = await readSession(backend, tx, data.sessionId);
        // Either host may decline, the inviter included. In any other case the call changes
        // nothing and still answers ok, so repeating it does no harm.
        if (!session.exists || session.get('status') !== 'invited' || !hostsOf(session).includes(me)) return;
        tx.update(session.ref, { status: 'declined' });
      });
      return { ok: true };
    }

    if (data.action === 'end') {
      await db.runTransaction(async (tx) => {
        const session = await readSession(backend, tx, data.sessionId);
        // A repeated end stops here, which keeps the first `endedBy`.
        if (!session.exists || session.get('status') !== 'connected') return;
        const hosts = hostsOf(session);
        if (!hosts.includes(me)) throw new HttpsError('permission-denied', BATTLE_TEXTS.onlyHost);
        // Passing `me` allows settlement before the fight is over and names the host who can't win
        // by stopping it.
        const settle = await settleRound(backend, tx, session, nowMs, me);
        settle?.();
        tx.update(session.ref, { status: 'ended', rematchBy: '', endedBy: me });
        for (const uid of hosts)
          tx.set(db.doc(`tavo_hosts/${uid}`), { sessionId: session.id, active: false });
      });
      return { ok: true };
    }

    if (data.action === 'settle') {
      const settled = await db.runTransaction(async (tx) => {
        const session = await readSession(backend, tx, data.sessionId);
        if (!session.exists) throw new HttpsError('not-found', BATTLE_TEXTS.missing);
        if (!hostsOf(session).includes(me)) throw new HttpsError('permission-denied', BATTLE_TEXTS.notYours);
        const settle = await settleRound(backend, tx, session, nowMs);
        settle?.();
        // False also covers a fight still running and a round already settled, so it does not
        // signal an error.
        return settle !== null;
      });
      return { settled };
    }

    // Only `accept` is left at this point, for a first acceptance as well as for a rematch.
    const rematch = data.rematch === true;
    const started = await db.runTransaction(async (tx) => {
      const session = await readSession(backend, tx, data.sessionId);
      if (!session.exists) throw new HttpsError('not-found', BATTLE_TEXTS.missing);
      const status: unknown = session.get('status');
      const round = roundNumber(session.get('round'));
      // Guards against a double restart: if both hosts restart round 1, the later transaction
      // finds round 2 and returns false instead of opening round 3. Null or no value skips the
      // check.
      if (
        data.expectedRound !== undefined &&
        data.expectedRound !== null &&
        (round !== data.expectedRound || status !== 'connected')
      ) {
        return false;
      }
      const hosts = hostsOf(session);
      // Both places are used to build paths below, so a session without two hosts has to be
      // refused first.
      if (hosts.length !== 2 || !hosts.includes(me))
        throw new HttpsError('permission-denied', BATTLE_TEXTS.notYours);
      const [seatA, seatB, userA, userB] = await Promise.all([
        tx.get(db.doc(`tavo_hosts/${hosts[0]}`)),
        tx.get(db.doc(`tavo_hosts/${hosts[1]}`)),
        tx.get(db.doc(`users/${hosts[0]}`)),
        tx.get(db.doc(`users/${hosts[1]}`)),
      ]);
      if (userA.get('isLive') !== true || userB.get('isLive') !== true) {
        throw new HttpsError('failed-precondition', BATTLE_TEXTS.notLive);
      }
      if (rematch) {
        // A rematch is open from `endsAt` on, so it can begin during the result phase without
        // waiting for it to finish.
        if (status !== 'connected' || nowMs < battleMillis(session.get('endsAt'))) {
          throw new HttpsError('failed-precondition', BATTLE_TEXTS.noRematch);
        }
      } else {
        // Only the invited host can accept, and strictly before the expiry: 19,999 ms after the
        // invite passes, 20,000 ms does not.
        if (
          status !== 'invited' ||
          session.get('to') !== me ||
          nowMs >= battleMillis(session.get('expiresAt'))
        ) {
          throw new HttpsError('failed-precondition', BATTLE_TEXTS.expired);
        }
        for (const seat of [seatA, seatB]) {
          if (await seatBusy(backend, tx, seat, nowMs)) {
            throw new HttpsError('failed-precondition', BATTLE_TEXTS.busy);
          }
        }
      }
      // Has to precede the session update, since it reads the old round's gifts and the
      // transaction can't read after writing. A first acceptance has no earlier round to settle.
      const settle = rematch ? await settleRound(backend, tx, session, nowMs) : null;
      settle?.();
      // An invitation stores round 0, so its acceptance opens round 1; a rematch after round 1
      // opens round 2, in a document ending in `_2`.
      const next = round + 1;
      const startedAt = Timestamp.fromMillis(nowMs);
      const endsAt = Timestamp.fromMillis(nowMs + TAVO_FIGHT_MS);
      tx.update(session.ref, {
        status: 'connected',
        round: next,
        startedAt,
        endsAt,
        phaseEndsAt: Timestamp.fromMillis(nowMs + TAVO_PHASE_MS),
        rematchBy: '',
      });
      // Seats both hosts in the same transaction that starts the round, so the session and its
      // seats can't disagree about who is in battle.
      for (const uid of hosts) tx.set(db.doc(`tavo_hosts/${uid}`), { sessionId: session.id, active: true });
      tx.set(db.doc(`tavo_rounds/${session.id}_${next}`), {
        sessionId: session.id,
        number: next,
        hosts,
        startedAt,
        endsAt,
      });
      return true;
    });
    return { started };
  },
});
