import { functionsErrorCode } from './functions-error-code';
import type { FunctionsErrorCodeCore } from '../../../protocol/functions/functions-error-codes';

/** A failed callable, as the hosted web client reports it: `code` is `functions/` + the protocol code. */
export class FunctionsError extends Error {
  readonly code: `functions/${string}`;

  constructor(
    code: FunctionsErrorCodeCore | (string & {}),
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
    this.code = `functions/${code}`;
  }
}

export { functionsErrorCode } from './functions-error-code';

export function isFunctionsError(error: unknown): error is FunctionsError {
  return functionsErrorCode(error) !== null;
}
