/*
 * Runs the billing store through a complete test backend, calling its methods directly and not
 * over HTTP. A checkout id from `createCheckout` goes to `confirm` or `cancel`, and the token that
 * `confirm` returns goes to `verify`, whose claims hold the id `consume` needs. Each test gets a
 * fresh backend, while the clock variable is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { CHECKOUT_TTL_MS } from './billing-store';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
/**
 * The backend reads this through a closure, so a test moves time by assigning it. It is not reset
 * between tests, which works because checkouts are stamped with the current value.
 */
let now = 1_700_000_000_000;
let tb: TestBackend;

beforeEach(async () => {
  tb = await createTestBackend({ now: () => now });
});

afterEach(() => tb.close());

/**
 * A function, since `tb` is replaced before each test and is still unset while the suite is being
 * declared.
 */
const store = () => tb.backend.billing;

describe('BillingStore', () => {
  it('sells only its products and describes them in rupees', () => {
    expect(store().products(['tavo_coins_10000', 'gold_bar'])).toEqual({
      details: [
        {
          id: 'tavo_coins_10000',
          title: '10,000 Coins',
          description: '10,000 Tavo Dode coins',
          price: 'Rs 300.00',
          rawPrice: 300,
          currencyCode: 'PKR',
        },
      ],
      notFoundIds: ['gold_bar'],
    });
    expect(() => store().createCheckout(alice, 'gold_bar', 'name')).toThrow('does not sell');
  });

  it('owns a confirmed purchase until it is consumed; a cancelled checkout owns nothing', () => {
    const paid = store().confirm(store().createCheckout(alice, 'tavo_coins_10000', 'name'), alice);
    store().cancel(store().createCheckout(alice, 'tavo_coins_33333', 'name'), alice);
    expect(paid.orderId).toMatch(/^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/);
    expect(store().owned(alice)).toEqual([paid]);
    expect(store().owned(bob)).toEqual([]);
    const verified = store().verify(paid.purchaseToken);
    expect(verified).toMatchObject({
      state: 'purchased',
      claims: { productId: 'tavo_coins_10000', accountName: 'name' },
    });
    expect(store().consume(verified!.claims.purchaseId)).toBe(true);
    // The second call updates no row, but `consume` answers from the state it reads afterwards, so
    // a repeat also returns true.
    expect(store().consume(verified!.claims.purchaseId)).toBe(true);
    expect(store().owned(alice)).toEqual([]);
    expect(store().verify(paid.purchaseToken)?.state).toBe('consumed');
  });

  it.each([
    ['another account', (id: string) => store().confirm(id, bob), 'Unknown checkout.'],
    [
      'a second time',
      (id: string) => (store().confirm(id, alice), store().confirm(id, alice)),
      'already closed',
    ],
    [
      'after a cancel',
      (id: string) => (store().cancel(id, alice), store().confirm(id, alice)),
      'already closed',
    ],
    [
      'after it expired',
      (id: string) => {
        // Expiry needs an age above the limit: at exactly 1,800,000 ms the checkout could still be
        // confirmed, and one more millisecond closes it.
        now += CHECKOUT_TTL_MS + 1;
        return store().confirm(id, alice);
      },
      'expired',
    ],
  ])('refuses to confirm a checkout from %s', (_case, confirm, message) => {
    const id = store().createCheckout(alice, 'tavo_coins_10000', 'name');
    expect(() => confirm(id)).toThrow(message);
    expect(store().owned(bob)).toEqual([]);
  });

  it('keeps a token good across a restart of the backend with the same data folder', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-billing-'));
    try {
      const first = await createTestBackend({ dataDir });
      const paid = first.backend.billing.confirm(
        first.backend.billing.createCheckout(alice, 'tavo_coins_10000', 'name'),
        alice,
      );
      await first.close();
      const second = await createTestBackend({ dataDir });
      // This needs both the signing secret and the purchase row to outlive the first backend,
      // because `verify` recomputes the signature and then compares the stored token.
      expect(second.backend.billing.verify(paid.purchaseToken)?.state).toBe('purchased');
      expect(second.backend.billing.owned(alice)).toEqual([paid]);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
