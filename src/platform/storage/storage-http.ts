/*
 * Sends the storage client's HTTP requests with the caller's id token and turns each outcome into
 * an answer or an error. `storageRequest` gets the token once, then loops: a fetch that throws is
 * tried again after a wait, while any HTTP response, even a 500, ends the loop. A 2xx or accepted
 * status is returned with its parsed body; other statuses go through `errorOf`, which prefers the
 * server's own code to the status.
 */
import { callerIdToken } from '../functions/caller-id-token';
import type { TavoStorage } from './storage';
import { StorageError, type StorageErrorCode } from './storage-error';

export interface StorageRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Appended to the app's `httpBase` as it stands, so its parts must already be encoded.
   */
  path: string;
  /**
   * Passed again on each retry, so it has to be reusable; a ReadableStream can be read only once.
   */
  body?: BodyInit;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Statuses besides 2xx that the caller handles itself (answered, not thrown). */
  accept?: readonly number[];
}

export interface StorageAnswer {
  status: number;
  /**
   * An empty object when the answer was not a JSON object, so callers must check the fields they
   * read.
   */
  body: Record<string, unknown>;
}

/** Network failures are retried this many times, with growing waits, before the operation gives up. */
const RETRY_DELAYS_MS = [500, 1000, 2000];

const SERVER_CODES: Record<string, StorageErrorCode> = {
  unauthenticated: 'unauthenticated',
  unauthorized: 'unauthorized',
  'object-not-found': 'object-not-found',
  'upload-not-found': 'unknown',
  'invalid-path': 'invalid-argument',
  'invalid-argument': 'invalid-argument',
  'wrong-size': 'server-file-wrong-size',
  'too-large': 'quota-exceeded',
  'storage-full': 'quota-exceeded',
};

/** One request to the storage endpoints with the caller's id token; a refusal throws its StorageError. */
export async function storageRequest(storage: TavoStorage, request: StorageRequest): Promise<StorageAnswer> {
  const { app } = storage;
  const token = await callerIdToken(app);
  const headers: Record<string, string> = { ...request.headers };
  if (token) headers.authorization = `Bearer ${token}`;
  for (let attempt = 0; ; attempt++) {
    let response: Response;
    try {
      response = await app.fetch(`${app.httpBase}${request.path}`, {
        method: request.method,
        headers,
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      // An abort is the caller's own decision: its error is passed on unwrapped and never retried.
      if (request.signal?.aborted) throw error;
      // Attempts 0, 1 and 2 wait 500, 1000 and 2000 ms; a failure of attempt 3 throws, so at most
      // four requests are made.
      if (attempt >= RETRY_DELAYS_MS.length) {
        throw new StorageError(
          'retry-limit-exceeded',
          'The storage could not be reached; it was tried several times.',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]));
      continue;
    }
    // Read as text, not with `json()`, so the raw answer can still be put in the error.
    const text = await response.text();
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // Not JSON: judged by its status alone.
    }
    if (response.ok || request.accept?.includes(response.status)) return { status: response.status, body };
    throw errorOf(response.status, body, text);
  }
}

/**
 * A listed server code wins over the status, so a 403 carrying `too-large` becomes
 * `quota-exceeded`. Without one the status decides: 404 gives `object-not-found`, 500 gives
 * `unknown`.
 */
function errorOf(status: number, body: Record<string, unknown>, text: string): StorageError {
  const error = body.error as { code?: unknown; message?: unknown } | undefined;
  const serverCode = typeof error?.code === 'string' ? error.code : '';
  const message =
    typeof error?.message === 'string' ? error.message : `Storage request failed (HTTP ${status}).`;
  const code: StorageErrorCode =
    SERVER_CODES[serverCode] ??
    (status === 401
      ? 'unauthenticated'
      : status === 403
        ? 'unauthorized'
        : status === 404
          ? 'object-not-found'
          : status === 429
            ? 'quota-exceeded'
            : 'unknown');
  return new StorageError(code, message, status, text);
}
