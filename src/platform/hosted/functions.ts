/** The callable functions module of the hosted build: the official client, plus our error helpers. */
import { FunctionsError } from 'firebase/functions';
import { functionsErrorCode } from '../functions/functions-error-code';

export * from 'firebase/functions';
export { functionsErrorCode };

export function isFunctionsError(error: unknown): error is FunctionsError {
  return error instanceof FunctionsError;
}
