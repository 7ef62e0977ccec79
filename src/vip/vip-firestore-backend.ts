import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  doc,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

const TEXTS = {
  signIn: 'Sign in first.',
  unavailable: 'Server time is unavailable. Please retry.',
};

/** The clock document of an account: one server timestamp, overwritten at every measurement. */
export function vipClockDoc(firestore: Firestore, uid: string): DocumentReference {
  return doc(firestore, 'vip_clocks', uid);
}

/**
 * Estimates server time through `vip_clocks/{uid}`: write a server timestamp, read it back, and keep
 * the difference to the device clock. Until measured, `now` is the device time.
 */
export class VipFirestoreBackend {
  private offset = 0;

  constructor(
    private readonly firestore: () => Firestore = () => platform().firestore,
    private readonly uid: () => string | null = signedInUid,
  ) {}

  /** Server time minus device time, in milliseconds; 0 until measured. */
  get offsetMs(): number {
    return this.offset;
  }

  /** Device time plus the measured offset. */
  get now(): number {
    return Date.now() + this.offset;
  }

  /** Measures the server's current time (ms since the epoch) and updates the offset. */
  async serverMillis(): Promise<number> {
    const uid = this.uid();
    if (!uid) throw new StateError(TEXTS.signIn);
    const firestore = this.firestore();
    const clock = vipClockDoc(firestore, uid);
    await setDoc(clock, { at: serverTimestamp() });
    const at: unknown = await runTransaction(firestore, async (transaction) =>
      (await transaction.get(clock)).get('at'),
    );
    if (!(at instanceof Timestamp)) throw new StateError(TEXTS.unavailable);
    const serverMs = at.seconds * 1000 + Math.floor(at.nanoseconds / 1_000_000);
    this.offset = serverMs - Date.now();
    return serverMs;
  }
}
