/** An operation called in a state that does not allow it; reads "Bad state: " + message when shown. */
export class StateError extends Error {
  constructor(readonly reason: string) {
    super(`Bad state: ${reason}`);
    this.name = 'StateError';
  }
}

/** A plain failure with a user-facing text; reads "Exception: " + message when shown. */
export class AppException extends Error {
  constructor(readonly reason: string) {
    super(`Exception: ${reason}`);
    this.name = 'AppException';
  }
}
