/** Each code with its status word on the wire and the HTTP status that carries it. */
const CODES = {
  ok: { word: 'OK', http: 200 },
  cancelled: { word: 'CANCELLED', http: 499 },
  unknown: { word: 'UNKNOWN', http: 500 },
  'invalid-argument': { word: 'INVALID_ARGUMENT', http: 400 },
  'deadline-exceeded': { word: 'DEADLINE_EXCEEDED', http: 504 },
  'not-found': { word: 'NOT_FOUND', http: 404 },
  'already-exists': { word: 'ALREADY_EXISTS', http: 409 },
  'permission-denied': { word: 'PERMISSION_DENIED', http: 403 },
  'resource-exhausted': { word: 'RESOURCE_EXHAUSTED', http: 429 },
  'failed-precondition': { word: 'FAILED_PRECONDITION', http: 400 },
  aborted: { word: 'ABORTED', http: 409 },
  'out-of-range': { word: 'OUT_OF_RANGE', http: 400 },
  unimplemented: { word: 'UNIMPLEMENTED', http: 501 },
  internal: { word: 'INTERNAL', http: 500 },
  unavailable: { word: 'UNAVAILABLE', http: 503 },
  'data-loss': { word: 'DATA_LOSS', http: 500 },
  unauthenticated: { word: 'UNAUTHENTICATED', http: 401 },
} as const satisfies Record<string, { word: string; http: number }>;

/** The callable protocol's error codes, as clients compare them (without the `functions/` prefix). */
export type FunctionsErrorCodeCore = keyof typeof CODES;

const BY_WORD = new Map<string, FunctionsErrorCodeCore>(
  Object.entries(CODES).map(([code, { word }]) => [word, code as FunctionsErrorCodeCore] as const),
);

export function isFunctionsErrorCode(value: unknown): value is FunctionsErrorCodeCore {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CODES, value);
}

export function statusWordOf(code: FunctionsErrorCodeCore): string {
  return CODES[code].word;
}

export function httpStatusOf(code: FunctionsErrorCodeCore): number {
  return CODES[code].http;
}

/** `INVALID_ARGUMENT` → `invalid-argument`; null for a word the protocol does not have. */
export function codeOfStatusWord(word: unknown): FunctionsErrorCodeCore | null {
  return typeof word === 'string' ? (BY_WORD.get(word) ?? null) : null;
}

/** The code a client reads from an HTTP status when the body names none. */
export function codeOfHttpStatus(status: number): FunctionsErrorCodeCore {
  if (status >= 200 && status < 300) return 'ok';
  switch (status) {
    case 0:
      return 'internal';
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 500:
      return 'internal';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return 'unknown';
  }
}
