import { Timestamp } from '../../protocol/firestore/timestamp';

const TARGET_COINS = 30_000_000;

/**
 * Whether a coin seller whose trial ended short of the target may apply again: the record
 * (`coin_sellers/{uid}` fields, or null) is a trial or failed trial whose end has passed, with
 * fewer than 30,000,000 coins sold. Pure; never fails.
 */
export function tavoSellerTrialCanReapply(
  record: Readonly<Record<string, unknown>> | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!record) return false;
  const { status, endsAt, soldCoins } = record;
  if (status !== 'trial' && status !== 'failed') return false;
  if (!(endsAt instanceof Timestamp)) return false;
  const ends = endsAt.toMillis();
  if (ends <= 0 || ends > now) return false;
  return (
    typeof soldCoins === 'number' && Number.isInteger(soldCoins) && soldCoins >= 0 && soldCoins < TARGET_COINS
  );
}
