import { tavoSellerTrialCanReapply } from '../agencies/seller-trial';
import { Timestamp } from '../../protocol/firestore/timestamp';

export type CoinSellerFields = Readonly<Record<string, unknown>>;

export const COIN_SELLER_TARGET = 30_000_000;
const HOUR_MS = 60 * 60 * 1000;

/** What the seller center shows of a record at `now`. */
export interface CoinSellerStanding {
  /** "none" without a record; the record's status, "trial" when it has none. */
  readonly status: string;
  readonly exists: boolean;
  readonly expired: boolean;
  readonly canReapply: boolean;
  readonly canSell: boolean;
  /** Selling is off for this account: shown as a red line. */
  readonly disabled: boolean;
  readonly badge: string;
  readonly soldCoins: number;
  readonly targetCoins: number;
  /** Days left of a trial, 0 to 30; null when no trial end is known. */
  readonly daysLeft: number | null;
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function badgeOf(status: string): string {
  if (status === 'official') return 'Official Coin Seller';
  if (status === 'failed' || status === 'disabled') return 'Seller Trial Ended';
  if (status === 'none') return 'Become a Coin Seller';
  return 'Trial Coin Seller';
}

export function coinSellerStanding(record: CoinSellerFields | null, now: number): CoinSellerStanding {
  const exists = record !== null;
  const status = !record
    ? 'none'
    : record.status === undefined || record.status === null
      ? 'trial'
      : String(record.status);
  const endsAt = record?.endsAt instanceof Timestamp ? record.endsAt.toMillis() : null;
  const expired = endsAt !== null && endsAt > 0 && endsAt <= now;
  const canReapply = tavoSellerTrialCanReapply(record, now);
  const sellingEnabled = record?.sellingEnabled === true;
  const canSell = sellingEnabled && (status === 'official' || (status === 'trial' && !expired));
  let daysLeft: number | null = null;
  if (status === 'trial' && endsAt !== null) {
    const hours = Math.trunc((endsAt - now) / HOUR_MS);
    daysLeft = Math.min(30, Math.max(0, Math.ceil(hours / 24)));
  }
  return {
    status,
    exists,
    expired,
    canReapply,
    canSell,
    disabled: exists && (!sellingEnabled || status === 'failed' || status === 'disabled'),
    badge: badgeOf(canReapply ? 'failed' : status),
    soldCoins: wholeNumber(record?.soldCoins, 0),
    targetCoins: wholeNumber(record?.targetCoins, COIN_SELLER_TARGET),
    daysLeft,
  };
}
