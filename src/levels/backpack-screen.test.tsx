/*
 * Drives the backpack page through its rendered tabs, chips and buttons, with user and item
 * documents seeded into a settings test world. The callable wrapper is mocked and the expiry
 * cleanup is stubbed, so the assertions look at which call the page picks and which text it shows
 * afterwards. Documents are seeded before mounting, and the tests then wait for the streams to
 * deliver them. The world, the signed-in user and the mocks are set up before each test and torn
 * down after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, type SettingsWorld } from '../account/settings/settings-test-kit';
import { FunctionsError } from '../platform/functions/functions-error';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { BackpackScreen } from './backpack-screen';
import { ExpiryCleanupService } from './expiry-cleanup-service';
import { callLevelFunction } from './level-calls';

// Vitest hoists this above the imports, so the screen under test receives the mocked function too.
vi.mock('./level-calls', () => ({ callLevelFunction: vi.fn() }));
const call = vi.mocked(callLevelFunction);

let w: SettingsWorld;
/**
 * Three days, four hours and one spare minute ahead. The minute absorbs the time between seeding
 * and rendering, so the label still reads "3 d 4 h" rather than slipping to three hours.
 */
const later = () => Timestamp.fromMillis(Date.now() + 3 * 86_400_000 + 4 * 3_600_000 + 60_000);

beforeEach(async () => {
  // Clears recorded calls and any queued one-time result, so neither leaks into the next test.
  call.mockReset();
  vi.spyOn(ExpiryCleanupService, 'cleanupExpiredItems').mockResolvedValue();
  w = await settingsWorld();
  await w.signIn('ana');
  await w.seed('users/ana', { name: 'Ana' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
});

const selected = () => screen.getByTestId('backpack-selected');
const status = () => screen.getByRole('status').textContent;

describe('BackpackScreen', () => {
  it('asks a signed-out page to sign in and starts nothing', () => {
    w.mount(<BackpackScreen uid="" />);
    expect(screen.getByText('Please sign in to view your Backpack.')).toBeTruthy();
    expect(ExpiryCleanupService.cleanupExpiredItems).not.toHaveBeenCalled();
  });

  it('lists frames then bubbles on the first tab, and an empty frame field wears nothing', async () => {
    // The empty field outweighs the `equipped: true` flag on the gold frame below: the card must
    // read "No frame equipped".
    await w.seed('users/ana', { name: 'Ana', equippedAvatarFrameUrl: '' });
    await w.seed('users/ana/backpack/avatarFrames/items/gold', {
      imageUrl: 'https://x/gold.png',
      equipped: true,
      name: 'Gold',
    });
    // This third document is filtered out of the list. Three are seeded but the page counts two,
    // the gold frame and the welcome bubble.
    await w.seed('users/ana/backpack/avatarFrames/items/v21', {
      imageUrl: 'https://x/v.png',
      isVipItem: true,
      vipLevel: 21,
    });
    await w.seed('users/ana/backpack/chatBubbles/items/welcome_bubble', { imageUrl: 'https://x/b.png' });
    w.mount(<BackpackScreen uid="ana" />);
    await screen.findByText('2 items');
    expect(ExpiryCleanupService.cleanupExpiredItems).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('equipped-0').textContent).toContain('No frame equipped');
    // Nothing was clicked, so the detail card falls back to the first listed item, a frame.
    expect(within(selected()).getByText('Gold')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Default Chat Bubble/ }).textContent).toContain('No expiry');
  });

  it('wears a bought background through the backend, which checks it is owned', async () => {
    call.mockResolvedValueOnce({ equipped: true });
    await w.seed('users/ana/backpack/backgrounds/items/sky', {
      imageUrl: 'sky.jpg',
      name: 'Sky',
      expiryDate: later(),
    });
    w.mount(<BackpackScreen uid="ana" />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Items' }));
    // No chip is clicked first, so backgrounds must be the category the Items tab opens with.
    fireEvent.click(await screen.findByRole('button', { name: /^Sky/ }));
    expect(screen.getByRole('button', { name: /^Sky/ }).textContent).toContain('3 d 4 h');
    await act(async () => fireEvent.click(within(selected()).getByRole('button', { name: 'Equip' })));
    await waitFor(() => expect(status()).toBe('Sky equipped'));
    expect(call).toHaveBeenCalledWith(
      'tavoBackpackEquip',
      { category: 'backgrounds', itemId: 'sky', equip: true },
      70_000,
    );
  });

  it('takes a bought frame off through the VIP equip with the current VIP frame', async () => {
    const equip = vi.spyOn(VipLifecycleService, 'equip').mockResolvedValue();
    await w.seed('users/ana', { name: 'Ana', equippedAvatarFrameUrl: 'https://x/gold.png' });
    await w.seed('users/ana/backpack/avatarFrames/items/gold', {
      imageUrl: 'https://x/gold.png',
      equipped: true,
      name: 'Gold',
    });
    w.mount(<BackpackScreen uid="ana" />);
    // The card names the frame once both the user document and the frame list have arrived, so the
    // click below acts on loaded data.
    await waitFor(() => expect(screen.getByTestId('equipped-0').textContent).toContain('Gold'));
    await act(async () => fireEvent.click(within(selected()).getByRole('button', { name: 'Unequip' })));
    await waitFor(() => expect(status()).toBe('Gold unequipped'));
    // Taking the frame off is itself an equip, of `vip_current`, and not a callable with `equip:
    // false`.
    expect(equip).toHaveBeenCalledWith('ana', 'avatarFrames', 'vip_current');
  });

  // The three rows cover a code with an empty message, where the item name fills in, a code with
  // its own message, and a plain error without a code.
  it.each([
    [new FunctionsError('permission-denied', ''), 'Could not update (permission-denied): Glow'],
    [
      new FunctionsError('not-found', 'This item is not in your backpack.'),
      'Could not update (not-found): This item is not in your backpack.',
    ],
    [new Error('offline'), 'Could not update: offline'],
  ])('reads a refused mic effect %s', async (error, text) => {
    call.mockRejectedValueOnce(error);
    await w.seed('users/ana/backpack/micCovers/items/glow', { imageUrl: 'glow.webp', name: 'Glow' });
    w.mount(<BackpackScreen uid="ana" />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Items' }));
    // The chip swaps the streamed category, so the test has to wait for Glow before using the
    // detail card.
    fireEvent.click(screen.getByRole('button', { name: 'Mic' }));
    await screen.findByRole('button', { name: /^Glow/ });
    await act(async () => fireEvent.click(within(selected()).getByRole('button', { name: 'Equip' })));
    await waitFor(() => expect(status()).toBe(text));
    // Mic covers go to a different callable than backgrounds, with the same payload shape.
    expect(call).toHaveBeenCalledWith(
      'tavoMegaEquip',
      { category: 'micCovers', itemId: 'glow', equip: true },
      70_000,
    );
  });

  it('marks an expired item and keeps both buttons off', async () => {
    await w.seed('users/ana/backpack/specialCards/items/old', {
      imageUrl: 'card.png',
      name: 'Card',
      expiryDate: Timestamp.fromMillis(Date.now() - 1000),
    });
    w.mount(<BackpackScreen uid="ana" />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Items' }));
    fireEvent.click(screen.getByRole('button', { name: 'Special Card' }));
    await screen.findByRole('button', { name: /^Card/ });
    expect(within(selected()).getByText('Expired')).toBeTruthy();
    expect((within(selected()).getByRole('button', { name: 'Equip' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((within(selected()).getByRole('button', { name: 'Unequip' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
