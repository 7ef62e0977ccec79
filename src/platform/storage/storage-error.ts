/** The storage client's error codes, without the `storage/` prefix. */
export type StorageErrorCode =
  | 'unknown'
  | 'object-not-found'
  | 'bucket-not-found'
  | 'quota-exceeded'
  | 'unauthenticated'
  | 'unauthorized'
  | 'retry-limit-exceeded'
  | 'invalid-checksum'
  | 'canceled'
  | 'invalid-event-name'
  | 'invalid-url'
  | 'invalid-argument'
  | 'no-default-bucket'
  | 'no-download-url'
  | 'server-file-wrong-size'
  | 'invalid-root-operation';

/** A failed storage operation; `code` is `storage/` + the code, as the hosted client reports it. */
export class StorageError extends Error {
  readonly code: `storage/${StorageErrorCode}`;

  constructor(
    code: StorageErrorCode,
    message: string,
    /** The HTTP status of the answer, 0 when there was none. */
    readonly status = 0,
    /** The server's own answer, when it sent one. */
    readonly serverResponse: string | null = null,
  ) {
    super(message);
    this.name = 'StorageError';
    this.code = `storage/${code}`;
  }
}
