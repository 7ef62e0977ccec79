import { StateError } from '../core/errors';
import { signedInUid } from '../data/signed-in-account';
import { doc, getDocFromServer, serverTimestamp, setDoc, Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/** A server clock reading and the stopwatch time it belongs to. */
export interface HostClockReading {
  readonly serverMs: number;
  readonly stopwatchMs: number;
}

export const HOST_CLOCK_UNAVAILABLE = 'Host clock unavailable.';
export const HOST_CLOCK_SIGNED_OUT = 'Sign in to read the host clock.';

/**
 * Reads the server's clock through the document database: writes `host_clocks/{uid}` with the
 * server's time of the write and reads it back from the server. The server stamped the write
 * somewhere between sending it and its acknowledgement, so the reading belongs to the middle of
 * that round trip on the stopwatch.
 */
export async function readHostClock(
  stopwatch: () => number = () => performance.now(),
): Promise<HostClockReading> {
  const uid = signedInUid();
  if (uid === null) throw new StateError(HOST_CLOCK_SIGNED_OUT);
  const clock = doc(platform().firestore, 'host_clocks', uid);
  const sentAt = stopwatch();
  await setDoc(clock, { at: serverTimestamp() });
  const acknowledgedAt = stopwatch();
  const at: unknown = (await getDocFromServer(clock)).get('at');
  if (!(at instanceof Timestamp)) throw new StateError(HOST_CLOCK_UNAVAILABLE);
  return { serverMs: at.toMillis(), stopwatchMs: sentAt + (acknowledgedAt - sentAt) / 2 };
}
