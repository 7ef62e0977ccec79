import { z } from 'zod';
import type { Backend } from '../engine/engine-types';
import type { AdminFirestore, AdminTransaction } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';

/** The first public id handed out; every later one is the last plus one. */
export const FIRST_USER_ID = 1_123_456;
export const USER_ID_COUNTER_PATH = 'meta/userIdCounter';

/** Numbers already taken by hand (older accounts) are skipped, at most this many in a row. */
const MAX_SKIPS = 1000;
const LIMIT = { max: 30, windowMs: 60_000 };
const TEXTS = {
  missing: 'Your profile was not found. Please sign in again.',
  counter: 'The public ID counter is damaged.',
  exhausted: 'No free public ID was found. Please retry.',
};

function storedUserId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

/**
 * Takes the next public id inside `tx`: the counter `meta/userIdCounter` (`lastId`, starting at
 * 1123456) plus one, skipping numbers another account already shows, and moves the counter to it.
 * Its reads come before its one write, so the caller may write after it but read nothing more.
 */
export async function takeNextUserId(tx: AdminTransaction, db: AdminFirestore): Promise<string> {
  const counter = db.doc(USER_ID_COUNTER_PATH);
  const users = db.collection('users');
  const stored = await tx.get(counter);
  let next = FIRST_USER_ID;
  if (stored.exists) {
    const last = stored.get('lastId');
    if (typeof last !== 'number' || !Number.isSafeInteger(last))
      throw new HttpsError('internal', TEXTS.counter);
    next = last + 1;
  }
  for (let skipped = 0; ; skipped++) {
    if (skipped > MAX_SKIPS) throw new HttpsError('unavailable', TEXTS.exhausted);
    const asText = await tx.get(users.where('userID', '==', String(next)).limit(1));
    const asNumber = await tx.get(users.where('userID', '==', next).limit(1));
    if (asText.empty && asNumber.empty) break;
    next += 1;
  }
  tx.set(counter, { lastId: next });
  return String(next);
}

/** Many new accounts sign up or open their profile at once; every retry reads the counter anew. */
export const USER_ID_TRANSACTION = { maxAttempts: 25 } as const;

/**
 * Gives `users/{uid}` its public numeric `userID` unless it has one. One transaction, so two
 * accounts asking at once never get the same number.
 */
export async function assignUserId(backend: Backend, uid: string): Promise<string> {
  const db = backend.firestore.admin;
  const user = db.doc(`users/${uid}`);
  return db.runTransaction(async (tx) => {
    const profile = await tx.get(user);
    if (!profile.exists) throw new HttpsError('not-found', TEXTS.missing);
    const current = storedUserId(profile.get('userID'));
    if (current !== '') return current;
    const next = await takeNextUserId(tx, db);
    tx.update(user, { userID: next });
    return next;
  }, USER_ID_TRANSACTION);
}

/** `tavoAssignUserId`: the caller's public numeric id, handed out now when the profile lacks one. */
export const tavoAssignUserId = defineCallable({
  name: 'tavoAssignUserId',
  input: z.object({}).strict(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    takeLimit(backend, `tavoAssignUserId:${caller.uid}`, LIMIT);
    return { userID: await assignUserId(backend, caller.uid) };
  },
});
