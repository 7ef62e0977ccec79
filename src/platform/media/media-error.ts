import { BackendError } from '../transport/backend-connection';

/**
 * A failure of the media client, with the media server's code ("unauthenticated" for a refused
 * token, "permission-denied" for a missing grant, "resource-exhausted" for a full room or a flood,
 * "failed-precondition" when not connected, …).
 */
export class MediaError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The media server could not be reached in time: worth another attempt with the same token. */
    readonly connectionFailure = false,
  ) {
    super(message);
    this.name = 'MediaError';
  }

  static from(error: unknown): MediaError {
    if (error instanceof MediaError) return error;
    if (error instanceof BackendError) {
      const unreachable = error.code === 'unavailable' || error.code === 'deadline-exceeded';
      return new MediaError(error.code, error.message, unreachable);
    }
    return new MediaError('unknown', error instanceof Error ? error.message : String(error));
  }
}

export function notConnected(): MediaError {
  return new MediaError('failed-precondition', 'The media room is not connected.');
}
