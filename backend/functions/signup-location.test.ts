/*
 * Tests the country check of sign-up from both sides: the location service over HTTP, and the
 * gateway that demands its proofs. A call without a valid proof is refused with an intent, the
 * service turns that intent into a proof, and the call is repeated with it. `TavoSignupOtp` runs
 * this whole exchange as the app does, while raw calls through `t` stop at single steps. Both rely
 * on the rig, account and global platform set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoSignupOtp } from '../../src/account/signup-otp';
import { loadRuntimeConfig, resetRuntimeConfig, runtimeConfig } from '../../shared/core/runtime-config';
import {
  functionsErrorCode,
  isFunctionsError,
  type FunctionsError,
} from '../../src/platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../../src/platform/platform';
import type { SIGNUP_LOCATION_ANSWERS } from '../engine/config/settings';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';
import { COUNTRY_INTENT_LIFETIME_MS, COUNTRY_PROOF_REASON, signCountryProof } from './signup-location';

let t: AccountRig;
let ana: SignedInDevice;

/**
 * Derived from the settings list, so the tables below can name only answers the backend setting
 * knows.
 */
type Answer = (typeof SIGNUP_LOCATION_ANSWERS)[number];

function configure(server: { signupLocationAnswer?: Answer; signupCountryProofRequired?: boolean }) {
  t.rig.tb.backend.config.override({ server });
}

// The order matters: the platform needs the app of a signed-in device, and the configuration is
// fetched from that app's own address.
beforeEach(async () => {
  t = await accountRig();
  ana = await t.emailUser();
  setPlatform({ app: ana.app });
  // The app reads the location service's address from the backend's runtime configuration.
  await loadRuntimeConfig((url) => fetch(url), `${ana.app.httpBase}/api/config`);
});
// The platform and the runtime configuration are set globally, outside the rig, so closing the rig
// alone would leave them for the next test.
afterEach(async () => {
  resetPlatform();
  resetRuntimeConfig();
  await t.close();
});

async function gatewayFailure(promise: Promise<unknown>): Promise<{ code: string | null; message: string }> {
  // A promise that unexpectedly succeeds becomes null, which then fails the checks below instead
  // of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // A callable error as callers tell one, by its shape: the location step's own codes are ones
  // neither client's error class takes.
  expect(isFunctionsError(error)).toBe(true);
  expect(error).toBeInstanceOf(Error);
  return { code: functionsErrorCode(error), message: (error as Error).message };
}

/** The intent of a country-proof request, from a call made without (or with a refused) proof. */
async function demandedIntent(name: string, data: Record<string, unknown>): Promise<string> {
  const error = await t.call(ana, name, data).then(
    () => null,
    (e: unknown) => e as FunctionsError,
  );
  expect(functionsErrorCode(error)).toBe('failed-precondition');
  const details = error!.details as { reason: string; intent: string };
  // Other refusals may share the code `failed-precondition`; the reason is what marks a demand for
  // a proof.
  expect(details.reason).toBe(COUNTRY_PROOF_REASON);
  return details.intent;
}

describe('the sign-up location service', () => {
  it('is where the runtime configuration points by default', () => {
    expect(runtimeConfig().signupLocationUrl).toBe(`${ana.app.httpBase}/api/signup-location`);
  });

  it.each<[Answer, number, unknown]>([
    ['granted', 200, { proof: expect.any(String) }],
    ['vpn', 403, { error: 'anonymous-network' }],
    ['rate-limited', 429, { error: 'location-rate-limit' }],
    ['unavailable', 500, { error: 'location-unavailable' }],
  ])('answers %s with HTTP %i', async (answer, status, body) => {
    configure({ signupLocationAnswer: answer });
    // No gateway request issued `some-intent`, yet the granted case returns a proof for it.
    // Whether an intent is genuine is decided when the proof reaches the gateway.
    const response = await fetch(`${runtimeConfig().signupLocationUrl}/v1/country`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ intent: 'some-intent' }),
    });
    expect({ status: response.status, body: await response.json() }).toEqual({ status, body });
  });

  it.each([
    ['not JSON', '{'],
    ['no intent', '{}'],
    ['an intent that is not text', '{"intent": 5}'],
  ])('refuses a body with %s', async (_case, body) => {
    const response = await fetch(`${runtimeConfig().signupLocationUrl}/v1/country`, { method: 'POST', body });
    expect(response.status).toBe(400);
  });
});

describe('country proofs through the gateway', () => {
  it('are not asked for unless the setting demands them', async () => {
    expect(await t.call(ana, 'tavoEnsureSignupProfile', {})).toEqual({ created: true });
  });

  it('let a demanded sign-up through on the one retry', async () => {
    configure({ signupCountryProofRequired: true });
    // The raw call shows that the demand is really in force; the app's client then meets the same
    // demand and gets through by itself.
    await demandedIntent('tavoEnsureSignupProfile', {});
    expect(await TavoSignupOtp.ensureProfile({ name: 'Ana' })).toBe(true);
    expect(
      await TavoSignupOtp.call('tavoSendSignupCode', { email: 'n@tavo.test', purpose: 'signup' }),
    ).toEqual({
      challengeId: expect.any(String),
    });
  });

  it.each<[Answer, string, string]>([
    ['vpn', 'anonymous-network', 'Turn off your VPN or proxy and try again.'],
    ['rate-limited', 'location-rate-limit', 'Too many location checks. Wait a minute and try again.'],
    [
      'unavailable',
      'location-unavailable',
      'Could not verify your country. Check your connection and try again.',
    ],
  ])('fail with the gateway error when the service answers %s', async (answer, code, message) => {
    configure({ signupCountryProofRequired: true, signupLocationAnswer: answer });
    expect(await gatewayFailure(TavoSignupOtp.ensureProfile())).toEqual({ code, message });
    // A failed location check must stop the sign-up before any profile is written.
    expect(await t.rig.tb.backend.firestore.admin.doc(`users/${ana.uid}`).get()).toHaveProperty(
      'exists',
      false,
    );
  });

  // The rows hold functions, not finished proofs, because an intent can be had only once the rig
  // and the account of the running test exist. They sign with `signCountryProof` directly and skip
  // the service. The forged row keeps the intent's part before the first dot and replaces the
  // rest, so a correctly signed proof carries a bad intent.
  it.each([
    [
      'made for another callable',
      async () =>
        signCountryProof(
          t.rig.tb.backend,
          await demandedIntent('tavoSendSignupCode', { email: 'x@tavo.test', purpose: 'signup' }),
        ),
    ],
    [
      'whose intent is forged',
      async () =>
        signCountryProof(
          t.rig.tb.backend,
          `${(await demandedIntent('tavoEnsureSignupProfile', {})).split('.')[0]}.forged`,
        ),
    ],
    ['that is not a proof', async () => 'just-text'],
    [
      'past its lifetime',
      async () => {
        const proof = signCountryProof(t.rig.tb.backend, await demandedIntent('tavoEnsureSignupProfile', {}));
        // Advancing by exactly the lifetime is already too late, so the limit itself is outside
        // the valid span.
        t.rig.clock.advance(COUNTRY_INTENT_LIFETIME_MS);
        return proof;
      },
    ],
  ])('refuse a proof %s with a fresh request', async (_case, makeProof) => {
    // Has to come before `makeProof`, since without the setting the gateway demands nothing and
    // there is no intent to sign.
    configure({ signupCountryProofRequired: true });
    const countryProof = await makeProof();
    // Expects a new demand, not a plain error, so a client holding a bad proof can start over.
    await demandedIntent('tavoEnsureSignupProfile', { countryProof });
  });

  it("refuse another caller's proof", async () => {
    configure({ signupCountryProofRequired: true });
    const proof = signCountryProof(t.rig.tb.backend, await demandedIntent('tavoEnsureSignupProfile', {}));
    const bob = await t.emailUser();
    const error = await t.failure(bob, 'tavoEnsureSignupProfile', { countryProof: proof });
    expect(error.code).toBe('failed-precondition');
    // Ana's proof still works after Bob's attempt, which shows that it is bound to her account and
    // that his refused call did not use it up.
    expect(await t.call(ana, 'tavoEnsureSignupProfile', { countryProof: proof })).toEqual({ created: true });
  });
});
