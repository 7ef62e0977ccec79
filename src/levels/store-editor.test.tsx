/*
 * Checks the admin side of the store at two levels. The first group calls the form's pure helpers
 * with tables of input: how an image name becomes a stored path, and which errors a set of fields
 * gives. The second group mounts the admin pages over an in-process backend, seeds documents,
 * clicks through the interface and then reads the stored documents back. Messages to the admin go
 * through a mocked snack bar, so those tests read them from the mock's calls and not from the
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FrameHoleDetector } from '../cosmetics/frame-hole-detector';
import { FrameHoleRect } from '../cosmetics/frame-hole-rect';
import { OWNER } from '../data/read-layer-test-kit';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { AdminStoreScreen } from './pages/admin-store-screen';
import { MIC_PACK, resolveImagePath, validateAdd } from './store-editor-form';
import { StoreItemsList } from './pages/store-items-list';

// Upload and preview parts render nothing here, so the tests type image paths by hand.
vi.mock('../gifts/admin-media-upload', () => ({
  AdminMediaUpload: () => null,
  AdminMediaFieldPreview: () => null,
}));
vi.mock('../gifts/admin-media-preview', () => ({ AdminMediaPreview: () => null }));
// The mock resolves to 'timeout' without showing anything; the message text is checked through
// `snack`.
vi.mock('../ui/snack-bar-messenger', () => ({ showSnackBar: vi.fn(async () => 'timeout') }));
const snack = vi.mocked(showSnackBar);

describe('store editor form', () => {
  // A bare file name gets its category's folder: bubble/ for chatBubbles, but no subfolder for
  // micCovers. A path already under lib/assets is trimmed and its backslashes turned into slashes.
  // A full URL and an empty text come back as they are.
  it.each([
    ['two_bubble.png', 'chatBubbles', 'lib/assets/store/bubble/two_bubble.png'],
    ['glow.webp', 'micCovers', 'lib/assets/store/glow.webp'],
    ['  lib\\assets\\store\\frame\\a.png ', 'avatarFrames', 'lib/assets/store/frame/a.png'],
    ['https://cdn.example/a.png', 'backgrounds', 'https://cdn.example/a.png'],
    ['', 'vehicles', ''],
  ])('stores %s in %s as %s', (text, category, path) => {
    expect(resolveImagePath(text, category)).toBe(path);
  });

  // A set of fields that passes for a frame; each row below overrides just the fields it is about,
  // so an unexpected error points at the override.
  const fields = { price: '5', image: 'a.png', expiry: '30', fallbackFit: '0.5', marginX: '', marginY: '' };
  // The result maps a field to its error, and an empty map means the form may be added. Zero is a
  // valid price but not a valid expiry. A blank fallback fit passes for a chat bubble, and margins
  // stop at 0.49, so 0.5 is refused.
  it.each([
    [{}, 'avatarFrames', {}],
    [
      { price: '', expiry: '0', image: '' },
      'avatarFrames',
      { price: 'Price required', expiry: 'Must be > 0', image: 'Image URL required' },
    ],
    [{ price: '1.5', expiry: 'x' }, 'vehicles', { price: 'Invalid price', expiry: 'Invalid number' }],
    [{ price: '-5' }, 'vehicles', { price: 'Enter a whole number, 0 or more' }],
    [{ price: '0' }, 'vehicles', {}],
    [{ fallbackFit: '0.2' }, 'avatarFrames', { fallbackFit: 'Must be between 0.30 and 1.00' }],
    [{ fallbackFit: '' }, 'chatBubbles', {}],
    [
      { marginX: '0.5', marginY: 'abc' },
      'chatBubbles',
      { marginX: 'Must be 0.00–0.49', marginY: 'Invalid number' },
    ],
  ] as const)('checks %j for %s', (change, category, errors) => {
    expect(validateAdd({ ...fields, ...change }, category)).toEqual(errors);
  });
});

describe('store editor pages', () => {
  let w: SettingsWorld;
  beforeEach(async () => {
    w = await settingsWorld();
    await w.signIn(OWNER);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await w.close();
  });

  it('adds the missing mic effects of the pack, and none the second time', async () => {
    // Four of the ten pack entries exist beforehand, at a price of 1, so the first click has 6
    // left to add and the second has 0.
    for (const [id, name] of MIC_PACK.slice(0, 4))
      await w.seed(`store/micCovers/items/${id}`, { name, price: 1 });
    w.mount(<StoreItemsList category="micCovers" />);
    await screen.findByText('Royal Pulse');
    // Forgets earlier calls, so the assertion below can be met only by a message sent after this
    // point.
    snack.mockClear();
    await act(async () => fireEvent.click(screen.getByText('Add 10 premium mic effects')));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('6 added. All 10 mic effects are in the catalog.'),
    );
    await act(async () => fireEvent.click(screen.getByText('Add 10 premium mic effects')));
    await waitFor(() =>
      expect(snack).toHaveBeenLastCalledWith('0 added. All 10 mic effects are in the catalog.'),
    );
    // An effect that was already there keeps its price of 1: the pack fills gaps and does not
    // overwrite.
    expect(await w.stored('store/micCovers/items/01-royal-pulse')).toEqual({ name: 'Royal Pulse', price: 1 });
    expect(await w.stored('store/micCovers/items/10-crystal-prism')).toMatchObject({
      price: 50000,
      expiryDays: 15,
    });
  });

  it('shows the stored price as it is and the days of an item', async () => {
    await w.seed('store/vehicles/items/car', { imageUrl: 'car.png', price: 26_000, expiryDays: 1 });
    w.mount(<StoreItemsList category="vehicles" />);
    // The admin list writes 26000 without a comma, unlike the tiles of the store itself.
    expect(await screen.findByText('26000')).toBeTruthy();
    expect(screen.getByText('1 day')).toBeTruthy();
  });

  it('deletes an item from the catalog and from every backpack', async () => {
    await w.seed('store/vehicles/items/car', { imageUrl: 'car.png', price: 5 });
    await w.seed('users/ana', { name: 'Ana' });
    await w.seed('users/bob', { name: 'Bob' });
    await w.seed('users/ana/backpack/vehicles/items/car', { imageUrl: 'car.png' });
    // Bob owns an item with another id, which must survive the clean-up.
    await w.seed('users/bob/backpack/vehicles/items/other', { imageUrl: 'x.png' });
    w.mount(<StoreItemsList category="vehicles" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // The list and the dialog both have a "Delete", so the confirming one is looked up inside the
    // dialog.
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByText('Delete')));
    await screen.findByText('No items in this category');
    await waitFor(async () =>
      expect(await w.stored('users/ana/backpack/vehicles/items/car')).toBeUndefined(),
    );
    expect(await w.stored('users/bob/backpack/vehicles/items/other')).toBeDefined();
  });

  it('keeps an item whose backpack clean-up failed listed, with the failure shown', async () => {
    await w.seed('store/vehicles/items/car', { imageUrl: 'car.png', price: 5 });
    await w.seed('users/ana/backpack/vehicles/items/car', { imageUrl: 'car.png' });
    w.mount(<StoreItemsList category="vehicles" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // Another account cannot clear backpacks: its refused batch stands for any failure on the way.
    snack.mockClear();
    // The account changes after the list has loaded and the dialog has been asked for; signing in
    // earlier would test a refused read instead of a refused delete.
    await w.signIn('ana');
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByText('Delete')));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(expect.stringMatching(/^Delete failed: /)));
    // The catalog item must outlive the failed clean-up, so that it stays listed and the deletion
    // can be tried again.
    expect(await w.stored('store/vehicles/items/car')).toBeDefined();
    expect(await w.stored('users/ana/backpack/vehicles/items/car')).toBeDefined();
  });

  it('shows a failed catalog read as an error with Retry, not as an empty category', async () => {
    await w.seed('store/vehicles/items/car', { imageUrl: 'car.png', price: 5 });
    // Signed out, the catalog read is refused, which is what brings up the error state.
    await w.signIn(null);
    w.mount(<StoreItemsList category="vehicles" />);
    await screen.findByText('Could not load the items.');
    expect(screen.queryByText('No items in this category')).toBeNull();
    // Signing in has to come before Retry, or the new read would be refused as well.
    await w.signIn(OWNER);
    fireEvent.click(screen.getByText('Retry'));
    await screen.findByText('5');
  });

  it('drops the hole of a frame whose new image has none, refusing a negative price first', async () => {
    // The detector finds no hole in the new image, so the four hole fields of the old one no
    // longer apply.
    vi.spyOn(FrameHoleDetector, 'detect').mockResolvedValue(null);
    await w.seed('store/avatarFrames/items/f', {
      imageUrl: 'a.png',
      price: 1,
      expiryDays: 2,
      holeX: 0.1,
      holeY: 0.1,
      holeW: 0.5,
      holeH: 0.5,
      avatarScale: 0.4,
    });
    w.mount(<StoreItemsList category="avatarFrames" />);
    await screen.findByText('Auto hole detected');
    fireEvent.click(screen.getByRole('button', { name: 'Edit item and preview' }));
    fireEvent.change(await screen.findByLabelText('Image asset path / URL'), { target: { value: 'b.png' } });
    fireEvent.change(screen.getByLabelText('Price (Coins)'), { target: { value: '-1' } });
    // This save is refused, and the editor stays open with the field error, which is why the price
    // can be corrected in the same form below.
    fireEvent.click(screen.getByText('Save'));
    await screen.findByText('Enter a whole number, 0 or more');
    fireEvent.change(screen.getByLabelText('Price (Coins)'), { target: { value: '0' } });
    await act(async () => fireEvent.click(screen.getByText('Save')));
    // toEqual compares the whole document: holeX, holeY, holeW and holeH must be gone, while
    // expiryDays and avatarScale keep their values. The price of 0 is accepted.
    await waitFor(async () =>
      expect(await w.stored('store/avatarFrames/items/f')).toEqual({
        imageUrl: 'b.png',
        price: 0,
        expiryDays: 2,
        avatarScale: 0.4,
      }),
    );
  });

  it('adds a frame with its detected hole and no fallback fit', async () => {
    vi.spyOn(FrameHoleDetector, 'detect').mockResolvedValue(new FrameHoleRect(0.2, 0.2, 0.6, 0.6));
    w.mount(<AdminStoreScreen />);
    fireEvent.change(screen.getByLabelText('Price (Coins)'), { target: { value: '100' } });
    fireEvent.change(screen.getByLabelText('Expiry (Days)'), { target: { value: '7' } });
    fireEvent.change(screen.getByLabelText('Image filename (or full path/URL)'), {
      target: { value: 'gold.png' },
    });
    await act(async () => fireEvent.click(screen.getByText('Add')));
    // waitFor repeats the callback until it stops throwing, then hands back its result. The length
    // check therefore holds back the read of docs[0] until the item exists.
    const added = await waitFor(async () => {
      const items = await w.world.tb.backend.firestore.admin.collection('store/avatarFrames/items').get();
      expect(items.docs).toHaveLength(1);
      return items.docs[0]!.data();
    });
    expect(added).toMatchObject({
      imageUrl: 'lib/assets/store/frame/gold.png',
      price: 100,
      expiryDays: 7,
      category: 'avatarFrames',
      holeX: 0.2,
      holeW: 0.6,
    });
    // With a detected hole the fallback fit is not stored, even though the item is a frame.
    expect(added).not.toHaveProperty('avatarScale');
    // An emptied price field shows that the form was reset after the successful add.
    expect((screen.getByLabelText('Price (Coins)') as HTMLInputElement).value).toBe('');
  });
});
