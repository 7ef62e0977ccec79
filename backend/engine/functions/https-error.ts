import {
  httpStatusOf,
  statusWordOf,
  type FunctionsErrorCodeCore,
} from '../../../protocol/functions/functions-error-codes';

export type HttpsErrorCode = Exclude<FunctionsErrorCodeCore, 'ok'>;

/** The error a callable throws to answer its caller with a code; anything else reads as `internal`. */
export class HttpsError extends Error {
  constructor(
    readonly code: HttpsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }

  get httpStatus(): number {
    return httpStatusOf(this.code);
  }

  /** The body of the error answer: `{error: {status, message, details?}}`. */
  toWire(): { error: { status: string; message: string; details?: unknown } } {
    const error: { status: string; message: string; details?: unknown } = {
      status: statusWordOf(this.code),
      message: this.message,
    };
    if (this.details !== undefined) error.details = this.details;
    return { error };
  }
}
