import { LUCKY_CAT_KEYS, luckyCatWeightsUsable } from '../../shared/games/lucky-cat-weights';
import type { CollectionRules, RuleContext } from './rules';
import { isOwner } from './user-rules';

/** The period fields a leaderboard query may select by, and the most rows any board shows. */
const BOARD_KEYS = ['dailyKey', 'weeklyKey', 'monthlyKey'];
const MAX_BOARD_ROWS = 50;
/** The game center shows the month's top three; a page of a longer list stays within this. */
const MAX_STAR_ROWS = 100;

/** A query that selects one period of the leaderboards and stays within a board's length. */
function boardQuery(ctx: RuleContext): boolean {
  const q = ctx.query;
  if (ctx.auth === null || !q || q.limit === null || q.limit > MAX_BOARD_ROWS) return false;
  return BOARD_KEYS.some((field) => typeof q.equalTo(field) === 'string');
}

/**
 * The owner's Lucky Cat odds: a whole, non-negative weight for each of the eight foods, nothing
 * else, that a round can be drawn from and by which no food returns as much as it takes.
 */
function luckyCatSettings(ctx: RuleContext): boolean {
  if (!isOwner(ctx.auth) || ctx.params.game !== 'lucky_cat') return false;
  const data = ctx.after?.data;
  if (!data) return true;
  const weights = data.weights;
  if (Object.keys(data).some((key) => key !== 'weights') || weights === null || typeof weights !== 'object') {
    return false;
  }
  const given = weights as Record<string, unknown>;
  const keys = Object.keys(given);
  return (
    keys.length === LUCKY_CAT_KEYS.length &&
    keys.every((key) => LUCKY_CAT_KEYS.includes(key)) &&
    luckyCatWeightsUsable(given)
  );
}

/**
 * The coin games' documents. Only the game call writes them; rounds and rankings are open to every
 * player, a player's own records, stats and accepted bets to that player, and drawn outcomes, bet
 * receipts, settlements and the server's round bookkeeping to nobody.
 */
export const gameRules: CollectionRules[] = [
  { match: 'lucky_cat_bet_rounds/{roundId}', read: (ctx) => ctx.auth !== null, write: () => false },
  { match: 'lucky_cat_round_results/{roundId}', read: (ctx) => ctx.auth !== null, write: () => false },
  { match: 'lucky_cat_rankings/{rankingId}', read: (ctx) => ctx.auth !== null, write: () => false },
  {
    match: 'lucky_cat_stats/{uid}/records/{recordId}',
    read: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    write: () => false,
  },
  // A player's own statistics; anyone signed in may rank one period of them (the leaderboards).
  {
    match: 'leaderboard_stats/{uid}',
    get: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    list: boardQuery,
    write: () => false,
  },
  {
    match: 'tavo_game_month_rankings/{month}/players/{uid}',
    get: (ctx) => ctx.auth !== null,
    list: (ctx) => ctx.auth !== null && ctx.query !== null && (ctx.query.limit ?? Infinity) <= MAX_STAR_ROWS,
    write: () => false,
  },
  // The owner's odds, read by the game call; the server refuses odds that would pay more than taken.
  { match: 'tavo_game_settings/{game}', read: (ctx) => isOwner(ctx.auth), write: luckyCatSettings },
  { match: 'lion_tiger_rankings/{rankingId}', read: (ctx) => ctx.auth !== null, write: () => false },
  {
    match: 'lion_tiger_stats/{uid}/records/{recordId}',
    read: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    write: () => false,
  },
  { match: 'tavo_game_rounds/{roundId}', read: () => false, write: () => false },
  // Only the sums per side: who bet stays with the server.
  { match: 'tavo_game_rounds/{roundId}/pool/totals', read: (ctx) => ctx.auth !== null, write: () => false },
  {
    match: 'tavo_game_rounds/{roundId}/bets/{uid}',
    read: (ctx) => ctx.auth !== null && ctx.auth.uid === ctx.params.uid,
    write: () => false,
  },
  { match: 'game_state/{docId}', read: (ctx) => ctx.auth !== null, write: () => false },
  { match: 'tavo_game_outcomes/{id}', read: () => false, write: () => false },
  { match: 'tavo_game_bets/{requestId}', read: () => false, write: () => false },
  { match: 'tavo_game_settlements/{id}', read: () => false, write: () => false },
];
