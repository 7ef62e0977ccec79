import { FirestoreError } from '../platform/firestore/firestore';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import { FormatError } from '../../shared/agencies/bd-money';

/*
 * The one way the BD Center and the owner's BD administration reach the business backend, and
 * the text their pages show for any failure of a call, a watch or a history query.
 */

type Fields = Record<string, unknown>;

export const BD_CALL_TIMEOUT_MS = 60_000;

export const BUSINESS_ERROR_TEXTS = {
  notDeployed: 'BD backend is not deployed yet. Ask the Tavo Dode owner to complete setup.',
  denied: 'Business access is unavailable. Sign in with an allowed account and deploy the updated rules.',
  quota: 'Firebase quota is exhausted. Please try after the quota resets.',
  index: 'The business history index is still being prepared. Please try later.',
};

/** Calls the business callable `name` with `data` and answers a copy of its result map. */
export async function bdCallBusiness(name: string, data: Fields): Promise<Fields> {
  const call = httpsCallable<Fields, unknown>(platform().functions, name, { timeout: BD_CALL_TIMEOUT_MS });
  const result = (await call(data)).data;
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new TypeError(`The answer of ${name} is not a map.`);
  }
  return { ...(result as Fields) };
}

function messageOr(error: { message?: unknown }, code: string): string {
  return typeof error.message === 'string' && error.message !== '' ? error.message : code;
}

/** The text a business page shows for `error`. */
export function businessError(error: unknown): string {
  const callable = functionsErrorCode(error);
  if (callable !== null) {
    if (callable === 'not-found' || callable === 'unimplemented') return BUSINESS_ERROR_TEXTS.notDeployed;
    return messageOr(error as Error, callable);
  }
  if (error instanceof FirestoreError) {
    if (error.code === 'permission-denied') return BUSINESS_ERROR_TEXTS.denied;
    if (error.code === 'resource-exhausted') return BUSINESS_ERROR_TEXTS.quota;
    if (error.code === 'failed-precondition') return BUSINESS_ERROR_TEXTS.index;
    return messageOr(error, error.code);
  }
  if (error instanceof FormatError) return error.message;
  if (error instanceof Error) return error.message.replace('FormatException: ', '');
  return String(error).replace('FormatException: ', '');
}

/** An error's text form for the owner's consoles: a callable's code and message, else its own words. */
export function errorTextForm(error: unknown): string {
  const code = functionsErrorCode(error);
  if (code !== null) return `[${code}] ${(error as Error).message}`;
  return error instanceof Error ? error.message : String(error);
}
