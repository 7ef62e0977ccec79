/*
 * Sends every game action to one callable and resolves to a shallow copy of the map it answers
 * with. A rejected or timed-out call passes straight through to the caller, and an answer of
 * another shape becomes a TypeError.
 */
import { httpsCallable } from '../../platform/functions/functions';
import { platform } from '../../platform/platform';
import type { CrushMap } from '../../../shared/games/crush/crush-values';

const CALL_TIMEOUT_MS = 30_000;

/** The Crush screen's only way to the server. */
export interface CrushGateway {
  call(action: string, payload?: Readonly<CrushMap>): Promise<CrushMap>;
}

/** `tavoCrushApi` through the app's callable client; holds no state. */
export class FirebaseCrushGateway implements CrushGateway {
  async call(action: string, payload: Readonly<CrushMap> = {}): Promise<CrushMap> {
    const callable = httpsCallable(platform().functions, 'tavoCrushApi', { timeout: CALL_TIMEOUT_MS });
    const { data } = await callable({ action, ...payload });
    // `typeof` says 'object' for null and for arrays too, so both need a check of their own.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError('The game server answered with something other than a map.');
    }
    return { ...(data as CrushMap) };
  }
}
