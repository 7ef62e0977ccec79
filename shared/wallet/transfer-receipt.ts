/**
 * The transfer receipt map: what the backend returns for an owner top-up, a coin seller transfer
 * or a store purchase, and how the card reads it. Every key is optional; readers fall back.
 */
export type TransferReceipt = Readonly<Record<string, unknown>>;

export const TAVO_RECEIPT_DEFAULT_NAME = 'Tavo Dode user';
export const TAVO_RECEIPT_ADMIN_SENDER = 'Tavo Dode Admin';
const MAX_NAME_CHARS = 160;
const MAX_PHOTO_URL_CHARS = 4096;

/** The receipt as the card shows it. */
export interface TransferReceiptView {
  readonly id: string;
  /** "play", "seller", or anything else for an owner top-up. */
  readonly kind: string;
  readonly buyerName: string;
  readonly buyerUserID: string;
  /** An https address with a host, or null. */
  readonly buyerPhotoUrl: string | null;
  readonly senderName: string;
  /** The amount as the card writes it: grouped digits for a number, else its text. */
  readonly amountText: string;
  /** Milliseconds since the epoch; 0 when not recorded. */
  readonly createdAt: number;
  readonly paidAmount: string;
  readonly legacyProfile: boolean;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The address when `value` is text that parses as https with a host; else null. */
export function tavoHttpsPhotoUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_PHOTO_URL_CHARS) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' ? value : null;
  } catch {
    return null;
  }
}

/** en_US grouping of a number's integer part, keeping a fraction as written. */
function groupedAmount(amount: number): string {
  return amount.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

export function readTransferReceipt(receipt: TransferReceipt): TransferReceiptView {
  const amount = receipt.amount;
  const createdAt = receipt.createdAt;
  return {
    id: text(receipt.id),
    kind: text(receipt.kind),
    buyerName: text(receipt.buyerName).trim() || TAVO_RECEIPT_DEFAULT_NAME,
    buyerUserID: text(receipt.buyerUserID),
    buyerPhotoUrl: tavoHttpsPhotoUrl(receipt.buyerAvatarUrl),
    senderName:
      receipt.senderName === undefined || receipt.senderName === null
        ? TAVO_RECEIPT_ADMIN_SENDER
        : text(receipt.senderName),
    amountText: typeof amount === 'number' && Number.isFinite(amount) ? groupedAmount(amount) : text(amount),
    createdAt: typeof createdAt === 'number' && createdAt > 0 ? createdAt : 0,
    paidAmount: text(receipt.paidAmount),
    legacyProfile: receipt.legacyProfile === true,
  };
}

/** Who received the coins, from a user profile map: name, public ID and photo address. */
export function tavoReceiptParty(profile: Readonly<Record<string, unknown>>): {
  buyerName: string;
  buyerUserID: string;
  buyerAvatarUrl: string;
} {
  const name = [profile.name, profile.displayName].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const photo = [profile.avatarUrl, profile.photoURL, profile.photoUrl].find(
    (value) => value !== undefined && value !== null,
  );
  return {
    buyerName: name ? name.trim().slice(0, MAX_NAME_CHARS) : TAVO_RECEIPT_DEFAULT_NAME,
    buyerUserID: text(profile.userID),
    buyerAvatarUrl: tavoHttpsPhotoUrl(photo) ?? '',
  };
}

/** "TAVO_Live_Receipt_" + the id with every character outside A–Z, a–z, 0–9, "_" and "-" made "_". */
export function tavoReceiptFileName(receipt: TransferReceipt): string {
  return `TAVO_Live_Receipt_${text(receipt.id).replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, hh:mm a" in the device's local time: "05 Mar 2024, 03:07 PM". */
export function tavoReceiptDateText(ms: number): string {
  const date = new Date(ms);
  const hour = date.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ` +
    `${two(twelve)}:${two(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}
