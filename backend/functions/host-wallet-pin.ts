import { verifyPassword } from '../engine/auth/password-hash';
import type { Backend } from '../engine/engine-types';
import { HttpsError } from '../engine/functions/https-error';
import { HOST_PIN_ATTEMPTS, HOST_PIN_LOCK_MS, hostPinRef } from './host-income-ledger';

export const PIN_TEXTS = {
  noPin: 'Create your wallet PIN first.',
  locked: 'PIN temporarily locked. Return after 15 minutes.',
  wrong: 'Incorrect PIN.',
};

/**
 * Checks a host's wallet PIN. Five wrong PINs in a row lock PIN entry for 15 minutes; a right
 * one clears the count.
 */
export async function checkHostPin(backend: Backend, uid: string, pin: string): Promise<void> {
  const db = backend.firestore.admin;
  const ref = hostPinRef(backend, uid);
  const stored = await ref.get();
  const hash = stored.get('pinHash');
  if (typeof hash !== 'string') throw new HttpsError('failed-precondition', PIN_TEXTS.noPin);
  const lockedUntil = stored.get('lockedUntilMs');
  if (typeof lockedUntil === 'number' && lockedUntil > backend.now()) {
    throw new HttpsError('resource-exhausted', PIN_TEXTS.locked);
  }
  if (await verifyPassword(pin, hash)) {
    if (stored.get('failures') !== 0) await ref.update({ failures: 0 });
    return;
  }
  const locked = await db.runTransaction(async (tx) => {
    const now = await tx.get(ref);
    const failures = (typeof now.get('failures') === 'number' ? (now.get('failures') as number) : 0) + 1;
    const lock = failures >= HOST_PIN_ATTEMPTS;
    tx.update(ref, lock ? { failures: 0, lockedUntilMs: backend.now() + HOST_PIN_LOCK_MS } : { failures });
    return lock;
  });
  if (locked) throw new HttpsError('resource-exhausted', PIN_TEXTS.locked);
  throw new HttpsError('permission-denied', PIN_TEXTS.wrong);
}
