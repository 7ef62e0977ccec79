/*
 * Runs the user's store screen against an in-process backend, with the purchase call mocked. Every
 * test starts signed in as one user with 1234567 coins, opens the screen and waits for that
 * balance. Purchases go the way a user goes, through the selected panel and the preview dialog,
 * and their outcome is read from the status line or from the arguments of the mocked call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FunctionsError } from '../platform/functions/functions-error';
import { callLevelFunction } from './level-calls';
import { StoreScreen } from './store-screen';

vi.mock('./level-calls', () => ({ callLevelFunction: vi.fn() }));
const call = vi.mocked(callLevelFunction);

let w: SettingsWorld;

beforeEach(async () => {
  // The mock is shared by the whole module, so calls and queued results must not leak from one
  // test into the next.
  call.mockReset();
  w = await settingsWorld();
  await w.signIn('ana');
  await w.seed('users/ana', { name: 'Ana', coins: 1234567 });
});
afterEach(() => w.close());

async function open(): Promise<void> {
  // The formatted balance appears once the user document has been delivered, so it serves as the
  // sign that the screen is live.
  w.mount(<StoreScreen uid="ana" />);
  await screen.findByText('1,234,567');
}

async function buy(): Promise<void> {
  // The panel shows the first product without any click on a tile, so a single seeded item can be
  // bought straight away.
  fireEvent.click(await screen.findByRole('button', { name: 'View item' }));
  const dialog = await screen.findByRole('dialog');
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Buy item' })));
}

describe('StoreScreen', () => {
  it('keeps a request id across an unknown outcome and mints a new one after a success', async () => {
    // The item has no expiryDays, yet the success text below promises 30 days: the default takes
    // effect.
    await w.seed('store/avatarFrames/items/gold', { imageUrl: 'https://cdn.example/gold.png', price: 300 });
    await open();
    // Only the first call fails; the result set further down answers the later ones.
    call.mockRejectedValueOnce(new FunctionsError('deadline-exceeded', 'The call timed out.'));
    await buy();
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Purchase status unknown (deadline-exceeded). Check Backpack before retrying.',
      ),
    );
    call.mockResolvedValue({});
    await buy();
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'My Avatar Frame purchased for 300 coins. Available in Backpack for 30 days.',
      ),
    );
    await buy();
    await waitFor(() => expect(call).toHaveBeenCalledTimes(3));
    // The request data is the second argument of the call, after the function's name.
    const ids = call.mock.calls.map(([, data]) => (data as Record<string, unknown>).requestId);
    // The timeout leaves the outcome open, so the second try repeats the first id. The second try
    // succeeds, which retires the id and gives the third purchase a new one.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(call.mock.calls[0]![1]).toMatchObject({
      category: 'avatarFrames',
      itemId: 'gold',
      expectedPrice: 300,
    });
  });

  it('says what an item costs when the coins do not cover it', async () => {
    await w.seed('store/avatarFrames/items/gold', { imageUrl: 'x.png', price: 5000, expiryDays: 3 });
    await open();
    call.mockRejectedValueOnce(
      new FunctionsError('failed-precondition', 'INSUFFICIENT_COINS: this item costs 5000 coins.'),
    );
    await buy();
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Insufficient coins. This item costs 5000 coins.'),
    );
  });

  it('shows an empty category with its notice and footer, and no selected panel', async () => {
    await open();
    // The catalogs of all three tabs are mounted together, so queries must be confined to one of
    // them.
    const catalog = screen.getByTestId('store-catalog-avatarFrames');
    await within(catalog).findByText(/No items in the store yet/);
    expect(within(catalog).queryByTestId('store-selected')).toBeNull();
    expect(within(catalog).getByText('Tavo Dode')).toBeTruthy();
  });

  it('shows mic effects by their still image once chosen on the Items tab', async () => {
    await w.seed('store/micCovers/items/01-royal-pulse', {
      name: 'Royal Pulse',
      imageUrl: 'https://cdn.example/pulse.webp',
      thumbnailUrl: 'https://cdn.example/pulse.png',
      price: 50000,
      expiryDays: 15,
    });
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Items' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mic Effect' }));
    // A tile's accessible name is made of the category's label, the price and the days. The item's
    // own name appears in the panel instead.
    const tile = await screen.findByRole('button', { name: 'Mic Effect, 50,000 coins, 15 days' });
    expect(tile.textContent).toContain('50,000');
    expect(screen.getByTestId('store-catalog-micCovers').textContent).toContain('Royal Pulse');
  });

  it.each([
    ['Background', 'backgrounds', 'wallpaper'],
    ['Special Card', 'specialCards', 'stackedCards'],
    ['Mic Effect', 'micCovers', 'mic'],
    ['Entry', 'vehicles', 'car'],
  ])('draws an item of %s without art as its category’s icon', async (button, category, icon) => {
    // An empty imageUrl leaves nothing to load, which brings out the fallback icon.
    await w.seed(`store/${category}/items/plain`, { imageUrl: '', price: 10, expiryDays: 3 });
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Items' }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    const tile = await screen.findByRole('button', { name: `${button}, 10 coins, 3 days` });
    expect(tile.querySelector('[data-fallback-icon]')?.getAttribute('data-fallback-icon')).toBe(icon);
  });
});
