import { Timestamp } from '../../protocol/firestore/timestamp';
import { TAVO_RECEIPT_ADMIN_SENDER, tavoReceiptParty } from './transfer-receipt';

type Fields = Readonly<Record<string, unknown>>;

/** The receipt of an owner top-up, from the credited user's profile map. */
export function tavoAdminReceiptSnapshot(
  id: string,
  profile: Fields,
  amount: number,
  createdAt: number,
): Record<string, unknown> {
  return {
    id,
    kind: 'admin',
    ...tavoReceiptParty(profile),
    senderName: TAVO_RECEIPT_ADMIN_SENDER,
    amount,
    createdAt,
  };
}

/** Milliseconds of a stored timestamp; 0 when the value is not one. */
function timestampMillis(value: unknown): number {
  if (!(value instanceof Timestamp)) return 0;
  return value.seconds * 1000 + Math.trunc(value.nanoseconds / 1_000_000);
}

/**
 * The receipt of a top-up recorded before receipts were stored with it: the amount and time of
 * the record, the name and photo of the user's profile as it is now.
 */
export function tavoLegacyAdminReceipt(id: string, record: Fields, profile: Fields): Record<string, unknown> {
  const amount =
    typeof record.amount === 'number' && Number.isFinite(record.amount) ? Math.trunc(record.amount) : 0;
  return {
    ...tavoAdminReceiptSnapshot(id, profile, amount, timestampMillis(record.createdAt)),
    legacyProfile: true,
  };
}
