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
