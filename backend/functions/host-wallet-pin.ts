import { verifyPassword } from '../engine/auth/password-hash';
import type { Backend } from '../engine/engine-types';
import { KeyedSerialQueue } from '../../shared/core/serial-queue';
import { HttpsError } from '../engine/functions/https-error';
import { HOST_PIN_ATTEMPTS, HOST_PIN_LOCK_MS, hostPinRef } from './host-income-ledger';

export const PIN_TEXTS = {
  noPin: 'Create your wallet PIN first.',
  locked: 'PIN temporarily locked. Return after 15 minutes.',
  wrong: 'Incorrect PIN.',
};

/**
 * Checks a host's wallet PIN. Five wrong PINs in a row lock PIN entry for 15 minutes; a right
 * one clears the count. Each attempt is counted, and the lock set, in one transaction before the
 * PIN is compared, so parallel guesses cannot slip past the lock while earlier ones are judged.
 */
export async function checkHostPin(backend: Backend, uid: string, pin: string): Promise<void> {
  const ref = hostPinRef(backend, uid);
  // One host's attempts are counted one after another, so a burst never aborts on contention.
  const attempt = await attemptQueue(backend).enqueue(uid, () => countAttempt(backend, ref));
  if (await verifyPassword(pin, attempt.hash)) {
    await attemptQueue(backend).enqueue(uid, () =>
      backend.firestore.admin.runTransaction(async (tx) => {
        const stored = await tx.get(ref);
        // A right PIN undoes only the lock its own attempt set.
        const unlock = attempt.lockUntil !== null && stored.get('lockedUntilMs') === attempt.lockUntil;
        tx.update(ref, unlock ? { failures: 0, lockedUntilMs: 0 } : { failures: 0 });
      }),
    );
    return;
  }
  if (attempt.lockUntil !== null) throw new HttpsError('resource-exhausted', PIN_TEXTS.locked);
  throw new HttpsError('permission-denied', PIN_TEXTS.wrong);
}

const attemptQueues = new WeakMap<Backend, KeyedSerialQueue<string>>();

function attemptQueue(backend: Backend): KeyedSerialQueue<string> {
  let queue = attemptQueues.get(backend);
  if (!queue) attemptQueues.set(backend, (queue = new KeyedSerialQueue()));
  return queue;
}

/** Counts one attempt as failed until proven right, locking at the fifth; refuses while locked. */
function countAttempt(
  backend: Backend,
  ref: ReturnType<typeof hostPinRef>,
): Promise<{ hash: string; lockUntil: number | null }> {
  return backend.firestore.admin.runTransaction(async (tx) => {
    const stored = await tx.get(ref);
    const hash = stored.get('pinHash');
    if (typeof hash !== 'string') throw new HttpsError('failed-precondition', PIN_TEXTS.noPin);
    const lockedUntil = stored.get('lockedUntilMs');
    if (typeof lockedUntil === 'number' && lockedUntil > backend.now()) {
      throw new HttpsError('resource-exhausted', PIN_TEXTS.locked);
    }
    const counted = stored.get('failures');
    const failures = (typeof counted === 'number' ? counted : 0) + 1;
    const lockUntil = failures >= HOST_PIN_ATTEMPTS ? backend.now() + HOST_PIN_LOCK_MS : null;
    tx.update(ref, lockUntil === null ? { failures } : { failures: 0, lockedUntilMs: lockUntil });
    return { hash, lockUntil };
  });
}
