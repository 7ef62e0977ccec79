import { FunctionsError } from '../platform/functions/functions-error';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

/** Agency callables are called directly, with the client's default time-out and no retry. */
export const AGENCY_CALL_TIMEOUT_MS = 60_000;

/** Calls the agency callable `name` and resolves to its result. */
export async function callAgency<Result = unknown>(name: string, payload: unknown): Promise<Result> {
  const call = httpsCallable<unknown, Result>(platform().functions, name, {
    timeout: AGENCY_CALL_TIMEOUT_MS,
  });
  return (await call(payload)).data;
}

/**
 * The notice for a failed call: a callable's refusal in its own words; anything else (a dropped
 * link, a bad answer) in the screen's fallback, so no failure goes unseen.
 */
export function callFailureNotice(error: unknown, fallback: string): string {
  if (error instanceof FunctionsError && error.message.trim() !== '') return error.message;
  return fallback;
}
