/** The callable functions module of the hosted build: the official client, plus our error helpers. */
import type { FunctionsError } from 'firebase/functions';
import { functionsErrorCode } from '../functions/functions-error-code';

export * from 'firebase/functions';
export { functionsErrorCode };

/** Any error with a `functions/…` code: the client's own and those the app makes with its codes. */
export function isFunctionsError(error: unknown): error is FunctionsError {
  return functionsErrorCode(error) !== null;
}
