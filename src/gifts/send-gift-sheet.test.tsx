/*
 * Drives the send-gift sheet through the real navigator, over a test backend that is rebuilt and
 * seeded with three gifts before each case. Cases start `showSendGiftSheet` inside `act` without
 * awaiting it, because its promise settles only once the sheet has closed, and then flush so the
 * catalog can arrive. The opening cases check the global open flags as well as the markup; the
 * alpha-video cases count HTTP requests to prove which files were read. The geometry cases mostly
 * call the pure sizing functions with worked numbers. Module-wide state is reset after each case,
 * so none may rely on what an earlier one left.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { TavoGiftUiActivity } from '../gift-media/gift-ui-activity';
import { HostIncomeService } from '../host-income/host-income-service';
import { Navigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay-host';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { navigatorKey } from '../ui/navigator-state';
import { GiftCategoryMemory } from './gift-category-memory';
import { GiftSheetVisibility } from '../gift-media/gift-sheet-visibility';
import { tavoPartyTheme } from '../widgets/tavo-party-panel-theme';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { setPlatform } from '../platform/platform';
import { resetTavoVapLoads } from '../gift-media/vap-file';
import { vapFile, vapInfo } from '../gift-media/vap-test-kit';
import { SEND_GIFT_TEXTS, giftGridLayout, sendGiftSheetHeight, showSendGiftSheet } from './send-gift-sheet';
import { UNTIL_DELIVERED } from '../test-wait';

let world: ReadLayerWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  // The sheet calls this for a receiver other than the signed-in account. Cases sign in as ana and
  // send to bob, so the call does happen, and the stub keeps it away from the real service.
  vi.spyOn(HostIncomeService.instance, 'prepareGiftReceiver').mockResolvedValue('');
  // Rose and Kiss share the Hot tab at different prices, which lets a case check the order; Crown
  // sits alone under VIP, so it shows up only after a tab change.
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('gift_catalog/rose').set({ name: 'Rose', emoji: '🌹', coinPrice: 10, category: 'Hot' });
  await admin
    .doc('gift_catalog/kiss')
    .set({ name: 'Kiss', coinPrice: 20, category: 'Hot', isGlobal: true, hasSound: true });
  await admin.doc('gift_catalog/crown').set({ name: 'Crown', coinPrice: 500, category: 'VIP' });
  await world.signIn('ana');
});

// These resets cover state held outside React: open-sheet counters, the remembered tab, loaded
// video results and queued messages. A sheet left open by a case would otherwise leak into the
// next one's counts.
afterEach(async () => {
  vi.restoreAllMocks();
  HostIncomeService.reset();
  GiftCategoryMemory.reset();
  TavoGiftUiActivity.reset();
  resetTavoVapLoads();
  SnackBarMessenger.reset();
  await world.close();
});

/**
 * Four settles in a row, because one delivery can start another: the sheet opens, subscribes,
 * receives its snapshot and renders. Wrapping them in `act` lets React apply the updates before
 * the assertions run.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await settle();
  });
}

describe('showSendGiftSheet', () => {
  it('opens nothing with neither a receiver nor a room', async () => {
    render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    await expect(showSendGiftSheet(null, null, null)).resolves.toBeUndefined();
    expect(screen.queryByTestId('send-gift-sheet')).toBeNull();
    expect(TavoGiftUiActivity.pickerDepth).toBe(0);
  });

  it('lists the tab by price with badges, counts itself open, and gives everything back when closed', async () => {
    render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    let closed = false;
    // The promise is kept only through `closed`, so the end of the case can show that it resolves
    // on closing and not on opening.
    act(() => {
      void showSendGiftSheet(null, 'bob', 'Bob').then(() => (closed = true));
    });
    await flush();
    const sheet = screen.getByTestId('send-gift-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('To Bob');
    expect(GiftSheetVisibility.isOpenFor('bob')).toBe(true);
    expect(TavoGiftUiActivity.pickerDepth).toBe(1);
    // The accessible name ends in "coins" for gift tiles alone, which leaves tabs, Close and Send
    // out of the list. DOM order is kept, so this checks the sorting too.
    const tiles = within(sheet)
      .getAllByRole('button', { name: / coins$/ })
      .map((b) => b.getAttribute('aria-label'));
    expect(tiles).toEqual(['Rose, 10 coins', 'Kiss, 20 coins']);
    // No tile has been tapped yet, so there is nothing to send.
    expect(within(sheet).getByRole('button', { name: SEND_GIFT_TEXTS.send })).toHaveProperty(
      'disabled',
      true,
    );

    fireEvent.click(within(sheet).getByRole('tab', { name: 'VIP' }));
    await flush();
    expect(within(sheet).getByRole('button', { name: 'Crown, 500 coins' })).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: SEND_GIFT_TEXTS.close }));
    await flush();
    expect(closed).toBe(true);
    // Both the per-receiver flag and the picker depth must return to their starting values, or
    // later code would go on believing a sheet is open.
    expect(GiftSheetVisibility.isOpenFor('bob')).toBe(false);
    expect(TavoGiftUiActivity.pickerDepth).toBe(0);
  });
});

describe('alpha-video gifts', () => {
  const SUN = 'https://gifts.example/sun.vap.mp4';
  const SLOTS = 'https://gifts.example/slots.vap.mp4';
  const OLD = 'https://gifts.example/old.vap.mp4';
  let http: FakeHttpClient;

  // Runs after the outer setup, so `world` already exists. The three gifts cover the three states
  // of `vapPlayable`: true, false and absent. Old and Slots are served the same kind of file, so
  // only the saved answer tells them apart when the grid is listed.
  beforeEach(async () => {
    http = new FakeHttpClient();
    setPlatform({ http, fileCache: memoryFileCaches(http) });
    http.serve(SUN, { chunks: [vapFile()] });
    for (const url of [SLOTS, OLD])
      http.serve(url, { chunks: [vapFile({ info: vapInfo((i) => (i.isVapx = 1)) })] });
    const admin = world.tb.backend.firestore.admin;
    const gift = (name: string, coinPrice: number, videoUrl: string, more = {}) =>
      admin
        .doc(`gift_catalog/${name.toLowerCase()}`)
        .set({ name, coinPrice, category: 'Hot', videoUrl, ...more });
    await gift('Sun', 30, SUN, { vapPlayable: true });
    await gift('Slots', 40, SLOTS, { vapPlayable: false });
    // Saved before the editor kept its answer.
    await gift('Old', 50, OLD);
  });

  const openSheet = async () => {
    render(
      <>
        <Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />
        <OverlayHost />
      </>,
    );
    // The arrow returns nothing because of `void`; handing the promise to `act` would make it wait
    // for a sheet that is still open.
    act(() => void showSendGiftSheet(null, 'bob', 'Bob'));
    await flush();
    return screen.getByTestId('send-gift-sheet');
  };

  it('opens without reading any alpha video, and never lists one the editor found unplayable', async () => {
    const sheet = await openSheet();
    await within(sheet).findByRole('button', { name: 'Sun, 30 coins' });
    // A missing answer counts as "may play": Old stays listed until a pick proves otherwise, while
    // Slots is hidden from the start.
    expect(within(sheet).getByRole('button', { name: 'Old, 50 coins' })).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Slots, 40 coins' })).toBeNull();
    // The extra flush gives a late background read time to be counted before the zeros are
    // checked.
    await flush();
    expect([SUN, SLOTS, OLD].map((url) => http.count(url))).toEqual([0, 0, 0]);
  });

  it('reads an older one only when it is picked, and takes it away with the reason when it cannot play', async () => {
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Old, 50 coins' }));
    // The tile goes only after the file has been fetched and examined, so the case polls for its
    // removal.
    await vi.waitFor(
      () => expect(within(sheet).queryByRole('button', { name: 'Old, 50 coins' })).toBeNull(),
      UNTIL_DELIVERED,
    );
    expect(
      await screen.findByText('Old cannot be sent: its animation cannot play. Choose another gift.'),
    ).toBeTruthy();
    // One request for Old and none for Sun: picking a gift reads that gift's file, once, and
    // leaves its neighbours alone.
    expect([SUN, OLD].map((url) => http.count(url))).toEqual([0, 1]);
  });
});

describe('sheet geometry', () => {
  it('grows the tiles with the reader’s text size, and sits in the party look', async () => {
    // 20 px against the usual 16 px root size is a text scale of 1.25, the factor passed to
    // `giftGridLayout` below. It is set on the whole document, hence the `finally` that clears it.
    document.documentElement.style.fontSize = '20px';
    try {
      render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
      act(() => void showSendGiftSheet(null, 'bob', 'Bob'));
      await flush();
      const sheet = screen.getByTestId('send-gift-sheet');
      const tile = within(sheet).getByRole('button', { name: 'Rose, 10 coins' });
      // The grid reads 320 px wide where nothing is laid out.
      const { tileHeight } = giftGridLayout(320, 1.25);
      // Only the caption part of a tile scales: 38 × 0.25 adds 9.5 px, while the art part still
      // follows the width.
      expect(tileHeight - giftGridLayout(320).tileHeight).toBeCloseTo(38 * 0.25);
      expect(tile.closest<HTMLElement>('[style*="height"]')?.style.height).toBe(`${tileHeight}px`);
      expect(sheet.closest(`.${tavoPartyTheme.className}`)).not.toBeNull();
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  it.each([
    [800, true, 408],
    [800, false, 384],
    [400, false, 280],
    [1200, true, 500],
    [250, true, 250],
  ])('a %i px screen (room %s) gives a %i px sheet', (screenHeight, room, height) => {
    // The rows in turn: 800 × 0.51 = 408; 800 × 0.48 = 384; 192 raised to 280; 612 cut to 500; and
    // 280 cut to the 250 px screen, which shows that the screen limit beats the minimum.
    expect(sendGiftSheetHeight(screenHeight, room)).toBeCloseTo(height);
  });

  it.each([
    ['grows to show two whole rows of gifts on a small phone', 780, 438, 438],
    ['keeps its share where two rows fit in it', 932, 462, 475.32],
    ['grows no taller than 500 px', 1000, 620, 500],
    ['grows no taller than the screen', 420, 460, 420],
  ])('%s', (_case, screenHeight, needed, height) => {
    // For the 780 px phone the share is 397.8, so the needed 438 wins; at 932 px the share of
    // 475.32 already exceeds 462.
    expect(sendGiftSheetHeight(screenHeight, true, needed)).toBeCloseTo(height);
  });

  it.each([
    [279, 3],
    [280, 4],
  ])('a %i px grid has %i columns', (width, columns) => {
    // The two widths sit on either side of the switch. At 279 px three tiles are 91 px wide, and
    // at 280 px four are 67.75 px wide, so one more pixel makes the tiles smaller.
    expect(giftGridLayout(width).columns).toBe(columns);
    expect(giftGridLayout(width).tileHeight).toBeCloseTo(((width - 3 * (columns - 1)) / columns) * 0.95 + 38);
  });
});
