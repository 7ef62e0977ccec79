/*
 * Calls named backend functions over HTTP for one app and region, with a deadline on each call. A
 * callable made by httpsCallable runs call, which races send against a timer, and the two share
 * one AbortController so that a timeout also ends the request. In send the token is fetched first,
 * then the payload is posted as JSON, and the answer goes through errorOf before its result is
 * read. Failures to reach the backend, error answers and timeouts all reject with FunctionsError.
 */
import { appService, getApp, type TavoApp } from '../app/app';
import { callerIdToken } from './caller-id-token';
import { FunctionsError } from './functions-error';
import { codeOfHttpStatus, codeOfStatusWord } from '../../../protocol/functions/functions-error-codes';
import { mapOwnFileFields, servedAt, withoutOrigin } from '../../../protocol/storage/own-file-address';

/** The callable functions of one app in one region. */
export interface Functions {
  readonly app: TavoApp;
  readonly region: string;
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with `deadline-exceeded`; default 70 s. */
  timeout?: number;
}

export interface HttpsCallableResult<Result> {
  readonly data: Result;
}

export type HttpsCallable<Request = unknown, Result = unknown> = (
  data?: Request | null,
) => Promise<HttpsCallableResult<Result>>;

export const DEFAULT_REGION = 'us-central1';
export const DEFAULT_CALLABLE_TIMEOUT_MS = 70_000;
/** Browsers fire longer timers at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function getFunctions(app: TavoApp = getApp(), region: string = DEFAULT_REGION): Functions {
  // The region is part of the key, so one app can hold a separate entry for each region.
  return appService(app, `functions:${region}`, () => Object.freeze({ app, region }));
}

/** A function that calls the named callable with `{data}` and resolves to `{data: result}`. */
export function httpsCallable<Request = unknown, Result = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Request, Result> {
  // Only null or undefined selects the default. A timeout of 0 is kept and fails the call on the
  // next timer turn unless it settles sooner.
  const timeout = options.timeout ?? DEFAULT_CALLABLE_TIMEOUT_MS;
  return (data) => call<Result>(functions, name, data, timeout);
}

async function call<Result>(
  functions: Functions,
  name: string,
  data: unknown,
  timeoutMs: number,
): Promise<HttpsCallableResult<Result>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor runs at once, so the timer is set before send starts and the wait for the token
  // counts towards the deadline.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        // Abort and reject happen in one timer callback, before any promise continuation runs, so
        // the race settles with `deadline-exceeded` before send can turn the aborted fetch into
        // `unavailable`.
        controller.abort();
        reject(new FunctionsError('deadline-exceeded', 'The call timed out.'));
      },
      Math.min(Math.max(0, timeoutMs), MAX_TIMER_MS),
    );
  });
  try {
    return await Promise.race([send<Result>(functions, name, data, controller.signal), deadline]);
  } finally {
    // Without this, a call that finished early would leave its timer pending, 70 s by default.
    clearTimeout(timer);
  }
}

async function send<Result>(
  functions: Functions,
  name: string,
  data: unknown,
  signal: AbortSignal,
): Promise<HttpsCallableResult<Result>> {
  const { app, region } = functions;
  // This sits outside the try below, so a rejection here reaches the caller unchanged.
  const token = await callerIdToken(app);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // Encoding keeps a name in one path segment: `a/b` becomes `a%2Fb`.
  const url = `${app.httpBase}/api/functions/${encodeURIComponent(region)}/${encodeURIComponent(name)}`;
  let response: Response;
  try {
    response = await app.fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        data: data === undefined ? null : mapOwnFileFields(data, (text) => withoutOrigin(text, app.httpBase)),
      }),
      signal,
    });
  } catch {
    // The backend could not be reached at all: nothing was answered, so the call may be retried.
    throw new FunctionsError('unavailable', 'The backend is unreachable.');
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // A body that is not JSON still lets the HTTP status decide the error.
    body = null;
  }
  const error = errorOf(response.status, body);
  if (error) throw error;
  // Only the key has to exist, so `{"result":null}` is a valid answer.
  if (!isRecord(body) || !('result' in body)) {
    throw new FunctionsError('internal', 'Response is missing data field.');
  }
  return { data: mapOwnFileFields(body.result, (text) => servedAt(text, app.httpBase)) as Result };
}

/** The error an answer stands for: the body's status word wins over the HTTP status. */
function errorOf(status: number, body: unknown): FunctionsError | null {
  let code: string = codeOfHttpStatus(status);
  let message: string = code;
  let details: unknown;
  const error = isRecord(body) ? body.error : undefined;
  if (isRecord(error)) {
    if (typeof error.status === 'string') {
      const named = codeOfStatusWord(error.status);
      // An unrecognised status word gives a plain `internal`, and the body's message and details
      // are not passed on.
      if (!named) return new FunctionsError('internal', 'internal');
      code = named;
      message = named;
    }
    if (typeof error.message === 'string') message = error.message;
    details = error.details;
  }
  return code === 'ok' ? null : new FunctionsError(code, message, details);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
