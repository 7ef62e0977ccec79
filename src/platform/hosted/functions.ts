/**
 * The callable functions module of the hosted build: the official client, loaded with the first
 * call (the app names its functions client at start-up, long before it calls one), plus our
 * error helpers. The build puts this file in place of `../functions/functions`.
 */
import type {
  Functions,
  FunctionsError as OfficialFunctionsError,
  HttpsCallable,
  HttpsCallableOptions,
} from 'firebase/functions';
import type { FirebaseApp } from 'firebase/app';
import { functionsErrorCode } from '../functions/functions-error-code';

export { functionsErrorCode };
export type { Functions, HttpsCallable, HttpsCallableOptions, HttpsCallableResult } from 'firebase/functions';

/** The region the functions are deployed in. */
const DEFAULT_REGION = 'us-central1';

/** Any error with a `functions/…` code: the client's own and those the app makes with its codes. */
export function isFunctionsError(error: unknown): error is OfficialFunctionsError {
  return functionsErrorCode(error) !== null;
}

export type FunctionsError = OfficialFunctionsError;
/** The official client's error class, known before the client loads by its `functions/…` code. */
export const FunctionsError = class {
  static [Symbol.hasInstance](value: unknown): boolean {
    return isFunctionsError(value);
  }
} as unknown as typeof OfficialFunctionsError;

const official = () => import('firebase/functions');
const handles = new Map<string, Functions>();

/** The functions of one app and region; the official instance is made with the first call. */
export function getFunctions(app: FirebaseApp, region: string = DEFAULT_REGION): Functions {
  const key = `${app.name}\n${region}`;
  let handle = handles.get(key);
  if (!handle) {
    handle = { app, region, customDomain: null };
    handles.set(key, handle);
  }
  return handle;
}

/** A callable by name; the official client is loaded (once) by its first call. */
export function httpsCallable<Request = unknown, Response = unknown>(
  functions: Functions,
  name: string,
  options?: HttpsCallableOptions,
): HttpsCallable<Request, Response> {
  const callable = async () => {
    const client = await official();
    const instance = client.getFunctions(functions.app, functions.region);
    return client.httpsCallable<Request, Response>(instance, name, options);
  };
  const call = async (data?: Request | null) => (await callable())(data);
  const stream: HttpsCallable<Request, Response>['stream'] = async (data, streamOptions) =>
    (await callable()).stream(data, streamOptions);
  return Object.assign(call, { stream }) as HttpsCallable<Request, Response>;
}
