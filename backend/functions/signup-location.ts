import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../engine/http-util';
import type { Backend } from '../engine/engine-types';
import { HttpsError } from '../engine/functions/https-error';

/**
 * The sign-up location service of this install, and the country proofs it hands out. A callable
 * that needs to know where a sign-up comes from refuses the call with an intent; the app takes the
 * intent to the location service, which answers with a proof; the app repeats the call with it.
 *
 * This install serves one country, so the service answers every check alike, as the
 * `signupLocationAnswer` setting says. The intent is signed by the backend and names the callable,
 * the caller and an expiry; the proof is the service's signature over the intent, so a proof is
 * good only for the call that asked for it, for a few minutes.
 */

export const COUNTRY_PROOF_REASON = 'signup-country-required';
/** Long enough for one location check and the repeated call, short enough that a proof is not kept. */
export const COUNTRY_INTENT_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_COUNTRY_PROOF_CHARS = 1024;

const INTENT_KEY = 'signupCountryIntent';
const PROOF_KEY = 'signupCountryProof';

const TEXTS = {
  confirmCountry: 'Could not verify your country. Please try again.',
};

/** What the location service answers for each setting; a refusal carries no proof. */
const REFUSALS = {
  vpn: { status: 403, body: { error: 'anonymous-network' } },
  'rate-limited': { status: 429, body: { error: 'location-rate-limit' } },
  unavailable: { status: 500, body: { error: 'location-unavailable' } },
} as const;

const requestSchema = z.object({ intent: z.string().min(1).max(MAX_COUNTRY_PROOF_CHARS) });

const intentPayloadSchema = z.object({
  /** The callable that asked. */
  c: z.string(),
  /** The caller's uid, '' for none. */
  u: z.string(),
  /** Expiry, epoch ms of the backend clock. */
  e: z.number(),
  n: z.string(),
});

function mac(backend: Backend, keyName: string, text: string): string {
  return createHmac('sha256', backend.config.secrets.get(keyName)).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A signed intent for one call of `callable` by `uid`. */
export function issueCountryIntent(backend: Backend, callable: string, uid: string | null): string {
  const payload = Buffer.from(
    JSON.stringify({
      c: callable,
      u: uid ?? '',
      e: backend.now() + COUNTRY_INTENT_LIFETIME_MS,
      n: randomBytes(12).toString('base64url'),
    }),
  ).toString('base64url');
  return `${payload}.${mac(backend, INTENT_KEY, payload)}`;
}

/** The location service's proof for an intent: the intent with the service's signature. */
export function signCountryProof(backend: Backend, intent: string): string {
  return `${intent}.${mac(backend, PROOF_KEY, intent)}`;
}

/** True when `proof` was made by the location service for an unexpired intent of this call and caller. */
export function isValidCountryProof(
  backend: Backend,
  proof: string,
  callable: string,
  uid: string | null,
): boolean {
  const parts = proof.split('.');
  if (parts.length !== 3) return false;
  const [payload, intentMac, proofMac] = parts;
  if (!sameText(proofMac, mac(backend, PROOF_KEY, `${payload}.${intentMac}`))) return false;
  if (!sameText(intentMac, mac(backend, INTENT_KEY, payload))) return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return false;
  }
  const parsed = intentPayloadSchema.safeParse(decoded);
  if (!parsed.success) return false;
  const intent = parsed.data;
  return intent.c === callable && intent.u === (uid ?? '') && intent.e > backend.now();
}

/**
 * Refuses the call with a country-proof request unless the install lets sign-ups through without
 * one or the call carries a valid proof. A stale or foreign proof gets a fresh request.
 */
export function requireCountryProof(
  backend: Backend,
  callable: string,
  uid: string | null,
  proof: string | undefined,
): void {
  if (!backend.config.settings.server.signupCountryProofRequired) return;
  if (proof !== undefined && isValidCountryProof(backend, proof, callable, uid)) return;
  throw new HttpsError('failed-precondition', TEXTS.confirmCountry, {
    reason: COUNTRY_PROOF_REASON,
    intent: issueCountryIntent(backend, callable, uid),
  });
}

async function serveCountry(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body: unknown;
  try {
    body = await readJson(req, 16 * 1024);
  } catch (error) {
    if (error instanceof HttpError) return sendJson(res, error.status, { error: error.message });
    throw error;
  }
  const parsed = requestSchema.safeParse(body);
  if (!parsed.success) return sendJson(res, 400, { error: 'The body must be {"intent": text}.' });
  const answer = backend.config.settings.server.signupLocationAnswer;
  if (answer !== 'granted') {
    const refusal = REFUSALS[answer];
    return sendJson(res, refusal.status, refusal.body);
  }
  sendJson(res, 200, { proof: signCountryProof(backend, parsed.data.intent) });
}

/** Serves `POST /api/signup-location/v1/country` with `{intent}` → `{proof}`. */
export function registerSignupLocation(backend: Backend): void {
  backend.http.add('POST', /^\/api\/signup-location\/v1\/country$/, (req, res) =>
    serveCountry(backend, req, res),
  );
}
