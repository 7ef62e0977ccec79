import type { CollectionRules } from './rules';

/**
 * The Crush game's documents. Players see rounds, bets and balances only through the game call,
 * which keeps a round's seed and crash point back until the crash; no device reads or writes them.
 */
export const crushRules: CollectionRules[] = [
  { match: 'tavo_crush_state/{docId}', read: () => false, write: () => false },
  { match: 'tavo_crush_rounds/{roundId}', read: () => false, write: () => false },
  { match: 'tavo_crush_bets/{requestId}', read: () => false, write: () => false },
];
