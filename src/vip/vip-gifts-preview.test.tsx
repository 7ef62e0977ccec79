/*
 * Checks the VIP gift sheet at two levels: the pure functions that turn catalog fields into art,
 * name and price, and the mounted component that reads `gift_catalog` from the test world. The
 * component tests choose an account, seed documents where needed, then mount and let pending work
 * settle inside `act`, because the grid appears only after the first snapshot. Each test gets its
 * own world, which is closed at the end.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { layoutAndCanvas } from './vip-center-test-kit';
import { TavoVipGiftsPreview, vipGiftArt, vipGiftName, vipGiftPrice } from './vip-gifts-preview';

let world: ReadLayerWorld;

beforeEach(async () => {
  layoutAndCanvas();
  world = await readLayerWorld();
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Lets React finish queued updates before the world that feeds them is closed.
  await act(async () => {});
  await world.close();
});

/**
 * Writes through the admin handle, because an ordinary account may not write to the catalog, as
 * the last test shows.
 */
const gift = (id: string, fields: Record<string, unknown>) =>
  world.tb.backend.firestore.admin.doc(`gift_catalog/${id}`).set(fields);

/**
 * Returns after the query has had time to answer, so callers can look for the grid straight away.
 */
async function mount() {
  const view = render(<TavoVipGiftsPreview />);
  await act(settle);
  return view;
}

describe('vipGiftArt', () => {
  const pack = (folder: string) => `lib/assets/gifts/tavo_pack24/${folder}/thumbnail.png`;

  // Columns are the case name, the gift fields, then the expected kind, source and emoji. Whenever
  // the kind is 'emoji' the source is '', even if the gift carried an address, as the FTP and data
  // rows show.
  it.each([
    ['a gift with nothing', {}, 'emoji', '', '🎁'],
    ['a pack name with blanks and capitals', { name: '  Sports Car ' }, 'asset', pack('sports_car'), '🎁'],
    [
      'the thumbnail before the image',
      { thumbnailUrl: 'https://x.test/t.png', imageUrl: 'https://x.test/i.png' },
      'network',
      'https://x.test/t.png',
      '🎁',
    ],
    [
      'an empty thumbnail, which leaves the image unread',
      { name: 'Rose', thumbnailUrl: '', imageUrl: 'https://x.test/i.png' },
      'asset',
      pack('rose'),
      '🎁',
    ],
    [
      'an empty thumbnail on a gift outside the pack',
      { name: 'Comet', thumbnailUrl: '', imageUrl: 'https://x.test/i.png', emoji: '☄️' },
      'emoji',
      '',
      '☄️',
    ],
    [
      'a null thumbnail, which reads the image',
      { thumbnailUrl: null, imageUrl: ' assets/gifts/a.png ' },
      'asset',
      'assets/gifts/a.png',
      '🎁',
    ],
    ['an http address', { imageUrl: 'http://x.test/i.png' }, 'network', 'http://x.test/i.png', '🎁'],
    ['an FTP address', { imageUrl: 'ftp://x.test/i.png', emoji: '💎' }, 'emoji', '', '💎'],
    ['a data address', { imageUrl: 'data:image/png;base64,AAAA' }, 'emoji', '', '🎁'],
  ])('%s', (_case, fields, kind, source, emoji) => {
    expect(vipGiftArt(fields)).toEqual({ kind, source, emoji });
  });

  it('names a gift without name and price "Gift" at 0, and shows any stored value as text', () => {
    // A null price counts as absent and gives '0'. Numbers are only turned into text, so 9999
    // stays '9999' without grouping.
    expect([vipGiftName({}), vipGiftPrice({ coinPrice: null })]).toEqual(['Gift', '0']);
    expect([vipGiftName({ name: 42 }), vipGiftPrice({ coinPrice: 9999 })]).toEqual(['42', '9999']);
  });
});

describe('TavoVipGiftsPreview', () => {
  it('says so when no VIP gift is listed, and still shows the rest of the sheet', async () => {
    await world.signIn('ana');
    // The catalog holds one gift of another category, so the empty text proves that the category
    // filter works and not merely that nothing is stored.
    await gift('hot', { name: 'Rose', category: 'Hot', coinPrice: 1 });
    await mount();
    expect(screen.getByText('No VIP gifts are currently listed.')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Hot', 'false'],
      ['Event', 'false'],
      ['VIP', 'true'],
      ['Customized', 'false'],
    ]);
    expect(screen.getByText('Send')).toBeTruthy();
  });

  it('lists at most eight VIP gifts, the first one selected, and follows the catalog', async () => {
    // Nine gifts are one more than the limit of eight, so one of them has to be left out.
    await world.signIn('ana');
    for (let i = 1; i <= 9; i++)
      await gift(`g${i}`, { name: `Gift ${i}`, category: 'VIP', coinPrice: i * 100 });
    const view = render(<TavoVipGiftsPreview />);
    // Checked before settling: the query has not answered yet, so the spinner stands in for the
    // grid.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(settle);
    const grid = screen.getByRole('list', { name: 'VIP gifts' });
    const tiles = within(grid).getAllByRole('listitem');
    expect(tiles).toHaveLength(8);
    expect(tiles.map((t) => t.dataset.selected)).toEqual(['true', ...Array(7).fill('false')]);
    expect(tiles[1].style.opacity).toBe('0.45');

    await world.tb.backend.firestore.admin.doc('gift_catalog/g1').delete();
    await world.tb.backend.firestore.admin.doc('gift_catalog/g2').delete();
    await act(settle);
    // Nine stored gifts minus two deleted leave seven. The gift that was cut off before now fits
    // within the limit, so the count falls by one and not by two.
    expect(within(screen.getByRole('list', { name: 'VIP gifts' })).getAllByRole('listitem')).toHaveLength(7);
    view.unmount();
    // Unmounting has to release the catalog listener, or it would outlive the sheet.
    expect(world.listens('gift_catalog')).toBe(0);
  });

  it('draws a gift without fields as "Gift" for 0 coins with the gift emoji', async () => {
    await world.signIn('ana');
    await gift('bare', { category: 'VIP' });
    await mount();
    const tile = within(screen.getByRole('list', { name: 'VIP gifts' })).getByRole('listitem');
    // The tile's text runs together in the order art, name, price.
    expect(tile.textContent).toBe('🎁Gift0');
  });

  it('falls back to the emoji when the gift picture cannot be loaded', async () => {
    await world.signIn('ana');
    // The gift has no picture address, so its name selects the pack picture and the art starts out
    // as an asset.
    await gift('crown', { name: 'Crown', category: 'VIP', coinPrice: 5, emoji: '👑' });
    await mount();
    const picture = document.querySelector<HTMLImageElement>('[data-art="asset"]')!;
    expect(picture).not.toBeNull();
    // The error event is dispatched by hand; the tile remembers the failed address and draws the
    // gift's own emoji instead.
    act(() => picture.dispatchEvent(new Event('error')));
    expect(document.querySelector('[data-art="emoji"]')!.textContent).toBe('👑');
  });

  it('tells a refused query in place of the grid', async () => {
    // Signed out, the catalog is not readable.
    await world.signIn(null);
    await mount();
    expect(screen.getByText('Could not load VIP gifts.')).toBeTruthy();
    // Only the grid area gives way to the error text; the send bar stays.
    expect(screen.getByText('Send')).toBeTruthy();
  });

  it('is editable by the owner alone', async () => {
    const { doc, setDoc } = await import('../platform/firestore/firestore');
    // The same write is tried from two accounts, so the sender is the only thing that can explain
    // the different outcomes.
    const ana = await world.other('ana');
    await expect(setDoc(doc(ana, 'gift_catalog/x'), { category: 'VIP' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const owner = await world.other(OWNER);
    await setDoc(doc(owner, 'gift_catalog/x'), { category: 'VIP' });
  });
});
