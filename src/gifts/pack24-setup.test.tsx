/*
 * Mounts the gift pack installer on a test backend holding two catalog documents and checks how
 * prices are filled in and validated. Each test starts from a fresh world that is closed
 * afterwards, and the page test signs in first because the installer opens for an owner account
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { PACK_SETUP_TEXTS, positivePrice, showTavoPack24Setup } from './pack24-setup';

let world: ReadLayerWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  const admin = world.tb.backend.firestore.admin;
  // This entry is the one the plan matches to the pack's Teddy: its price of 80 is kept, and its
  // lower-case category must show as VIP.
  await admin
    .doc('gift_catalog/old_teddy')
    .set({ name: 'Teddy Bear', emoji: '🧸', coinPrice: 80, category: 'vip' });
  await admin.doc('gift_catalog/dragon').set({ name: 'Dragon', emoji: '🐉', coinPrice: 70 });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await settle();
  });
}

describe('positivePrice', () => {
  it.each([
    [' 40 ', 40],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    ['x', null],
  ])('%j reads as %j', (text, price) => expect(positivePrice(text)).toBe(price));
});

describe('showTavoPack24Setup', () => {
  it('plans the 24 gifts from the server, keeping a matched price, and asks for the blank ones', async () => {
    await world.signIn(OWNER);
    render(<Navigator home={<p>Home</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    // The promise resolves when the page closes, so awaiting it here would hang the test.
    act(() => void showTavoPack24Setup(null));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(PACK_SETUP_TEXTS.loaded);
    expect(screen.getByText(PACK_SETUP_TEXTS.summary(1))).toBeTruthy();
    const teddy = screen.getByRole('textbox', {
      name: `${PACK_SETUP_TEXTS.price} Teddy`,
    }) as HTMLInputElement;
    expect(teddy.value).toBe('80');
    expect(
      (screen.getByRole('combobox', { name: `${PACK_SETUP_TEXTS.category} Teddy` }) as HTMLSelectElement)
        .value,
    ).toBe('VIP');
    fireEvent.click(screen.getByRole('button', { name: PACK_SETUP_TEXTS.install }));
    await flush();
    // Of 24 drafts just Teddy has a price, which leaves 24 - 1 = 23 alerts.
    expect(screen.getAllByText(PACK_SETUP_TEXTS.invalidPrice)).toHaveLength(23);
    // Still the two seeded documents, so the refused install wrote nothing.
    expect((await world.tb.backend.firestore.admin.collection('gift_catalog').get()).size).toBe(2);
  });
});
