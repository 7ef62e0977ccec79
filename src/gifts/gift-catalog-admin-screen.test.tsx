/*
 * Drives the gift catalog screen as a user would, against an in-memory backend, and checks both
 * what the owner sees and what is stored. Three seeded gifts cover the tabs; later cases fill in
 * the form, save, and then read the document through the admin client. Video cases replace the
 * platform's HTTP client and file cache, so the address typed into the form answers with generated
 * bytes. Each test signs in before it opens the screen, and screen work is flushed before anything
 * is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { platform, setPlatform } from '../platform/platform';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { resetTavoVapLoads } from '../gift-media/vap-file';
import { vapFile, vapInfo } from '../gift-media/vap-test-kit';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { ADMIN_TEXTS, GiftCatalogAdminScreen } from './gift-catalog-admin-screen';

let world: ReadLayerWorld;
/**
 * A function, because world is replaced before every test and a stored reference would point at
 * the previous one.
 */
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  // Replaces the auth listener with one that never reports and whose unsubscribe does nothing.
  Object.assign(platform().auth, { onAuthStateChanged: () => () => {} });
  // The categories differ on purpose: "Hot" matches its tab exactly, "vip" differs from the VIP
  // tab in case, and "Festival" has no tab of its own and lands under Uncategorized.
  await admin().doc('gift_catalog/rose').set({ name: 'Rose', emoji: '🌹', coinPrice: 10, category: 'Hot' });
  await admin()
    .doc('gift_catalog/crown')
    .set({ name: 'Crown', coinPrice: 500, category: 'vip', isGlobal: true });
  await admin().doc('gift_catalog/odd').set({ name: 'Odd', coinPrice: 5, category: 'Festival' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Alpha video loads are reset between tests, because several of them use the same address with
  // different bytes.
  resetTavoVapLoads();
  await world.close();
});

/**
 * One settle is not enough for chains of promises, renders and stream events, so six run inside a
 * single act, which also applies the resulting React updates.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await settle();
  });
}

async function openScreen() {
  render(<Navigator home={<GiftCatalogAdminScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
  await flush();
}

/**
 * Reads the data-name element instead of the whole row, whose text also holds price, tags and
 * buttons.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((li) => li.querySelector('[data-name]')?.textContent);

describe('GiftCatalogAdminScreen', () => {
  it('is closed to anyone but the owner', async () => {
    await world.signIn('ana');
    await openScreen();
    expect(screen.getByText(ADMIN_TEXTS.denied)).toBeTruthy();
  });

  it('lists gifts per tab, comparing categories without case', async () => {
    await world.signIn(OWNER);
    await openScreen();
    // The first tab is Hot, so one row out of the three seeded gifts is expected before any click.
    expect(rowNames()).toEqual(['Rose']);
    fireEvent.click(screen.getByRole('tab', { name: 'VIP' }));
    expect(rowNames()).toEqual(['Crown']);
    fireEvent.click(screen.getByRole('tab', { name: 'Uncategorized' }));
    expect(rowNames()).toEqual(['Odd']);
  });

  it('adds a picture gift and confirms it from the server', async () => {
    await world.signIn(OWNER);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: ADMIN_TEXTS.add }));
    await flush();
    const form = screen.getByLabelText(ADMIN_TEXTS.addTitle);
    fireEvent.change(within(form).getByRole('textbox', { name: ADMIN_TEXTS.name }), {
      target: { value: ' Lily ' },
    });
    fireEvent.change(within(form).getByRole('textbox', { name: ADMIN_TEXTS.imageUrl }), {
      target: { value: 'https://cdn.example/lily.png' },
    });
    fireEvent.change(within(form).getByRole('textbox', { name: ADMIN_TEXTS.price }), {
      target: { value: '40' },
    });
    fireEvent.click(within(form).getByRole('button', { name: ADMIN_TEXTS.save }));
    // Saving closes the form, writes, reads the document back and then opens a second dialog, so
    // the queue is drained twice before the result is looked up.
    await flush();
    await flush();
    const saved = screen.getByRole('alertdialog', { name: ADMIN_TEXTS.savedTitle });
    // The embedded build names its own backend, not a hosted vendor.
    expect(saved.textContent).toContain(
      "Saved and confirmed by this install's embedded backend. Open the Hot",
    );
    // The name was typed as " Lily " with spaces; finding it under "Lily" proves that the form
    // trims it before saving.
    const added = (
      await admin().collection('gift_catalog').where('name', '==', 'Lily').get()
    ).docs[0]?.data();
    // The emoji was not typed in: a picture gift gets this one, and its videoUrl is stored as
    // null, not left out.
    expect(added).toMatchObject({
      coinPrice: 40,
      category: 'Hot',
      emoji: '🖼️',
      imageUrl: 'https://cdn.example/lily.png',
      videoUrl: null,
    });
    expect(added?.createdAt).toBeTruthy();
  });

  it('reads an alpha video before saving, refuses one the players cannot play and gives the entry back', async () => {
    const http = new FakeHttpClient();
    // The file cache is built on the same fake client, so a read through the cache and a direct
    // request both get the served bytes.
    setPlatform({ http, fileCache: memoryFileCaches(http) });
    const address = 'https://gifts.example/sunset.vap.mp4';
    // The configuration is valid except for isVapx, which is set to 1 to ask for fused slots; that
    // one value causes the refusal.
    http.serve(address, { chunks: [vapFile({ info: vapInfo((i) => (i.isVapx = 1)) })] });
    await world.signIn(OWNER);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: ADMIN_TEXTS.add }));
    await flush();
    // Reassigned further down: after the refusal a new dialog is opened, and the first form
    // element is no longer on the page.
    let form = screen.getByLabelText(ADMIN_TEXTS.addTitle);
    fireEvent.change(within(form).getByRole('combobox', { name: ADMIN_TEXTS.giftType }), {
      target: { value: 'Video' },
    });
    // The help names no browser and no other maker's animation format.
    expect(form.textContent).not.toMatch(/Chrome|Lottie/);
    const type = (name: string, value: string) =>
      fireEvent.change(within(form).getByRole('textbox', { name }), { target: { value } });
    type(ADMIN_TEXTS.videoUrl, address);
    type(ADMIN_TEXTS.name, 'Sunset');
    type(ADMIN_TEXTS.price, '100');
    fireEvent.click(within(form).getByRole('button', { name: ADMIN_TEXTS.save }));
    await flush();
    await flush();
    const refused = screen.getByRole('alertdialog', { name: ADMIN_TEXTS.notSavedTitle });
    expect(refused.textContent).toContain('It uses fused name or avatar slots (isVapx 1)');
    expect(refused.textContent).toContain('Export it as a plain alpha video');
    fireEvent.click(within(refused).getByRole('button', { name: ADMIN_TEXTS.ok }));
    await flush();
    form = screen.getByLabelText(ADMIN_TEXTS.addTitle);
    // The name was typed before the refusal, so finding it again proves that the reopened form
    // starts from the owner's entry and not from an empty one.
    expect(within(form).getByRole('textbox', { name: ADMIN_TEXTS.name })).toHaveProperty('value', 'Sunset');
    // Read from the backend itself, since an alert alone would not prove that nothing was written.
    expect((await admin().collection('gift_catalog').where('name', '==', 'Sunset').get()).empty).toBe(true);
  });

  // Runs one complete save of a video gift named Sunset, with the given bytes served at the given
  // address. It returns the stored fields, or null when nothing was written, together with the
  // dialog that ended the attempt, so callers can assert both sides.
  async function saveVideoGift(address: string, bytes: Uint8Array) {
    const http = new FakeHttpClient();
    setPlatform({ http, fileCache: memoryFileCaches(http) });
    http.serve(address, { chunks: [bytes] });
    await world.signIn(OWNER);
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: ADMIN_TEXTS.add }));
    await flush();
    const form = screen.getByLabelText(ADMIN_TEXTS.addTitle);
    fireEvent.change(within(form).getByRole('combobox', { name: ADMIN_TEXTS.giftType }), {
      target: { value: 'Video' },
    });
    const type = (name: string, value: string) =>
      fireEvent.change(within(form).getByRole('textbox', { name }), { target: { value } });
    type(ADMIN_TEXTS.videoUrl, address);
    type(ADMIN_TEXTS.name, 'Sunset');
    type(ADMIN_TEXTS.price, '100');
    fireEvent.click(within(form).getByRole('button', { name: ADMIN_TEXTS.save }));
    await flush();
    await flush();
    const saved = await admin().collection('gift_catalog').where('name', '==', 'Sunset').get();
    return { saved: saved.docs[0]?.data() ?? null, alert: screen.getByRole('alertdialog') };
  }

  it('keeps with the gift that its alpha video plays, so no sheet reads the file to know', async () => {
    const { saved, alert } = await saveVideoGift('https://gifts.example/sunset.vap.mp4', vapFile());
    expect(alert.getAttribute('aria-label')).toBe(ADMIN_TEXTS.savedTitle);
    // vapPlayable was not entered in the form; it is added once the file has been read and
    // accepted.
    expect(saved).toMatchObject({ videoUrl: 'https://gifts.example/sunset.vap.mp4', vapPlayable: true });
  });

  // The second row shows that the path decides, not the end of the whole address: with ?v=2 the
  // path is still /sunset.mp4.
  it.each([
    [
      'an alpha video at a plain address',
      'https://gifts.example/sunset.mp4',
      vapFile(),
      'the address does not end in .vap.mp4',
    ],
    [
      'one whose path ends plain under a query',
      'https://gifts.example/sunset.mp4?v=2',
      vapFile(),
      'the address does not end in .vap.mp4',
    ],
  ])('refuses %s, saying how to save it', async (_, address, bytes, reason) => {
    const { saved, alert } = await saveVideoGift(address, bytes);
    expect(alert.getAttribute('aria-label')).toBe(ADMIN_TEXTS.notSavedTitle);
    expect(alert.textContent).toContain(reason);
    expect(alert.textContent).toContain('ending in .vap.mp4');
    expect(saved).toBeNull();
  });

  it('saves a plain video at a plain address, unmarked', async () => {
    // The same generated file without its alpha configuration, so the only difference from the
    // refused rows is the content, not the address.
    const plain = vapFile({ config: false });
    const { saved, alert } = await saveVideoGift('https://gifts.example/sunset.mp4', plain);
    expect(alert.getAttribute('aria-label')).toBe(ADMIN_TEXTS.savedTitle);
    expect(saved).not.toBeNull();
    // The field must be absent, not false, since the screen writes it only for alpha videos.
    expect(saved).not.toHaveProperty('vapPlayable');
  });
});
