import { pkParts } from '../core/pk-time';

/** The month of the game stars at UTC+5 as "YYYY-MM": the key of `tavo_game_month_rankings/{month}`. */
export function tavoGameStarMonth(t: Date | number): string {
  const { year, month } = pkParts(typeof t === 'number' ? t : t.getTime());
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** Where a player's coins won in games this month are kept. */
export const gameMonthRankingPath = (month: string, uid: string) =>
  `tavo_game_month_rankings/${month}/players/${uid}`;
