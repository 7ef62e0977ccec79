import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../http-util';
import type { ConfiguredHost } from '../config/config-engine';
import { readPurchaseToken, signPurchaseToken, type PurchaseTokenClaims } from './purchase-token';
import { STORE_PRODUCTS, type StoreProduct } from './store-products';

export type StorePurchaseState = 'open' | 'purchased' | 'cancelled' | 'consumed' | 'refunded';

/** A purchase as the store hands it to the device that made it. */
export interface StorePurchase {
  readonly orderId: string;
  readonly productId: string;
  readonly purchaseToken: string;
  readonly purchaseTime: number;
}

/** What the store tells the backend about a purchase token. */
export interface VerifiedPurchase {
  readonly claims: PurchaseTokenClaims;
  readonly state: StorePurchaseState;
}

const TOKEN_SECRET = 'billing-purchase-token';
/** A checkout left open this long can no longer be paid. */
export const CHECKOUT_TTL_MS = 30 * 60 * 1000;
/** Open checkouts kept per store account; older ones are dropped. */
const MAX_OPEN_CHECKOUTS = 20;
const MAX_BODY_BYTES = 16 * 1024;

/** A device's store account: a secret the device made, known to the store only by its hash. */
const storeAccount = z.string().regex(/^[a-f0-9]{64}$/, 'must be 64 lower-case hex digits');
const checkoutId = /^[A-Za-z0-9_-]{22}$/;

const productsBody = z.object({ ids: z.array(z.string().max(128)).max(50) }).strict();
const checkoutBody = z
  .object({
    account: storeAccount,
    productId: z.string().max(128),
    applicationUserName: z.string().min(1).max(64),
  })
  .strict();
const accountBody = z.object({ account: storeAccount }).strict();

interface PurchaseRow {
  purchase_id: string;
  account_hash: string;
  product_id: string;
  account_name: string;
  state: StorePurchaseState;
  order_id: string | null;
  token: string | null;
  created_at: number;
  purchased_at: number | null;
}

function hashAccount(account: string): string {
  return createHash('sha256').update(account).digest('base64url');
}

/** An order number in the store's own shape, "GPA.1234-5678-9012-34567". */
function newOrderId(): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');
  return `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
}

async function body<T>(req: IncomingMessage, schema: z.ZodType<T>): Promise<T> {
  const parsed = schema.safeParse(await readJson(req, MAX_BODY_BYTES));
  if (!parsed.success) throw new HttpError(400, 'Malformed billing request.');
  return parsed.data;
}

/**
 * The app store, played by the backend: it sells the coin packs to store accounts (one per
 * device), takes a checkout from open to purchased or cancelled, issues purchase tokens signed with
 * a key of its own, gives a device back the purchases it owns and has not consumed, and lets the
 * backend verify and consume a token. No money changes hands: confirming a checkout is the payment.
 */
export class BillingStore {
  constructor(private readonly backend: ConfiguredHost) {
    backend.db.exec(`CREATE TABLE IF NOT EXISTS billing_purchases (
      purchase_id TEXT PRIMARY KEY,
      account_hash TEXT NOT NULL,
      product_id TEXT NOT NULL,
      account_name TEXT NOT NULL,
      state TEXT NOT NULL,
      order_id TEXT UNIQUE,
      token TEXT,
      created_at INTEGER NOT NULL,
      purchased_at INTEGER,
      consumed_at INTEGER
    )`);
    backend.db.exec(
      'CREATE INDEX IF NOT EXISTS billing_purchases_account ON billing_purchases (account_hash, state)',
    );
    this.routes();
  }

  private get secret(): Buffer {
    return this.backend.config.secrets.get(TOKEN_SECRET);
  }

  products(ids: readonly string[]): { details: StoreProduct[]; notFoundIds: string[] } {
    const details: StoreProduct[] = [];
    const notFoundIds: string[] = [];
    for (const id of ids) {
      const product = STORE_PRODUCTS.get(id);
      if (product) details.push(product);
      else notFoundIds.push(id);
    }
    return { details, notFoundIds };
  }

  /** Opens a checkout of one product for a store account; its id is what the device pays with. */
  createCheckout(account: string, productId: string, applicationUserName: string): string {
    if (!STORE_PRODUCTS.has(productId)) throw new HttpError(404, 'The store does not sell this product.');
    const hash = hashAccount(account);
    const id = randomBytes(16).toString('base64url');
    const db = this.backend.db;
    db.transaction(() => {
      db.prepare(
        `DELETE FROM billing_purchases WHERE account_hash = ? AND state = 'open' AND purchase_id NOT IN (
           SELECT purchase_id FROM billing_purchases WHERE account_hash = ? AND state = 'open'
           ORDER BY created_at DESC LIMIT ?)`,
      ).run(hash, hash, MAX_OPEN_CHECKOUTS - 1);
      db.prepare(
        `INSERT INTO billing_purchases (purchase_id, account_hash, product_id, account_name, state, created_at)
         VALUES (?, ?, ?, ?, 'open', ?)`,
      ).run(id, hash, productId, applicationUserName, this.backend.now());
    })();
    return id;
  }

  /** Pays an open checkout: the purchase is owned by the account until the backend consumes it. */
  confirm(id: string, account: string): StorePurchase {
    const row = this.openCheckout(id, account);
    const purchaseTime = this.backend.now();
    const orderId = newOrderId();
    const token = signPurchaseToken(this.secret, {
      purchaseId: row.purchase_id,
      orderId,
      productId: row.product_id,
      accountName: row.account_name,
      purchaseTime,
    });
    this.backend.db
      .prepare(
        `UPDATE billing_purchases SET state = 'purchased', order_id = ?, token = ?, purchased_at = ?
         WHERE purchase_id = ? AND state = 'open'`,
      )
      .run(orderId, token, purchaseTime, row.purchase_id);
    return { orderId, productId: row.product_id, purchaseToken: token, purchaseTime };
  }

  cancel(id: string, account: string): void {
    const row = this.openCheckout(id, account);
    this.backend.db
      .prepare(`UPDATE billing_purchases SET state = 'cancelled' WHERE purchase_id = ? AND state = 'open'`)
      .run(row.purchase_id);
  }

  /** The purchases an account paid for and the backend has not consumed yet, oldest first. */
  owned(account: string): StorePurchase[] {
    const rows = this.backend.db
      .prepare(
        `SELECT * FROM billing_purchases WHERE account_hash = ? AND state = 'purchased' ORDER BY purchased_at`,
      )
      .all(hashAccount(account)) as PurchaseRow[];
    return rows.map((row) => ({
      orderId: row.order_id ?? '',
      productId: row.product_id,
      purchaseToken: row.token ?? '',
      purchaseTime: row.purchased_at ?? 0,
    }));
  }

  /** The backend's check of a token: its claims and the purchase's state now, or null when forged. */
  verify(token: string): VerifiedPurchase | null {
    const claims = readPurchaseToken(this.secret, token);
    if (!claims) return null;
    const row = this.backend.db
      .prepare('SELECT state, token FROM billing_purchases WHERE purchase_id = ?')
      .get(claims.purchaseId) as Pick<PurchaseRow, 'state' | 'token'> | undefined;
    if (!row || row.token !== token) return null;
    return { claims, state: row.state };
  }

  /** Consumes a paid purchase, so it is owned no more; consuming it again changes nothing. */
  consume(purchaseId: string): boolean {
    this.backend.db
      .prepare(
        `UPDATE billing_purchases SET state = 'consumed', consumed_at = ? WHERE purchase_id = ? AND state = 'purchased'`,
      )
      .run(this.backend.now(), purchaseId);
    const row = this.backend.db
      .prepare('SELECT state FROM billing_purchases WHERE purchase_id = ?')
      .get(purchaseId) as Pick<PurchaseRow, 'state'> | undefined;
    return row?.state === 'consumed';
  }

  /** Refunds a paid or consumed order (the operator's tool; tests use it). */
  refund(orderId: string): boolean {
    const result = this.backend.db
      .prepare(
        `UPDATE billing_purchases SET state = 'refunded' WHERE order_id = ? AND state IN ('purchased', 'consumed')`,
      )
      .run(orderId);
    return result.changes > 0;
  }

  private openCheckout(id: string, account: string): PurchaseRow {
    const row = checkoutId.test(id)
      ? (this.backend.db.prepare('SELECT * FROM billing_purchases WHERE purchase_id = ?').get(id) as
          PurchaseRow | undefined)
      : undefined;
    // Another account's checkout reads as unknown, so ids cannot be probed.
    if (!row || row.account_hash !== hashAccount(account)) throw new HttpError(404, 'Unknown checkout.');
    if (row.state !== 'open') throw new HttpError(409, 'This checkout is already closed.');
    if (this.backend.now() - row.created_at > CHECKOUT_TTL_MS) {
      throw new HttpError(409, 'This checkout has expired.');
    }
    return row;
  }

  private routes(): void {
    const http = this.backend.http;
    const json =
      (handler: (req: IncomingMessage, match: RegExpMatchArray) => Promise<unknown>) =>
      async (req: IncomingMessage, res: ServerResponse, { match }: { match: RegExpMatchArray }) =>
        sendJson(res, 200, await handler(req, match));
    http.add(
      'GET',
      /^\/api\/billing\/status$/,
      // Nobody pays at this store, so it is open only where its confirm step is.
      json(async (req) => ({ available: this.backend.devPages.allows(req) })),
    );
    http.add(
      'POST',
      /^\/api\/billing\/products$/,
      json(async (req) => this.products((await body(req, productsBody)).ids)),
    );
    http.add(
      'POST',
      /^\/api\/billing\/checkouts$/,
      json(async (req) => {
        const { account, productId, applicationUserName } = await body(req, checkoutBody);
        const id = this.createCheckout(account, productId, applicationUserName);
        return { checkoutId: id, product: STORE_PRODUCTS.get(productId) };
      }),
    );
    http.add(
      'POST',
      /^\/api\/billing\/checkouts\/([^/]+)\/(confirm|cancel)$/,
      json(async (req, match) => {
        // Confirming is the payment of this stand-in store: nobody pays, so only this machine may.
        if (!this.backend.devPages.allows(req))
          throw new HttpError(403, this.backend.devPages.refusal('The store stand-in'));
        const { account } = await body(req, accountBody);
        if (match[2] === 'cancel') {
          this.cancel(match[1], account);
          return {};
        }
        return { purchase: this.confirm(match[1], account) };
      }),
    );
    http.add(
      'POST',
      /^\/api\/billing\/owned$/,
      json(async (req) => ({ purchases: this.owned((await body(req, accountBody)).account) })),
    );
  }
}
