/**
 * The kind of an error, for log lines that must not carry its message (which may hold data): the
 * error's class name, or the type of a thrown non-error value.
 */
export function errorKind(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
