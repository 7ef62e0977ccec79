/* Pure readers of the Lucky Cat documents the server writes. */

export interface LuckyCatWinner {
  readonly userId: string;
  readonly bet: number;
  readonly name: string;
  readonly profilePic: string;
}

export type PlayerMap = Record<string, unknown>;

const asMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const truncated = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The round's top five by their stake on the winning food. */
export function luckyCatRoundWinners(
  userBets: Readonly<Record<string, unknown>>,
  winningKey: string,
): LuckyCatWinner[] {
  const winners: LuckyCatWinner[] = [];
  for (const [userId, raw] of Object.entries(userBets)) {
    const entry = asMap(raw);
    const bet = truncated(asMap(entry.bets)[winningKey]);
    if (bet < 1) continue;
    winners.push({
      userId,
      bet,
      name: typeof entry.name === 'string' ? entry.name : 'Player',
      profilePic: typeof entry.profilePic === 'string' ? entry.profilePic : '',
    });
  }
  return winners.sort((a, b) => b.bet - a.bet).slice(0, 5);
}

/** The calendar date of `t` in UTC+5, as midnight UTC of that date. */
export function tavoDate(t: Date): Date {
  const shifted = new Date(t.getTime() + 5 * 3_600_000);
  return new Date(Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()));
}

export function dateKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function luckyCatDayKey(t: Date): string {
  return dateKey(tavoDate(t));
}

export function luckyCatPeriodWinning(
  stats: Readonly<Record<string, unknown>> | null,
  dayKey: string,
): number {
  return truncated(asMap(asMap(asMap(stats).luckyCatDaily)[dayKey]).winning);
}

/** The top ten players with winnings, most first, ties by user id. */
export function luckyCatRankedPlayers(
  data: Readonly<Record<string, unknown>> | null | undefined,
): PlayerMap[] {
  return Object.values(asMap(data?.players))
    .map((p) => ({ ...asMap(p) }))
    .filter((p) => truncated(p.winning) >= 1)
    .sort(
      (a, b) =>
        truncated(b.winning) - truncated(a.winning) || String(a.userId).localeCompare(String(b.userId)),
    )
    .slice(0, 10);
}
