// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeProduct } from './fake-billing';
import { presentStoreCheckout, STORE_CHECKOUT_TEXTS as T } from './store-checkout-sheet';

const sheet = () => document.querySelector<HTMLElement>(`[aria-label="${T.label}"]`);
/**
 * The cast hides a missing button, so a wrong label surfaces as a TypeError at the click.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;
/**
 * A zero-delay timer fires after the pending promise callbacks, so the sheet has already reacted
 * to a settled `pay` when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The sheet attaches itself to the body, and the failed-payment case leaves one open that would be
// found by the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('presentStoreCheckout', () => {
  it('shows the product and its price; Buy pays and then shows the order number until Done', async () => {
    const pay = vi.fn(async () => ({
      orderId: 'GPA.1',
      productId: 'p',
      purchaseToken: 't',
      purchaseTime: 1,
    }));
    const cancel = vi.fn(async () => {});
    expect(presentStoreCheckout(fakeProduct('10,000 Coins', 'Rs 300.00'), { pay, cancel })).toBe(true);
    expect(sheet()?.textContent).toContain('10,000 Coins');
    expect(sheet()?.textContent).toContain('Rs 300.00');
    button(T.buy).click();
    // Checked before the flush: the label and the disabled state must change within the click
    // itself, not once payment settles.
    expect(button(T.paying).disabled).toBe(true);
    await flush();
    expect(sheet()?.textContent).toContain(`${T.order}GPA.1`);
    button(T.done).click();
    expect(sheet()).toBeNull();
    expect(pay).toHaveBeenCalledTimes(1);
    // Done after a successful payment must only close the sheet, never report a cancellation.
    expect(cancel).not.toHaveBeenCalled();
  });

  it('Cancel closes it and cancels; a failed payment says so', async () => {
    const cancel = vi.fn(async () => {});
    presentStoreCheckout(fakeProduct('p'), { pay: async () => Promise.reject(new Error('Gone.')), cancel });
    button(T.cancel).click();
    expect(sheet()).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);

    // The first sheet is gone by now, so the button lookups find this second one.
    presentStoreCheckout(fakeProduct('p'), { pay: async () => Promise.reject(new Error('Gone.')), cancel });
    button(T.buy).click();
    await flush();
    expect(sheet()?.textContent).toContain(`${T.failed}Gone.`);
  });
});
