import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Backend } from '../engine/engine-types';
import { HttpsError } from '../engine/functions/https-error';

/**
 * E-mail code challenges: a six-digit code mailed to an address, checked once into an enrollment
 * token, and the token spent once by the completion. Kept in `tavo_signup_challenges/{id}`, which no
 * client may read or write; codes and tokens are stored only as keyed hashes.
 */

export type ChallengePurpose = 'signup' | 'verify' | 'link';

export const CHALLENGE_COLLECTION = 'tavo_signup_challenges';
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes a challenge takes; the last one spends it. */
export const MAX_CODE_ATTEMPTS = 5;
/** How long a checked code stands, so a failed completion can be retried without a new code. */
export const ENROLLMENT_LIFETIME_MS = 15 * 60 * 1000;
/** Finished and expired challenges are deleted after this. */
const KEEP_MS = 24 * 60 * 60 * 1000;
const HASH_KEY = 'signupChallengeHash';

const TEXTS = {
  invalid: 'This code is no longer valid. Request a new code.',
  expired: 'This code has expired. Request a new code.',
  spent: 'Too many incorrect codes. Request a new code.',
  wrong: 'Incorrect code. Please try again.',
  format: 'Enter the 6-digit code.',
  used: 'This code was already used. Request a new code.',
  enrollment: 'This verification is no longer valid. Request a new code.',
  enrollmentExpired: 'This verification has expired. Request a new code.',
};

type ChallengeState = 'sent' | 'verified' | 'spent' | 'done';

interface ChallengeRecord {
  email: string;
  purpose: ChallengePurpose;
  /** The signed-in account a verify or link challenge belongs to; null for a sign-up. */
  uid: string | null;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  state: ChallengeState;
  tokenHash: string | null;
  tokenExpiresAt: number | null;
  purgeAt: number;
}

/** A challenge whose code was checked and whose token was just spent. */
export interface ClaimedChallenge {
  id: string;
  email: string;
  purpose: ChallengePurpose;
  uid: string | null;
}

function keyedHash(backend: Backend, kind: 'code' | 'token', id: string, secret: string): string {
  return createHmac('sha256', backend.config.secrets.get(HASH_KEY))
    .update(`${kind}:${id}:${secret}`)
    .digest('base64url');
}

function sameHash(a: string | null, b: string): boolean {
  if (a === null) return false;
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function challengeRef(backend: Backend, id: string) {
  return backend.firestore.admin.doc(`${CHALLENGE_COLLECTION}/${id}`);
}

/** Ids are random and long; anything else cannot name a challenge (and must not reach a path). */
const CHALLENGE_ID = /^[A-Za-z0-9_-]{20,64}$/;

function isForeign(record: ChallengeRecord, uid: string | null): boolean {
  return record.uid !== null && record.uid !== uid;
}

function readRecord(data: Record<string, unknown> | undefined): ChallengeRecord | null {
  if (!data || typeof data.codeHash !== 'string' || typeof data.expiresAt !== 'number') return null;
  return data as unknown as ChallengeRecord;
}

/**
 * Mails a new code for `email` and records its challenge; returns the challenge id. The mail says
 * how long the code lasts, as the screens do.
 */
export async function openChallenge(
  backend: Backend,
  request: { email: string; purpose: ChallengePurpose; uid: string | null },
): Promise<string> {
  await purgeOldChallenges(backend);
  const id = randomBytes(18).toString('base64url');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = backend.now();
  const record: ChallengeRecord = {
    email: request.email,
    purpose: request.purpose,
    uid: request.uid,
    codeHash: keyedHash(backend, 'code', id, code),
    expiresAt: now + CODE_LIFETIME_MS,
    attempts: 0,
    state: 'sent',
    tokenHash: null,
    tokenExpiresAt: null,
    purgeAt: now + KEEP_MS,
  };
  await challengeRef(backend, id).create({ ...record });
  backend.outbox.send({
    channel: 'email',
    to: request.email,
    subject: `${code} is your Tavo Dode verification code`,
    text: [
      'Hello,',
      '',
      `Your Tavo Dode verification code is ${code}.`,
      '',
      "The code expires in 5 minutes. If you didn't ask for it, you can ignore this email.",
    ].join('\n'),
  });
  return id;
}

type CheckOutcome =
  | { ok: true; token: string }
  | { ok: false; code: 'invalid-argument' | 'failed-precondition' | 'resource-exhausted'; message: string };

/**
 * Checks a code; a right one gives a fresh enrollment token (replacing any earlier one of the same
 * challenge). Each wrong code is counted, and the last allowed one spends the challenge.
 */
export async function checkChallengeCode(
  backend: Backend,
  request: { challengeId: string; code: string; uid: string | null },
): Promise<string> {
  const code = request.code.trim();
  if (!/^\d{6}$/.test(code)) throw new HttpsError('invalid-argument', TEXTS.format);
  if (!CHALLENGE_ID.test(request.challengeId)) throw new HttpsError('failed-precondition', TEXTS.invalid);
  const ref = challengeRef(backend, request.challengeId);
  const outcome = await backend.firestore.admin.runTransaction<CheckOutcome>(async (tx) => {
    const record = readRecord((await tx.get(ref)).data());
    // Someone else's challenge reads as an unknown one; a sign-up's belongs to nobody yet.
    if (!record || isForeign(record, request.uid)) {
      return { ok: false, code: 'failed-precondition', message: TEXTS.invalid };
    }
    if (record.state === 'spent') return { ok: false, code: 'resource-exhausted', message: TEXTS.spent };
    if (record.state === 'done') return { ok: false, code: 'failed-precondition', message: TEXTS.used };
    if (backend.now() >= record.expiresAt) {
      return { ok: false, code: 'failed-precondition', message: TEXTS.expired };
    }
    if (!sameHash(record.codeHash, keyedHash(backend, 'code', request.challengeId, code))) {
      const attempts = record.attempts + 1;
      const spent = attempts >= MAX_CODE_ATTEMPTS;
      tx.update(ref, spent ? { attempts, state: 'spent', tokenHash: null } : { attempts });
      return spent
        ? { ok: false, code: 'resource-exhausted', message: TEXTS.spent }
        : { ok: false, code: 'invalid-argument', message: TEXTS.wrong };
    }
    const token = randomBytes(32).toString('base64url');
    tx.update(ref, {
      state: 'verified',
      tokenHash: keyedHash(backend, 'token', request.challengeId, token),
      tokenExpiresAt: backend.now() + ENROLLMENT_LIFETIME_MS,
    });
    return { ok: true, token };
  });
  if (!outcome.ok) throw new HttpsError(outcome.code, outcome.message);
  return outcome.token;
}

/**
 * Spends an enrollment token: the challenge is marked done before the caller acts on it, so two
 * completions cannot both pass. When the action fails, `release` makes the token good again.
 */
export async function claimChallenge(
  backend: Backend,
  request: { challengeId: string; enrollmentToken: string; uid: string | null },
): Promise<ClaimedChallenge> {
  if (!CHALLENGE_ID.test(request.challengeId)) {
    throw new HttpsError('failed-precondition', TEXTS.enrollment);
  }
  const ref = challengeRef(backend, request.challengeId);
  const tokenHash = keyedHash(backend, 'token', request.challengeId, request.enrollmentToken);
  const outcome = await backend.firestore.admin.runTransaction(async (tx) => {
    const record = readRecord((await tx.get(ref)).data());
    if (
      !record ||
      isForeign(record, request.uid) ||
      record.state !== 'verified' ||
      !sameHash(record.tokenHash, tokenHash)
    ) {
      return { ok: false as const, message: TEXTS.enrollment };
    }
    if (record.tokenExpiresAt === null || backend.now() >= record.tokenExpiresAt) {
      return { ok: false as const, message: TEXTS.enrollmentExpired };
    }
    tx.update(ref, { state: 'done' });
    return { ok: true as const, record };
  });
  if (!outcome.ok) throw new HttpsError('failed-precondition', outcome.message);
  const { email, purpose, uid } = outcome.record;
  return { id: request.challengeId, email, purpose, uid };
}

/** Gives a claimed challenge back after its action failed, so the same token can be retried. */
export async function releaseChallenge(backend: Backend, challenge: ClaimedChallenge): Promise<void> {
  await challengeRef(backend, challenge.id).update({ state: 'verified' });
}

/** Deletes a few challenges past their keeping time; runs with every new challenge. */
async function purgeOldChallenges(backend: Backend): Promise<void> {
  const old = await backend.firestore.admin
    .collection(CHALLENGE_COLLECTION)
    .where('purgeAt', '<', backend.now())
    .limit(20)
    .get();
  if (old.empty) return;
  const batch = backend.firestore.admin.batch();
  old.forEach((doc) => batch.delete(doc.ref));
  await batch.commit();
}
