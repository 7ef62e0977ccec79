import type { FunctionsErrorCodeCore } from './functions-error-codes';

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

/**
 * The plain code of a callable error (`unavailable`, `resource-exhausted`, …), or null for any other
 * error. Works for errors of this client and of the hosted one alike, so callers compare plain codes.
 */
export function functionsErrorCode(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('functions/')) return null;
  return code.slice('functions/'.length);
}

export function isFunctionsError(error: unknown): error is FunctionsError {
  return functionsErrorCode(error) !== null;
}
