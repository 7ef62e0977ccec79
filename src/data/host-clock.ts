import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { TimeoutError, withTimeout } from '../core/with-timeout';
import { signedInUid } from './signed-in-account';
import { doc, getDocFromServer, serverTimestamp, setDoc, Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export const HOST_CLOCK_UNAVAILABLE = 'Host clock unavailable.';
export const HOST_CLOCK_SIGNED_OUT = 'Sign in to read the host clock.';
/** Each of the two steps of a reading may take this long. */
export const HOST_CLOCK_STEP_LIMIT_MS = 10_000;

export type HostPreparationStep =
  | 'server clock write'
  | 'server clock read'
  | 'month and settings read'
  | 'month initialization or target update';

/** One step of a gift receiver's preparation, limited in time and logged with its duration. */
export async function hostPreparationStep<T>(
  name: HostPreparationStep,
  work: () => Promise<T>,
  stopwatch: () => number = () => performance.now(),
): Promise<T> {
  const started = stopwatch();
  try {
    const result = await withTimeout(HOST_CLOCK_STEP_LIMIT_MS, work());
    logLine(`Host preparation ${name}: ${Math.max(0, Math.round(stopwatch() - started))}ms`);
    return result;
  } catch (error) {
    if (error instanceof TimeoutError) {
      throw new TimeoutError(`Host preparation stalled at ${name}; no gift payment started.`);
    }
    logLine(`Host preparation ${name} failed: ${errorText(error)}`);
    throw error;
  }
}

/**
 * Reads the server's clock through the document database: writes `host_clocks/{uid}` with the
 * server's time of the write, reads it back from the server (never the cache) and returns that
 * time. Needs a signed-in account.
 */
export async function readHostClock(stopwatch: () => number = () => performance.now()): Promise<Date> {
  const uid = signedInUid();
  if (uid === null) throw new StateError(HOST_CLOCK_SIGNED_OUT);
  const clock = doc(platform().firestore, 'host_clocks', uid);
  await hostPreparationStep('server clock write', () => setDoc(clock, { at: serverTimestamp() }), stopwatch);
  const at: unknown = (
    await hostPreparationStep('server clock read', () => getDocFromServer(clock), stopwatch)
  ).get('at');
  if (!(at instanceof Timestamp)) throw new StateError(HOST_CLOCK_UNAVAILABLE);
  return at.toDate();
}
