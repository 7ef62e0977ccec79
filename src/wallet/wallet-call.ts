import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

export type ResultMap = Record<string, unknown>;

export function isResultMap(value: unknown): value is ResultMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Calls a callable of the coin wallet on the app's functions client (region us-central1); its result data. */
export async function tavoWalletCallData(name: string, payload: ResultMap): Promise<unknown> {
  const { data } = await httpsCallable(getFunctions(platform().app), name)(payload);
  return data;
}

/** The result as a map; one that is not a map reads as an empty one. Errors pass unchanged. */
export async function tavoWalletCall(name: string, payload: ResultMap): Promise<ResultMap> {
  const data = await tavoWalletCallData(name, payload);
  return isResultMap(data) ? { ...data } : {};
}

/** The result as a map, or a failure when it is anything else. */
export async function tavoWalletCallMap(name: string, payload: ResultMap): Promise<ResultMap> {
  const data = await tavoWalletCallData(name, payload);
  if (!isResultMap(data)) throw new TypeError(`The ${name} answer is not a map.`);
  return data;
}
