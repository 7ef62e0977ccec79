/**
 * The paid relationship types and their terms. Shared by the app and the backend's rules, so both
 * agree on what a type costs and how a stored relationship must look.
 */

export interface RelationshipType {
  readonly value: string;
  readonly label: string;
  readonly emoji: string;
  /** The type's colour; the same text as `frameColor`, which is the one stored. */
  readonly color: string;
  readonly frameColor: string;
  /** Coins the buyer pays. */
  readonly price: number;
}

/** What building any relationship costs, and what removing one costs again (nothing is refunded). */
export const RELATIONSHIP_PRICE = 10_000;
export const RELATIONSHIP_REMOVAL_PRICE = 10_000;
export const RELATIONSHIP_DAYS = 30;
export const RELATIONSHIP_DURATION_MS = 2_592_000_000;

function type(value: string, label: string, emoji: string, frameColor: string): RelationshipType {
  return { value, label, emoji, color: frameColor, frameColor, price: RELATIONSHIP_PRICE };
}

/** The five types, in the order the type selection offers them. */
export const RELATIONSHIP_TYPES: readonly RelationshipType[] = Object.freeze([
  type('couple', 'Couple', '💕', '#FF6B6B'),
  type('best_friend', 'Best Friend', '💕', '#FF4757'),
  type('bro_sis', 'Bro/Sis', '🤝', '#3742FA'),
  type('game_friend', 'Game Friend', '🎮', '#2ED573'),
  type('good_friend', 'Good Friend', '👍', '#FFA502'),
]);

export function relationshipType(value: unknown): RelationshipType | null {
  return RELATIONSHIP_TYPES.find((row) => row.value === value) ?? null;
}

/**
 * The id both copies of a pair share: the two uids sorted by character codes and joined with "_",
 * so it is the same whichever of them buys.
 */
export function relationshipDocId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function relationshipPath(uid: string, pairId: string): string {
  return `users/${uid}/relationships/${pairId}`;
}

/**
 * Field of the payer's user document naming what a commit's coin spend pays for. A commit can name
 * only one thing, so a single charge cannot pay for two records (two relationships, or a
 * relationship and anything else that spends coins the same way).
 */
export const COIN_SPEND_FIELD = 'coinSpendFor';

/** What a relationship purchase names as its spend. */
export function relationshipPurchaseSpend(pairId: string): string {
  return `relationship:${pairId}`;
}

/** What a relationship removal names as its spend. */
export function relationshipRemovalSpend(pairId: string): string {
  return `relationship-removal:${pairId}`;
}

/** The fields of a stored relationship copy; nothing else is stored. */
export const RELATIONSHIP_FIELDS: readonly string[] = Object.freeze([
  'friendId',
  'friendName',
  'friendAvatar',
  'friendAvatarUrl',
  'relationshipType',
  'relationshipLabel',
  'relationshipEmoji',
  'frameColor',
  'createdAt',
  'expiryDate',
  'relationshipCost',
  'coinsCharged',
]);
