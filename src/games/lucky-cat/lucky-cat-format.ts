import { groupedNumber } from '../../core/count-text';
import { dateKey } from './lucky-cat-data';
import { WHEEL_SEGMENTS, type WheelSegment } from './lucky-cat-foods';

/** The segment of a food key; anything else is drawn as corn. */
export function segmentFor(key: string | null | undefined): WheelSegment {
  return WHEEL_SEGMENTS.find((s) => s.key === key) ?? WHEEL_SEGMENTS[WHEEL_SEGMENTS.length - 1];
}

/** A quotient written whole when it is, else with one decimal. */
function quotient(n: number, by: number): string {
  return n % by === 0 ? String(n / by) : (n / by).toFixed(1);
}

/** A stake or winning in short: 999, 1K, 1.5K, 2.5M. */
export function formatBetAmount(amount: number): string {
  const n = Math.trunc(amount);
  if (n === 0) return '0';
  if (Math.abs(n) < 1000) return String(n);
  if (Math.abs(n) >= 1_000_000) return `${quotient(n, 1_000_000)}M`;
  return `${quotient(n, 1000)}K`;
}

/** A full coin amount with a comma between groups of three digits: 1,234,567; -1,500. */
export function groupedCoins(amount: number): string {
  return groupedNumber(amount);
}

/** The round's top three as they stand on the podium, left to right: second, first, third. */
export function podiumOrder<T>(winners: readonly T[]): Array<{ winner: T; place: number }> {
  const top = winners.slice(0, 3).map((winner, place) => ({ winner, place }));
  if (top.length < 2) return top;
  return top.length === 2 ? [top[1], top[0]] : [top[1], top[0], top[2]];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** When a record was made, at UTC+5: "2025-06-01  14:03:09 PKT". */
export function recordTime(createdAt: Date): string {
  const pk = new Date(createdAt.getTime() + 5 * 3_600_000);
  return `${dateKey(pk)}  ${pad(pk.getUTCHours())}:${pad(pk.getUTCMinutes())}:${pad(pk.getUTCSeconds())} PKT`;
}
