import { HttpsError } from '../../backend/engine/functions/https-error';
import { registerAgencyJoinQueueTriggers } from '../../backend/functions/agency-join-queue-triggers';
import type { SettingsWorld } from '../account/settings/settings-test-kit';
import { signedInUid } from '../data/signed-in-account';
import type { Functions } from '../platform/functions/functions';
import { FunctionsError } from '../platform/functions/functions-error';
import { setPlatform } from '../platform/platform';

/**
 * Agency pages against the in-process backend: their callables answered by the backend's real
 * ones for the signed-in account. Install `routeAgencyCalls` with
 * `vi.mock('../platform/functions/functions', …)`, its factory importing this kit.
 */

let world: SettingsWorld | null = null;
/** A call of this name fails with this error instead of reaching the backend. */
const failures = new Map<string, unknown>();
export const agencyCallLog: Array<{ name: string; data: unknown }> = [];

export function setAgencyBackend(next: SettingsWorld | null): void {
  world = next;
  if (next) setPlatform({ functions: {} as Functions });
  failures.clear();
  agencyCallLog.length = 0;
}

export function failAgencyCall(name: string, error: unknown): void {
  failures.set(name, error);
}

/** A stand-in for `httpsCallable` that calls the backend as the signed-in account. */
export function routeAgencyCalls(_functions: unknown, name: string) {
  return async (data: unknown) => {
    agencyCallLog.push({ name, data });
    if (failures.has(name)) throw failures.get(name);
    if (!world) throw new Error('No agency backend is set.');
    const uid = signedInUid();
    try {
      const result = await world.world.tb.backend.functions.call(
        name,
        data,
        uid === null ? null : { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
      );
      return { data: JSON.parse(JSON.stringify(result ?? null)) as unknown };
    } catch (error) {
      if (error instanceof HttpsError) throw new FunctionsError(error.code, error.message);
      throw error;
    }
  };
}

/** Waits for the server's join-queue signals of earlier commits. */
export function queueSignalled(w: SettingsWorld): Promise<void> {
  return registerAgencyJoinQueueTriggers(w.world.tb.backend).idle();
}
