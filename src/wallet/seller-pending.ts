import { StateError } from '../../shared/core/errors';
import { newRequestId } from '../core/request-id';
import { readPending, writePending } from '../platform/files/pending-record-store';

/** A coin sale that was started on this device and has no definite answer yet. */
export interface PendingSale {
  readonly buyerUserID: string;
  readonly amount: number;
  readonly requestId: string;
}

export const SELLER_PENDING_TEXTS = {
  review: 'Pending sale record needs review. Check sale history before sending again.',
};

const REQUEST_ID = /^[a-f0-9]{32}$/;

/**
 * The pending coin sale of one seller account, kept on the device under the account id. The
 * request id is made once and stored before the sale is sent, so every retry — also after the app
 * was killed — sends the same id, and the backend sells once.
 */
export const TavoSellerPending = {
  async read(uid: string): Promise<PendingSale | null> {
    const text = await readPending(uid);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('The pending sale record is not a JSON object.');
    }
    const record = value as Record<string, unknown>;
    if (Object.keys(record).length === 0) return null;
    const { buyerUserID, amount, requestId } = record;
    // A malformed record blocks new sales rather than being replaced: it may stand for a sale
    // the backend already made.
    if (
      typeof buyerUserID !== 'string' ||
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      /\.|e/i.test(rawNumber(text, 'amount')) ||
      typeof requestId !== 'string' ||
      !REQUEST_ID.test(requestId)
    ) {
      throw new StateError(SELLER_PENDING_TEXTS.review);
    }
    return { buyerUserID, amount, requestId };
  },

  /** The stored sale when there is one (whatever was asked for now); else a new one, stored first. */
  async begin(uid: string, buyerUserID: string, amount: number): Promise<PendingSale> {
    const pending = await TavoSellerPending.read(uid);
    if (pending) return pending;
    const sale: PendingSale = { buyerUserID, amount, requestId: newRequestId() };
    await writePending(uid, JSON.stringify(sale));
    return sale;
  },

  clear(uid: string): Promise<void> {
    return writePending(uid, '{}');
  },
};

/** The text of a top-level number field as written, so 500.0 is told from 500. */
function rawNumber(text: string, field: string): string {
  const match = new RegExp(`"${field}"\\s*:\\s*(-?[0-9.eE+-]+)`).exec(text);
  return match?.[1] ?? '';
}
