import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

/** What a purchase token vouches for; the store alone can make one. */
export interface PurchaseTokenClaims {
  readonly purchaseId: string;
  readonly orderId: string;
  readonly productId: string;
  /** The application user name the app passed at checkout. */
  readonly accountName: string;
  readonly purchaseTime: number;
}

const PREFIX = 'tpt1';
export const MAX_PURCHASE_TOKEN_CHARS = 2048;

const claimsSchema = z
  .object({
    p: z.string().min(1).max(64),
    o: z.string().min(1).max(64),
    s: z.string().min(1).max(128),
    a: z.string().min(1).max(64),
    t: z.number().int().nonnegative(),
  })
  .strict();

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(`${PREFIX}.${body}`).digest();
}

/** "tpt1.<claims>.<HMAC-SHA256 over the prefix and claims>", both parts base64url. */
export function signPurchaseToken(secret: Buffer, claims: PurchaseTokenClaims): string {
  const body = Buffer.from(
    JSON.stringify({
      p: claims.purchaseId,
      o: claims.orderId,
      s: claims.productId,
      a: claims.accountName,
      t: claims.purchaseTime,
    }),
  ).toString('base64url');
  return `${PREFIX}.${body}.${mac(secret, body).toString('base64url')}`;
}

/** The token's claims when the store signed it with `secret`; null for anything else. */
export function readPurchaseToken(secret: Buffer, token: string): PurchaseTokenClaims | null {
  if (typeof token !== 'string' || token.length > MAX_PURCHASE_TOKEN_CHARS) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const [, body, signature] = parts;
  const expected = mac(secret, body);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const parsed = claimsSchema.safeParse(raw);
  if (!parsed.success) return null;
  const { p, o, s, a, t } = parsed.data;
  return { purchaseId: p, orderId: o, productId: s, accountName: a, purchaseTime: t };
}
