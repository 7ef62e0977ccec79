import type { CollectionRules } from './rules';
import { isOwner } from './user-rules';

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
  {
    match: 'leaderboard_stats/{uid}',
    read: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    write: () => false,
  },
  { match: 'lion_tiger_rankings/{rankingId}', read: (ctx) => ctx.auth !== null, write: () => false },
  {
    match: 'lion_tiger_stats/{uid}/records/{recordId}',
    read: (ctx) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isOwner(ctx.auth)),
    write: () => false,
  },
  { match: 'tavo_game_rounds/{roundId}', read: () => false, write: () => false },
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
