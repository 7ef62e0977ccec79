/*
 * Sends the signup callables and turns their replies into plain result maps. A wrapper builds its
 * payload and hands it to call, which invokes the callable and, if the refusal names
 * signup-country-required with a text intent, trades that intent for a proof and sends the payload
 * once more. The proof comes from a separate location service through the app's own fetch.
 * Failures reach the caller as thrown errors, and tavoCallErrorText turns those into text for the
 * screen.
 */
import { runtimeConfig } from '../../shared/core/runtime-config';
import { platform } from '../platform/platform';
import { getFunctions, httpsCallable } from '../platform/functions/functions';
import type { FunctionsError } from '../platform/functions/functions-error';
import { isFunctionsError } from '../platform/functions/functions-error';

export type CallPayload = Record<string, unknown>;
export type CallResult = Record<string, unknown>;

const REGION = 'us-central1';
const CALL_TIMEOUT_MS = 60_000;
const COUNTRY_TIMEOUT_MS = 10_000;

/**
 * The location-proof step's refusals, read by callers as callable errors with codes of their own
 * (codes neither client's error constructor takes).
 */
function proofError(
  code: 'anonymous-network' | 'location-rate-limit' | 'location-unavailable',
  message: string,
): Error {
  // The name and the functions/ prefix let isFunctionsError and functionsErrorCode accept this
  // plain Error, so callers read the code anonymous-network from functions/anonymous-network.
  return Object.assign(new Error(message), { name: 'FunctionsError', code: `functions/${code}` });
}

const TEXTS = {
  verificationFailed: 'Verification failed. Please try again.',
  couldNotConnect: 'Could not connect. Check your connection and try again.',
  anonymousNetwork: 'Turn off your VPN or proxy and try again.',
  locationRateLimit: 'Too many location checks. Wait a minute and try again.',
  locationUnavailable: 'Could not verify your country. Check your connection and try again.',
};

function isMap(value: unknown): value is Record<string, unknown> {
  // null and arrays are objects to typeof too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one gateway through which sign-in, sign-up, profile completion, contact verification and the
 * user search call callables: region us-central1, 60 s time-out, and one retry with a country proof
 * when the backend asks for one.
 */
export class TavoSignupOtp {
  static async call(name: string, payload: CallPayload): Promise<CallResult> {
    try {
      return await TavoSignupOtp.invoke(name, payload);
    } catch (error) {
      if (!isFunctionsError(error)) throw error;
      const details = (error as FunctionsError).details;
      // details comes with the backend's error and may have any shape, so it is checked before
      // reason and intent are read; a mismatch rethrows the original error.
      if (!isMap(details) || details.reason !== 'signup-country-required') throw error;
      if (typeof details.intent !== 'string') throw error;
      const proof = await TavoSignupOtp.countryProof(details.intent);
      // One retry per call: a second country-proof request reaches the caller as it is.
      return TavoSignupOtp.invoke(name, { ...payload, countryProof: proof });
    }
  }

  private static async invoke(name: string, payload: CallPayload): Promise<CallResult> {
    const callable = httpsCallable(getFunctions(platform().app, REGION), name, { timeout: CALL_TIMEOUT_MS });
    const result = await callable(payload);
    if (!isMap(result.data)) throw new Error(`${name} returned no result map.`);
    return { ...result.data };
  }

  private static async countryProof(intent: string): Promise<string> {
    // One trailing slash is dropped, so a base address with or without it gives the same path.
    const address = `${runtimeConfig().signupLocationUrl.replace(/\/$/, '')}/v1/country`;
    const controller = new AbortController();
    // The limit covers reading the body as well as waiting for the reply, because the timer is
    // cleared only in finally.
    const timer = setTimeout(() => controller.abort(), COUNTRY_TIMEOUT_MS);
    try {
      const response = await platform().app.fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ intent }),
        signal: controller.signal,
      });
      if (response.status === 403) throw proofError('anonymous-network', TEXTS.anonymousNetwork);
      if (response.status === 429) throw proofError('location-rate-limit', TEXTS.locationRateLimit);
      if (response.status === 200) {
        const body: unknown = await response.json();
        if (isMap(body) && typeof body.proof === 'string') return body.proof;
      }
    } catch (error) {
      // The 403 and 429 errors thrown above land here and must go on with their own codes. A
      // network failure, an abort or unreadable JSON is dropped and ends in location-unavailable
      // below.
      if (isFunctionsError(error)) throw error;
    } finally {
      clearTimeout(timer);
    }
    throw proofError('location-unavailable', TEXTS.locationUnavailable);
  }

  /** Makes sure the signed-in account's user document exists; true only when it was created now. */
  static async ensureProfile(options: { name?: string } = {}): Promise<boolean> {
    // An empty name is sent as it is; only undefined leaves the field out.
    const payload = options.name === undefined ? {} : { name: options.name };
    const result = await TavoSignupOtp.call('tavoEnsureSignupProfile', payload);
    return result.created === true;
  }

  static send(email: string, verifyAccount: boolean): Promise<CallResult> {
    return TavoSignupOtp.call('tavoSendSignupCode', { email, purpose: verifyAccount ? 'verify' : 'signup' });
  }

  static verify(challengeId: string, code: string): Promise<CallResult> {
    return TavoSignupOtp.call('tavoVerifySignupCode', { challengeId, code });
  }

  static async complete(
    challengeId: string,
    enrollmentToken: string,
    options: { name?: string; password?: string } = {},
  ): Promise<void> {
    const payload: CallPayload = { challengeId, enrollmentToken };
    if (options.name !== undefined) payload.name = options.name;
    if (options.password !== undefined) payload.password = options.password;
    await TavoSignupOtp.call('tavoCompleteEmailSignup', payload);
  }
}

/** The standard text of a failed call. */
export function tavoCallErrorText(error: unknown): string {
  if (isFunctionsError(error)) {
    const message = (error as FunctionsError).message;
    // An empty message would leave the screen with a blank error, so the general text is used
    // then.
    return message ? message : TEXTS.verificationFailed;
  }
  return TEXTS.couldNotConnect;
}
