import { getFunctions, httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

/** Calls a callable of levels, the store, the backpack or the rank hall; the result data as a map. */
export async function callLevelFunction(
  name: string,
  data: Readonly<Record<string, unknown>> | undefined,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  const call = httpsCallable(getFunctions(platform().app), name, { timeout: timeoutMs });
  const result = (await call(data)).data;
  return result !== null && typeof result === 'object' && !Array.isArray(result)
    ? { ...(result as Record<string, unknown>) }
    : {};
}
