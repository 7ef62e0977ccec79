/*
 * Drives the admin store screen through an image upload and an add, with the storage calls
 * replaced so that the upload resolves at once to one fixed address. Each test gets a fresh world
 * signed in as the owner. The picked file passes through the mocked upload, and the address that
 * comes back lands in the image field together with a notice. The tests check when that notice
 * goes away and when it stays.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FrameHoleDetector } from '../cosmetics/frame-hole-detector';
import { OWNER } from '../data/read-layer-test-kit';
import type { PickedFile } from '../platform/device/device';
import { setPlatform } from '../platform/platform';
import type { TavoStorage } from '../platform/storage/storage';
import { AdminStoreScreen } from './pages/admin-store-screen';

/**
 * What the mocked getDownloadURL returns. The first test expects it in the form field and,
 * unchanged, in the stored item's imageUrl.
 */
const ADDRESS = 'https://files.example/admin_catalog/store/avatarFrames/a1.png';

// The file store is not part of the in-process backend here: an upload succeeds at once.
vi.mock('../platform/storage/storage', async (original) => ({
  ...(await original<object>()),
  ref: () => ({ fullPath: 'admin_catalog/store/avatarFrames/a1.png' }),
}));
vi.mock('../platform/storage/upload-task', async (original) => ({
  ...(await original<object>()),
  uploadBytesResumable: async () => ({}),
}));
vi.mock('../platform/storage/storage-operations', async (original) => ({
  ...(await original<object>()),
  getDownloadURL: async () => ADDRESS,
}));
vi.mock('../gifts/admin-media-preview', () => ({ AdminMediaPreview: () => null }));

const PICTURE: PickedFile = {
  name: 'gold-ring.png',
  mimeType: 'image/png',
  size: 4,
  // Four bytes, in step with `size` above; change both together.
  bytes: async () => new Uint8Array([137, 80, 78, 71]),
};
const UPLOADED = 'Uploaded. Save the form to attach this media.';

describe('store editor upload', () => {
  let w: SettingsWorld;
  beforeEach(async () => {
    w = await settingsWorld();
    // Replaces only the device's file picker, so the upload button receives PICTURE without any
    // dialog.
    Object.assign(w.device, { pickFiles: async () => [PICTURE] });
    // The mocked storage functions above take no arguments, so an empty object is enough for them.
    setPlatform({ storage: {} as TavoStorage });
    await w.signIn(OWNER);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await w.close();
  });

  it('drops the upload notice once the item is added and the form cleared', async () => {
    // Null means no hole was found, which lets the add go on without examining the picture.
    vi.spyOn(FrameHoleDetector, 'detect').mockResolvedValue(null);
    w.mount(<AdminStoreScreen />);
    await act(async () => fireEvent.click(screen.getByText('Upload image')));
    await screen.findByText(UPLOADED);
    const image = screen.getByLabelText('Image filename (or full path/URL)') as HTMLInputElement;
    expect(image.value).toBe(ADDRESS);
    fireEvent.change(screen.getByLabelText('Price (Coins)'), { target: { value: '500' } });
    fireEvent.change(screen.getByLabelText('Expiry (Days)'), { target: { value: '30' } });
    await act(async () => fireEvent.click(screen.getByText('Add')));
    // The form clears after an asynchronous write, hence the wait. The element found earlier is
    // read again, so the same input must have been emptied in place.
    await waitFor(() => expect(image.value).toBe(''));
    const items = await w.world.tb.backend.firestore.admin.collection('store/avatarFrames/items').get();
    expect(items.docs.map((d) => d.data()?.imageUrl)).toEqual([ADDRESS]);
    expect(screen.queryByText(UPLOADED)).toBeNull();
  });

  it('keeps the notice while the field still holds the uploaded address', async () => {
    w.mount(<AdminStoreScreen />);
    await act(async () => fireEvent.click(screen.getByText('Upload image')));
    await screen.findByText(UPLOADED);
    // A failed add (no price) leaves the form, and so the notice, as it was.
    await act(async () => fireEvent.click(screen.getByText('Add')));
    await screen.findByText('Price required');
    expect(screen.getByText(UPLOADED)).toBeTruthy();
  });
});
