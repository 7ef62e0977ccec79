import type { z } from 'zod';
import type { WireError } from '../../protocol/transport/wire-envelope';

/** The hosted services' error codes, shared by every engine. */
export type ServiceErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** An error an engine reports to a caller; anything else thrown is reported as `internal`. */
export class ServiceError extends Error {
  constructor(
    readonly code: ServiceErrorCode | string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  toWire(): WireError {
    return this.details === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, details: this.details };
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof ServiceError) return error.toWire();
  return { code: 'internal', message: 'Internal error.' };
}

/** A device's payload checked against its schema; a mismatch is an `invalid-argument` naming the field. */
export function parseRequest<T>(schema: z.ZodType<T>, payload: unknown): T {
  const result = schema.safeParse(payload);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new ServiceError(
      'invalid-argument',
      `Malformed request: ${issue?.path.join('.') || 'payload'} ${issue?.message ?? ''}`.trim(),
    );
  }
  return result.data;
}
