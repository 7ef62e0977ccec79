/** An error of the realtime database, with a hosted-style code ('permission-denied', 'invalid-argument', …). */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export function invalidArgument(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}
