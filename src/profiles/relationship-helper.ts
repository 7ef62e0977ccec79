import { signedInUid } from '../data/signed-in-account';
import { TavoReadMemo } from '../data/read-memo';
import { collection, getDocs, limit, query, where, type DocumentData } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { relationshipDate } from './relationship-document';

/** The look of the relationship between the signed-in user and another user, as the lookup tells it. */
export interface RelationshipView {
  readonly frameColor: string;
  readonly relationshipEmoji: string;
  readonly relationshipLabel: string;
  readonly friendId: string;
  readonly friendName: string;
  /** From the own copy; null when it has none (never expiring for the lookup). */
  readonly expiryDate: Date | null;
}

const MEMO_TTL_MS = 45_000;
const MAX_EXPIRIES = 128;
const DEFAULT_FRAME_COLOR = '#FF6B6B';
const UNREADABLE_COLOR = 0xffff4081;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Dart-style integer text: an optional sign, then "0x" and hex digits, or decimal digits. */
function parseIntegerText(source: string): bigint | null {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/.exec(source);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * The one process-wide lookup of active relationships of the signed-in user, with a 45 s memo and
 * the expiries it has seen, both belonging to one account at a time.
 */
export class RelationshipHelper {
  private static _instance: RelationshipHelper | null = null;

  private readonly memo = new TavoReadMemo<string, RelationshipView | null>({ ttl: MEMO_TTL_MS });
  private readonly expiries = new Map<string, Date>();
  private owner: string | null = null;

  private constructor() {}

  static get instance(): RelationshipHelper {
    return (RelationshipHelper._instance ??= new RelationshipHelper());
  }

  /** @internal for tests: a fresh instance with empty caches. */
  static reset(): void {
    RelationshipHelper._instance = null;
  }

  /** The active relationship between the signed-in user and `otherId`, or null. */
  getRelationship(otherId: string): Promise<RelationshipView | null> {
    const own = signedInUid();
    if (!own || !otherId || otherId === own) return Promise.resolve(null);
    if (this.owner !== own) {
      this.owner = own;
      this.clearAllCache();
    }
    const key = `${own}/${otherId}`;
    const expiry = this.expiries.get(key);
    if (expiry !== undefined && Date.now() > expiry.getTime()) {
      // Known to have run out: no read this time; the next lookup reads again.
      this.memo.invalidate(key);
      this.expiries.delete(key);
      return Promise.resolve(null);
    }
    return this.memo.read(key, () => this._readRelationship(own, otherId, key));
  }

  /** Forgets everything remembered about pairs that include `uid`. */
  clearCache(uid: string): void {
    const involves = (key: string) => key.split('/').includes(uid);
    this.memo.invalidateWhere(involves);
    for (const key of [...this.expiries.keys()]) if (involves(key)) this.expiries.delete(key);
  }

  clearAllCache(): void {
    this.memo.clear();
    this.expiries.clear();
  }

  /**
   * The ARGB colour of a `frameColor` text: "#" stands for "0xFF", so "#FF6B6B" is 0xFFFF6B6B and a
   * hash with eight digits keeps its own alpha; plain digits read as a decimal number. Never fails.
   */
  static parseFrameColor(value: string | null | undefined): number {
    const parsed = parseIntegerText((value ?? DEFAULT_FRAME_COLOR).replaceAll('#', '0xFF'));
    if (parsed === null) return UNREADABLE_COLOR;
    return Number(BigInt.asUintN(32, parsed));
  }

  private async _readRelationship(own: string, other: string, key: string): Promise<RelationshipView | null> {
    const db = platform().firestore;
    const mine = await getDocs(
      query(collection(db, 'users', own, 'relationships'), where('friendId', '==', other), limit(1)),
    );
    const ownCopy: DocumentData | undefined = mine.docs[0]?.data();
    if (!ownCopy) return null;
    const expiry = relationshipDate(ownCopy.expiryDate);
    if (expiry !== null && Date.now() > expiry.getTime()) return null;
    const theirs = await getDocs(
      query(collection(db, 'users', other, 'relationships'), where('friendId', '==', own), limit(1)),
    );
    const partnerCopy: DocumentData | undefined = theirs.docs[0]?.data();
    // Active only while both copies exist, and only for the account that asked.
    if (signedInUid() !== own || !partnerCopy) return null;
    if (expiry !== null) {
      if (this.expiries.size >= MAX_EXPIRIES) {
        const oldest = this.expiries.keys().next().value as string;
        this.expiries.delete(oldest);
      }
      this.expiries.set(key, expiry);
    }
    const pick = (field: string, fallback: string) =>
      text(ownCopy[field]) ?? text(partnerCopy[field]) ?? fallback;
    return {
      frameColor: pick('frameColor', DEFAULT_FRAME_COLOR),
      relationshipEmoji: pick('relationshipEmoji', '💕'),
      relationshipLabel: pick('relationshipLabel', 'Friend'),
      friendId: other,
      friendName: text(ownCopy.friendName) ?? 'Unknown',
      expiryDate: expiry,
    };
  }
}

/** A colour of `parseFrameColor` as CSS, optionally at a fraction of its own opacity. */
export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(4))})`;
}
