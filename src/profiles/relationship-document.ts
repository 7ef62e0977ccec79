import { Timestamp, type DocumentData } from '../platform/firestore/firestore';
import { RELATIONSHIP_DURATION_MS } from '../../shared/profiles/relationship-types';

/** A stored time as a date: a timestamp or a date; anything else counts as absent. */
export function relationshipDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return null;
}

/** Whether a stored copy's `expiryDate` has passed; a copy without one never expires. */
export function relationshipExpired(data: DocumentData | undefined, now: number = Date.now()): boolean {
  const expiry = relationshipDate(data?.expiryDate);
  return expiry !== null && expiry.getTime() <= now;
}

/** A relationship as the relationship page lists it: the own copy with its defaults. */
export interface RelationshipRow {
  readonly id: string;
  readonly friendId: string;
  readonly friendName: string;
  readonly friendAvatar: string;
  readonly friendAvatarUrl: string | null;
  readonly relationshipType: string;
  readonly relationshipLabel: string;
  readonly relationshipEmoji: string;
  readonly frameColor: string;
  readonly createdAt: Date;
  /** `createdAt` plus 30 days; the stored `expiryDate` is not used here. */
  readonly expiryDate: Date;
  readonly daysRemaining: number;
  readonly [key: string]: unknown;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The row of one stored copy, or null for a copy without `createdAt` or past its 30 days. */
export function relationshipRow(
  id: string,
  data: DocumentData,
  now: number = Date.now(),
): RelationshipRow | null {
  const createdAt = relationshipDate(data.createdAt);
  if (createdAt === null) return null;
  const expiry = createdAt.getTime() + RELATIONSHIP_DURATION_MS;
  if (expiry <= now) return null;
  return {
    id,
    friendId: textOr(data.friendId, ''),
    friendName: textOr(data.friendName, 'Unknown'),
    friendAvatar: textOr(data.friendAvatar, '👤'),
    friendAvatarUrl: typeof data.friendAvatarUrl === 'string' ? data.friendAvatarUrl : null,
    relationshipType: textOr(data.relationshipType, ''),
    relationshipLabel: textOr(data.relationshipLabel, ''),
    relationshipEmoji: textOr(data.relationshipEmoji, ''),
    frameColor: textOr(data.frameColor, '#FF6B6B'),
    createdAt,
    expiryDate: new Date(expiry),
    daysRemaining: Math.trunc((expiry - now) / 86_400_000),
  };
}
