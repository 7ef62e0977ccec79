import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { requireCaller } from './account-inputs';

export const EVENT_COLLECTION = 'tavo_events';
export const EVENT_CLAIMS = 'claims';

const TEXTS = {
  missing: 'This event is unavailable.',
  notEligible: 'This account has no prize to request for this event.',
};

/** A prize request recorded once per event and account; support delivers it and marks it "fulfilled". */
export type EventClaimStatus = 'requested' | 'fulfilled';

export interface EventPrize {
  readonly rank: unknown;
  readonly prize: string;
  readonly points: unknown;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function maps(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function sameRank(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The prize the account won in the event, or null: only once final results are published, for a
 * standing of that account marked qualified, at a rank whose prize is listed.
 */
export function eventPrizeFor(event: Record<string, unknown> | undefined, uid: string): EventPrize | null {
  if (!event || event.status !== 'closed') return null;
  const standing = maps(event.standings).find((s) => s.uid === uid);
  if (!standing || standing.qualified !== true) return null;
  const rank = maps(event.ranks).find((r) => sameRank(r.rank, standing.rank));
  const prize = rank?.prize === undefined || rank.prize === null ? '' : String(rank.prize).trim();
  if (prize === '') return null;
  return { rank: standing.rank, prize, points: standing.points ?? null };
}

function claimPaths(backend: Backend, eventId: string, uid: string) {
  const db = backend.firestore.admin;
  return {
    event: db.doc(`${EVENT_COLLECTION}/${eventId}`),
    claim: db.doc(`${EVENT_COLLECTION}/${eventId}/${EVENT_CLAIMS}/${uid}`),
  };
}

function claimStatus(claim: Record<string, unknown> | undefined): string | null {
  if (!claim) return null;
  return typeof claim.status === 'string' ? claim.status : 'requested';
}

/**
 * `tavoEventClaim`: "status" tells whether the caller may receive a prize of the event and where
 * its request stands; "claim" records the request. The server decides eligibility from the
 * event's published standings, and the request is written once per event and account inside a
 * transaction, so a repeated or racing claim answers with the request already there.
 */
export const tavoEventClaim = defineCallable({
  name: 'tavoEventClaim',
  input: z
    .object({
      id: z
        .string()
        .min(1)
        .max(200)
        .regex(/^[^/]+$/)
        .refine((id) => id !== '.' && id !== '..'),
      action: z.enum(['status', 'claim']),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const refs = claimPaths(backend, data.id, caller.uid);
    const db = backend.firestore.admin;
    if (data.action === 'status') {
      const [event, claim] = await Promise.all([refs.event.get(), refs.claim.get()]);
      if (!event.exists) throw new HttpsError('not-found', TEXTS.missing);
      const recorded = claimStatus(claim.data());
      const prize = eventPrizeFor(event.data(), caller.uid);
      if (recorded !== null) return { eligible: true, status: recorded };
      return { eligible: prize !== null, status: prize !== null ? 'available' : 'unavailable' };
    }
    return db.runTransaction(async (tx) => {
      const event = await tx.get(refs.event);
      const claim = await tx.get(refs.claim);
      if (!event.exists) throw new HttpsError('not-found', TEXTS.missing);
      const recorded = claimStatus(claim.data());
      if (recorded !== null) return { eligible: true, status: recorded };
      const prize = eventPrizeFor(event.data(), caller.uid);
      if (prize === null) throw new HttpsError('failed-precondition', TEXTS.notEligible);
      tx.create(refs.claim, {
        uid: caller.uid,
        eventId: data.id,
        rank: prize.rank,
        prize: prize.prize,
        points: prize.points,
        status: 'requested' satisfies EventClaimStatus,
        requestedAt: serverTimestamp(),
      });
      return { eligible: true, status: 'requested' };
    });
  },
});
