/*
 * Exercises the receipt page through a real navigator, from opening through the photo step and
 * saving to closing. Picture loading, photo download and PNG capture are replaced by mocks, and
 * the device is a stub whose saveFile decides how the save dialog ends. Each test opens the page,
 * lets pending work settle, clicks the button and then checks its label, the status text or the
 * mocked calls. Setup puts the default answers back before each test, because some tests replace
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeferred } from '../core/test-deferred';
import type { Device } from '../platform/device/device';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import * as images from './receipt-images';
import { RECEIPT_SCREEN_TEXTS as T, TavoTransferReceiptScreen } from './transfer-receipt-screen';

// Vitest hoists this call above the imports, so the page and the card receive the mocks. Spreading
// the real module keeps its other exports, among them the receiptLayout the card needs.
vi.mock('./receipt-images', async (importOriginal) => {
  const real = await importOriginal<typeof images>();
  return {
    ...real,
    loadReceiptPicture: vi.fn(async () => ({ image: {} as CanvasImageSource, width: 64, height: 64 })),
    decodeReceiptPicture: vi.fn(async () => ({ image: {} as CanvasImageSource, width: 80, height: 80 })),
    downloadReceiptPhoto: vi.fn(async () => null),
    captureReceiptPng: vi.fn(async () => new Uint8Array([137, 80, 78, 71])),
  };
});

let saveFile: ReturnType<typeof vi.fn<Device['saveFile']>>;

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing mocks drops recorded calls but not necessarily their answers, so the defaults are set
  // again; the coin test makes this one reject on each call.
  vi.mocked(images.loadReceiptPicture).mockResolvedValue({
    image: {} as CanvasImageSource,
    width: 64,
    height: 64,
  });
  saveFile = vi.fn<Device['saveFile']>(async () => true);
  setPlatform({ device: { saveFile } as unknown as Device });
  vi.mocked(images.downloadReceiptPhoto).mockResolvedValue(null);
  vi.mocked(images.captureReceiptPng).mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
  // Elements report a width of 360, which the first test expects to find again in the captured
  // layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360 } as DOMRect);
});

// The width spy sits on a prototype shared by all elements and the platform is global, so both are
// undone here.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The slash and the space in the id are there to show that the file name replaces them.
 */
const receipt = {
  id: 'ab/c d',
  kind: 'seller',
  buyerName: 'Bilal',
  buyerUserID: '777737',
  buyerAvatarUrl: 'https://img.example/b.png',
  senderName: 'Sana',
  amount: 300,
  createdAt: 0,
};

/**
 * Saving crosses several awaits and a frame wait, so one turn may not be enough. Running the turns
 * inside act lets React apply the state updates they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function open(shown = receipt) {
  render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
  let closed = false;
  act(() => {
    void TavoTransferReceiptScreen.show(shown).then(() => (closed = true));
  });
  // Returns a function rather than the flag, since the flag changes later, when the page closes.
  return () => closed;
}

/**
 * The label changes with the state, so the pattern accepts all three and the tests check the exact
 * text themselves.
 */
const saveButton = () =>
  screen.getByRole('button', { name: new RegExp(`${T.save}|${T.loading}|${T.saving}`) });

describe('TavoTransferReceiptScreen', () => {
  it('waits for the photo step, then saves the card as a PNG named after the receipt id', async () => {
    // Holding the download open keeps the page in its loading state until the test resolves it.
    const photo = testDeferred<Uint8Array | null>();
    vi.mocked(images.downloadReceiptPhoto).mockReturnValue(photo.promise);
    open();
    await settle();
    expect(saveButton().textContent).toBe(T.loading);
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    // The canvas has no text in the DOM; these lines are found in the hidden list beside it.
    expect(screen.getByText('Bilal')).toBeTruthy();
    expect(screen.getByText('Transfer type: Coin Seller transfer')).toBeTruthy();
    photo.resolve(new Uint8Array([1, 2, 3]));
    await settle();
    expect(images.downloadReceiptPhoto).toHaveBeenCalledWith('https://img.example/b.png');
    expect(saveButton().textContent).toBe(T.save);
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(saveFile).toHaveBeenCalledWith(
      'TAVO_Live_Receipt_ab_c_d.png',
      'image/png',
      new Uint8Array([137, 80, 78, 71]),
    );
    // Width 80 belongs to the decoded photo and 64 to the coin, so this shows that the downloaded
    // photo reached the capture.
    expect(images.captureReceiptPng).toHaveBeenCalledWith(
      expect.objectContaining({ width: 360 }),
      expect.objectContaining({ photo: expect.objectContaining({ width: 80 }) }),
      3,
    );
    expect(screen.getByRole('status').textContent).toBe(T.saved);
  });

  it('captures the placeholder when the photo address is not https, without downloading it', async () => {
    open({ ...receipt, buyerAvatarUrl: 'http://img.example/b.png' });
    await settle();
    expect(images.downloadReceiptPhoto).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(images.captureReceiptPng).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ photo: null }),
      3,
    );
  });

  it('shows nothing after a cancelled save dialog, and the failure text after a failed save, which can be repeated', async () => {
    open();
    await settle();
    // False stands for a cancelled dialog, which is neither a success nor a failure, so no status
    // element appears.
    saveFile.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // The rejection applies to one call, so the third click meets the default answer and succeeds.
    vi.mocked(images.captureReceiptPng).mockRejectedValueOnce(new Error('no bytes'));
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(T.failed);
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(T.saved);
  });

  it('fails the save when the coin image cannot be decoded', async () => {
    // This rejects for the card's own drawing as well as for the save. The page still opens, and
    // the save stops before the device is reached.
    vi.mocked(images.loadReceiptPicture).mockRejectedValue(new Error('no coin'));
    open();
    await settle();
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(screen.getByRole('status').textContent).toBe(T.failed);
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('says "Saving…" and takes no second save while one runs; the page closes back to its caller', async () => {
    const saving = testDeferred<boolean>();
    // An unresolved saveFile keeps the first save running while the button is clicked again.
    saveFile.mockReturnValueOnce(saving.promise);
    const closed = open();
    await settle();
    await act(async () => fireEvent.click(saveButton()));
    await settle();
    expect(saveButton().textContent).toBe(T.saving);
    await act(async () => fireEvent.click(saveButton()));
    saving.resolve(true);
    await settle();
    expect(saveFile).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await settle();
    // The promise from show has resolved, which is how the caller learns that the page was closed.
    expect(closed()).toBe(true);
  });
});
