import { StateError } from '../../shared/core/errors';
import { errorText, logLine } from '../../shared/core/log';
import { readingOfRequest, type ServerTimeReading } from '../core/server-time-estimate';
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

/** A reading of the host clock: the server's own stamp, and what it tells of the server's time. */
export interface HostClockReading extends ServerTimeReading {
  /** The server's time of the clock write. */
  readonly stamp: Date;
}

/**
 * Reads the server's clock through the document database: writes `host_clocks/{uid}` with the
 * server's time of the write and reads it back from the server (never the cache). The server
 * stamped the write while it was under way, so the reading holds when the write was confirmed,
 * off by at most half the write's round trip; the read back only fetches the stamp. Needs a
 * signed-in account.
 */
export async function readHostClock(
  stopwatch: () => number = () => performance.now(),
): Promise<HostClockReading> {
  const uid = signedInUid();
  if (uid === null) throw new StateError(HOST_CLOCK_SIGNED_OUT);
  const clock = doc(platform().firestore, 'host_clocks', uid);
  const sent = stopwatch();
  await hostPreparationStep('server clock write', () => setDoc(clock, { at: serverTimestamp() }), stopwatch);
  const written = stopwatch();
  const at: unknown = (
    await hostPreparationStep('server clock read', () => getDocFromServer(clock), stopwatch)
  ).get('at');
  if (!(at instanceof Timestamp)) throw new StateError(HOST_CLOCK_UNAVAILABLE);
  return { stamp: at.toDate(), ...readingOfRequest(at.toMillis(), sent, written) };
}
