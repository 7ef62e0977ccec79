/** The realtime node the server keeps with each game's plays over the last 24 hours. */
export const GAME_POPULARITY_PATH = 'tavo_game_popularity_public/last24h';

/** The games that are counted, in the order ties are judged; Crush has no count. */
export const HOT_GAMES = ['lion_tiger', 'roulette', 'lucky_cat'] as const;
export type HotGame = (typeof HOT_GAMES)[number];

const DAY_MS = 86_400_000;
/** A snapshot may be a little ahead of the reader's clock, and is trusted for three minutes. */
const MAX_AHEAD_MS = 5_000;
const MAX_AGE_MS = 180_000;

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The game played most over the last 24 hours by the server's node, or null: a malformed, stale or
 * too young node, a tie at the top or no play at all gives no HOT game.
 */
export function hottestGame24h(value: unknown, serverNow: Date | number): HotGame | null {
  if (!isMap(value) || value.version !== 1) return null;
  const { trackingSince, computedAt, windowStart, counts } = value;
  if (!finite(trackingSince) || !finite(computedAt) || computedAt - trackingSince < DAY_MS) return null;
  if (!finite(windowStart) || !isMap(counts)) return null;
  const now = Math.trunc(typeof serverNow === 'number' ? serverNow : serverNow.getTime());
  const age = now - Math.trunc(computedAt);
  if (age < -MAX_AHEAD_MS || age > MAX_AGE_MS) return null;
  if (Math.trunc(computedAt) - Math.trunc(windowStart) !== DAY_MS) return null;
  let best = 0;
  let tie = false;
  let winner: HotGame | null = null;
  for (const game of HOT_GAMES) {
    const count = counts[game];
    if (!finite(count) || count < 0 || count !== Math.trunc(count)) return null;
    if (count > best) {
      best = count;
      tie = false;
      winner = game;
    } else if (count === best && best > 0) {
      tie = true;
    }
  }
  return best >= 1 && !tie ? winner : null;
}
