/*
 * Runs the recharge sheet and the full page against a fake store and a fake backend, and checks
 * what the user can read and press. Each test signs in, opens one of the two through a real
 * navigator, lets the asynchronous work finish with `settle`, then reads the DOM. The sheet tests
 * cover prices, buying, layout and closing, while the page tests cover the balance header. Billing
 * and lifecycle are singletons, so they are reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUser } from '../data/read-layer-test-kit';
import { fakeProduct } from '../platform/billing/fake-billing';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { AppLifecycle } from '../ui/app-lifecycle';
import { PICKER_TEXTS } from './coin-package-picker';
import { RECHARGE_SHEET_TEXTS, showTavoCoinRechargeSheet } from './coin-recharge-sheet';
import { openTavoCoinRecharge } from './coin-recharge-screen';
import { tavoBillingTexts, TavoPlayBilling } from './play-billing';
import { RECHARGE_BALANCE_TEXTS } from './recharge-balance';
import { tavoCoinPackages } from '../../shared/wallet/tavo-coin-packages';
import { flush, walletWorld } from './wallet-test-kit';

/**
 * The expected button name and status texts are built from this, so it has to equal the store name
 * the fake billing reports.
 */
const STORE = 'Fake Store';
const TEXTS = tavoBillingTexts(STORE);
let w: Awaited<ReturnType<typeof walletWorld>>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The backend reports billing as enabled for an account, which the buying test relies on once it
  // starts billing.
  w = await walletWorld({ tavoPlayBillingStatus: () => ({ result: { accountId: 'acct', enabled: true } }) });
  // The odd balances are deliberate inputs: 12345.9 has to show as 12,345 without rounding up, and
  // u2's text value has to show as unknown.
  await seedUser(w.tb, 'u1', { name: 'One' }, { coins: 12345.9 });
  await seedUser(w.tb, 'u2', { name: 'Two' }, { coins: 'lots' });
});

afterEach(async () => {
  // The singletons and the root font size outlive a rendered tree, so a started store or a 24 px
  // root would otherwise carry over into the next test.
  TavoPlayBilling.reset();
  AppLifecycle.reset();
  document.documentElement.style.fontSize = '';
  await w.close();
  vi.restoreAllMocks();
});

async function settle() {
  // Running the flush inside `act` lets React apply the state updates it causes before the next
  // assertion reads the DOM.
  await act(async () => {
    await flush(20);
  });
}

async function openSheet() {
  // The sheet is opened without a navigator argument, so it has to find this one through the
  // shared key.
  render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
  let closed = false;
  act(() => {
    // The promise settles when the sheet closes, so awaiting it here would hang the test. A flag
    // records the moment instead.
    void showTavoCoinRechargeSheet().then(() => (closed = true));
  });
  await settle();
  // Returns a function and not the flag's value, because the flag changes after this helper has
  // returned.
  return () => closed;
}

const tile = (id: string) => document.querySelector<HTMLButtonElement>(`[data-key="${id}"]`)!;
const continueButton = () =>
  screen.getByRole('button', { name: PICKER_TEXTS.continue(STORE) }) as HTMLButtonElement;
/**
 * Two spaces follow "Balance". Testing Library collapses runs of whitespace by default, so the
 * identity normalizer is needed for the pattern to match.
 */
const balance = () => screen.getByText(/^Balance {2}/, { normalizer: (text) => text }).textContent;

describe('the recharge sheet', () => {
  // Billing is not started here, so no store price exists and `ready` is false, which is the case
  // that falls back to the PKR preview.
  it('before the store answers: preview prices in PKR, and nothing can be bought', async () => {
    await w.signIn('u1');
    await openSheet();
    expect(screen.getByRole('heading', { name: RECHARGE_SHEET_TEXTS.title })).toBeTruthy();
    // The sheet names the store the platform buys through, nothing else.
    expect(screen.getByText(STORE)).toBeTruthy();
    // Catches a store name written into a text instead of taken from billing.
    expect(document.body.textContent).not.toContain('Google Play');
    // The labels are collected in the order of the pack list, so this pins the order as well as
    // the coins and prices.
    expect(tavoCoinPackages.map((p) => tile(p.id).getAttribute('aria-label'))).toEqual([
      '10,000 coins, Rs 300',
      '33,333 coins, Rs 1,000',
      '100,000 coins, Rs 3,000',
      '166,667 coins, Rs 5,000',
      '333,333 coins, Rs 10,000',
      '666,667 coins, Rs 20,000',
      '1,000,000 coins, Rs 30,000',
    ]);
    fireEvent.click(tile('tavo_coins_33333'));
    expect(tile('tavo_coins_33333').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-key="selected-coin-package"]')?.textContent).toBe(
      '33,333 coins · Rs 1,000',
    );
    // Selecting a pack is not enough to enable the button; billing has to agree too.
    expect(continueButton().disabled).toBe(true);
    expect(screen.getByRole('status').textContent).toBe(TEXTS.notYet);
  });

  it('with the store ready but only some packs listed: the rest read "Unavailable" and cannot be bought', async () => {
    // The store price differs from the "Rs 300" preview, so the label shows which source was used.
    w.billing.products = [fakeProduct('tavo_coins_10000', 'PKR 299')];
    await w.signIn('u1');
    TavoPlayBilling.instance.start();
    await openSheet();
    expect(tile('tavo_coins_10000').getAttribute('aria-label')).toBe('10,000 coins, PKR 299');
    expect(tile('tavo_coins_33333').getAttribute('aria-label')).toBe('33,333 coins, Unavailable');
    fireEvent.click(tile('tavo_coins_33333'));
    expect(continueButton().disabled).toBe(true);
    fireEvent.click(tile('tavo_coins_10000'));
    expect(continueButton().disabled).toBe(false);
    // The fake purchase gets no outcome, so billing stays in its buying state and the opening
    // message, the disabled retry and the hourglass can all be observed.
    await act(async () => fireEvent.click(continueButton()));
    await settle();
    expect(w.billing.buys.map((b) => b.product.id)).toEqual(['tavo_coins_10000']);
    expect(screen.getByRole('status').textContent).toBe(TEXTS.opening);
    expect((screen.getByRole('button', { name: PICKER_TEXTS.retry }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(continueButton().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('hourglassTop');
  });

  it('lays the grid out in 2 columns under 320 wide, 3 otherwise; tiles grow with the text scale', async () => {
    // The test DOM does no layout, so the measured width has to be faked. 300 is under the limit
    // of 320 and gives 2 columns.
    const width = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    width.mockReturnValue({ width: 300 } as DOMRect);
    // 24 / 16 gives a text scale of 1.5, so the height expected below is 128 + 0.5 * 76 = 166.
    document.documentElement.style.fontSize = '24px';
    await w.signIn('u1');
    await openSheet();
    const grid = screen.getByRole('group', { name: PICKER_TEXTS.choose });
    expect(grid.getAttribute('data-columns')).toBe('2');
    expect(tile('tavo_coins_10000').style.height).toBe('166px');
    width.mockRestore();
  });

  it('closes with its close button', async () => {
    await w.signIn('u1');
    const closed = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RECHARGE_SHEET_TEXTS.close })));
    await settle();
    // Checks the promise as well as the DOM, since callers wait on the promise.
    expect(closed()).toBe(true);
    expect(screen.queryByRole('heading', { name: RECHARGE_SHEET_TEXTS.title })).toBeNull();
  });
});

describe('the balance header', () => {
  it('follows the signed-in account: whole coins, "—" without a number, and a new watch per account', async () => {
    await w.signIn('u1');
    render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    act(() => void openTavoCoinRecharge());
    await settle();
    expect(balance()).toBe('Balance  12,345');
    // The page stays open through each change of account, so the new text has to come from the
    // header following the account and not from a fresh mount.
    await act(async () => w.signIn(null));
    await settle();
    expect(balance()).toBe(`Balance  ${RECHARGE_BALANCE_TEXTS.signedOut}`);
    await act(async () => w.signIn('u2'));
    await settle();
    expect(balance()).toBe(`Balance  ${RECHARGE_BALANCE_TEXTS.unknown}`);
    // This account has no seeded wallet; a missing balance has to read as unknown and not as zero.
    await act(async () => w.signIn('nobody'));
    await settle();
    expect(balance()).toBe(`Balance  ${RECHARGE_BALANCE_TEXTS.unknown}`);
  });

  it('reads "Balance unavailable" when the watch fails', async () => {
    // The page follows u1 but the device's connection is u2's, so u1's wallet is refused.
    await w.signIn('u1', 'u2');
    render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    act(() => void openTavoCoinRecharge());
    await settle();
    expect(balance()).toBe(`Balance  ${RECHARGE_BALANCE_TEXTS.unavailable}`);
    // A refused balance must not take the rest of the page down with it.
    expect(within(document.body).getByRole('heading', { name: RECHARGE_SHEET_TEXTS.title })).toBeTruthy();
  });
});
