import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { StateError } from '../../shared/core/errors';
import { newRequestId } from '../core/request-id';
import { readPending, writePending } from '../platform/files/pending-record-store';
import { MAX_COMMISSION_MINOR, MIN_COMMISSION_MINOR, PAYMENT_METHODS } from '../../shared/agencies/bd-money';

/*
 * A settlement request that has no definite answer yet, kept on the device per account and role.
 * Its request id is made once and stored before the request is first sent, so every retry — also
 * after the app was closed — carries the same id, and no different request goes out meanwhile.
 * The account number and holder name are never stored; the fingerprint covers them.
 */

export const BD_PENDING_TEXTS = {
  different: 'Re-enter the same account name and payment details for your pending withdrawal.',
  review: 'Pending withdrawal needs review. Check history before submitting again.',
};

/** What the settlement page sends, before its request id is added. */
export interface BdWithdrawalRequest {
  readonly role: string;
  readonly amountMinor: number;
  readonly method: string;
  readonly account: string;
  readonly accountName: string;
}

export interface BdPendingRecord {
  readonly role: string;
  readonly requestId: string;
  readonly amountMinor: number;
  readonly method: string;
  readonly fingerprint: string;
}

/** Reads and writes the stored text of one key. */
export interface TavoBdPendingStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

const pendingKey = (uid: string, role: string) => `bd_withdrawal_${uid}_${role}`;

/** The request's SHA-256 over its five details as a compact JSON array, in lower-case hex. */
export function withdrawalFingerprint(request: BdWithdrawalRequest): string {
  const text = JSON.stringify([
    request.role,
    request.amountMinor,
    request.method,
    request.account,
    request.accountName,
  ]);
  return bytesToHex(sha256(utf8ToBytes(text)));
}

function validRecord(
  value: Record<string, unknown>,
  role: string,
): value is Record<string, unknown> & BdPendingRecord {
  const amount = value.amountMinor;
  return (
    value.role === role &&
    typeof amount === 'number' &&
    Number.isInteger(amount) &&
    amount >= MIN_COMMISSION_MINOR &&
    amount <= MAX_COMMISSION_MINOR &&
    (PAYMENT_METHODS as readonly unknown[]).includes(value.method) &&
    typeof value.requestId === 'string' &&
    /^[a-f0-9]{32}$/.test(value.requestId) &&
    typeof value.fingerprint === 'string' &&
    /^[a-f0-9]{64}$/.test(value.fingerprint)
  );
}

const fileStore: TavoBdPendingStore = { read: readPending, write: writePending };

/** The pending records of one store; the app's is `TavoBdPending`. */
export function bdPendingOf(store: TavoBdPendingStore) {
  const self = {
    /** The pending record of (uid, role), or null; a malformed one fails and stays. */
    async read(uid: string, role: string): Promise<BdPendingRecord | null> {
      const text = await store.read(pendingKey(uid, role));
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('The pending withdrawal record is not a JSON object.');
      }
      const record = value as Record<string, unknown>;
      if (Object.keys(record).length === 0) return null;
      if (!validRecord(record, role)) throw new StateError(BD_PENDING_TEXTS.review);
      const { requestId, amountMinor, method, fingerprint } = record;
      return { role, requestId, amountMinor, method, fingerprint };
    },

    /**
     * The request with its request id: the pending one's when its details match, else a new id
     * stored first. Different details while one is pending fail.
     */
    async begin(
      uid: string,
      role: string,
      request: BdWithdrawalRequest,
    ): Promise<BdWithdrawalRequest & { requestId: string }> {
      const pending = await self.read(uid, role);
      const fingerprint = withdrawalFingerprint(request);
      if (pending) {
        if (pending.fingerprint !== fingerprint) throw new StateError(BD_PENDING_TEXTS.different);
        return { ...request, requestId: pending.requestId };
      }
      const requestId = newRequestId();
      const record: BdPendingRecord = {
        role,
        requestId,
        amountMinor: request.amountMinor,
        method: request.method,
        fingerprint,
      };
      await store.write(pendingKey(uid, role), JSON.stringify(record));
      return { ...request, requestId };
    },

    clear(uid: string, role: string): Promise<void> {
      return store.write(pendingKey(uid, role), '{}');
    },
  };
  return self;
}

export const TavoBdPending = bdPendingOf(fileStore);
