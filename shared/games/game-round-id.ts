/* Round ids shared by the app and the backend: rounds are counted in slots from the week start. */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const OFFSET_MS = 5 * HOUR_MS;

/** The instant of Sunday 00:00 in UTC+5 of the week that holds `t` (ms since the epoch). */
export function gameWeekStartMs(t: number): number {
  const shifted = Math.floor(t) + OFFSET_MS;
  const day = Math.floor(shifted / DAY_MS) * DAY_MS;
  // 1970-01-01 was a Thursday: (days + 4) mod 7 is the weekday with Sunday = 0.
  const weekday = (((Math.floor(day / DAY_MS) + 4) % 7) + 7) % 7;
  return day - weekday * DAY_MS - OFFSET_MS;
}

/** The round length a game's ids count in. */
export function gameSlotMs(game: string): number {
  return game === 'lion_tiger' ? 25_000 : 30_000;
}

/** "<weekStartMs>_<index>" of the round that starts at `start`. */
export function roundIdFromStart(game: string, start: number): string {
  const week = gameWeekStartMs(start);
  const index = Math.floor((Math.floor(start) - week) / gameSlotMs(game));
  return `${week}_${index}`;
}

/** The start of the round an id names, or null when the id is not one this game could have made. */
export function roundStartFromId(game: string, roundId: string): number | null {
  const match = /^(\d{1,15})_(\d{1,6})$/.exec(roundId);
  if (!match) return null;
  const week = Number(match[1]);
  const index = Number(match[2]);
  const slot = gameSlotMs(game);
  if (gameWeekStartMs(week) !== week || index * slot >= 7 * DAY_MS) return null;
  return week + index * slot;
}
