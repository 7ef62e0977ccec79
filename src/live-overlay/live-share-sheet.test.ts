/*
 * Tests the share sheet of a live against a backend made anew for each test and held in `world`.
 * Users and follows are written through the admin handle, a sheet is built for HOST, usually with
 * ME signed in, and `load()` is awaited before `send` or `external` is tried. Results are checked
 * both in the sheet's own fields and in the chat documents it wrote. The last group checks
 * `liveShareMap` alone, with plain objects as hosts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { setRuntimeConfig, runtimeConfig } from '../../shared/core/runtime-config';
import type { Device } from '../platform/device/device';
import { setPlatform } from '../platform/platform';
import { liveShareMap } from '../../shared/live/live-share-card';
import { LiveShareSheet } from './live-share-sheet';

const ME = 'me-uid';
const HOST = 'host-uid';

let world: ReadLayerWorld;

/**
 * A follow is stored on both users, so one call writes two documents. Mutual follows need a second
 * call with the arguments swapped.
 */
async function follow(from: string, to: string): Promise<void> {
  const admin = world.tb.backend.firestore.admin;
  await admin.doc(`users/${from}/following/${to}`).set({ at: 1 });
  await admin.doc(`users/${to}/followers/${from}`).set({ at: 1 });
}

async function messages(a: string, b: string) {
  // The smaller uid comes first, so both argument orders reach the same chat: 'me-uid' and 'zed'
  // give 'me-uid_zed' either way.
  const id = a < b ? `${a}_${b}` : `${b}_${a}`;
  return (await world.tb.backend.firestore.admin.collection(`chats/${id}/messages`).get()).docs;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  // The address ends in a slash, so the links expected below also prove that no double slash
  // appears before "live".
  setRuntimeConfig({ ...runtimeConfig(), shareWebUrl: 'https://share.example/' });
  await seedUser(world.tb, ME, { name: 'Mia' });
  await seedUser(world.tb, HOST, { name: 'Hana', isLive: true, liveSessionId: 's1', liveTitle: 'Hello' });
  await world.signIn(ME);
});

afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

describe('LiveShareSheet', () => {
  it('lists only mutual follows, in the order of the following list', async () => {
    // 'fan' only follows ME and 'idol' is only followed by ME, so both must be left out. Every
    // follow has the same `at`, and 'b-friend' is added first, so the expected order is not the
    // order in which the follows were made.
    for (const uid of ['b-friend', 'a-friend', 'fan', 'idol']) await seedUser(world.tb, uid, { name: uid });
    await follow(ME, 'b-friend');
    await follow('b-friend', ME);
    await follow(ME, 'a-friend');
    await follow('a-friend', ME);
    await follow('fan', ME);
    await follow(ME, 'idol');
    const sheet = new LiveShareSheet(HOST);
    await sheet.load();
    expect(sheet.loading).toBe(false);
    expect(sheet.error).toBeNull();
    expect(sheet.friends.map((f) => f.uid)).toEqual(['a-friend', 'b-friend']);
    expect(sheet.text).toBe('Hana is live on Tavo-Dode. https://share.example/live/host-uid');
  });

  it('tells a view that came back again, after one that went away', async () => {
    const sheet = new LiveShareSheet(HOST);
    const told = vi.fn();
    sheet.addListener(told);
    // A view mounted, taken down and mounted again (as a development build does).
    void sheet.load();
    // The first load is not awaited, so the sheet is closed while that load is still pending.
    sheet.close();
    // Forgets the calls made so far, so that those of the first mount cannot satisfy the count
    // below.
    told.mockClear();
    await sheet.load();
    expect(sheet.loading).toBe(false);
    // Told it loads, and told it has loaded.
    expect(told.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('writes one card for two taps on the same friend, in the chat both would share', async () => {
    await seedUser(world.tb, 'zed', { name: 'Zed' });
    await follow(ME, 'zed');
    await follow('zed', ME);
    const sheet = new LiveShareSheet(HOST);
    await sheet.load();
    const friend = sheet.friends[0]!;
    // Both sends start before either has finished, so the second meets one in flight. The third,
    // on the next line, comes after the success and meets a friend already in `sent`. Together
    // they may leave one message only.
    await Promise.all([sheet.send(friend), sheet.send(friend)]);
    await sheet.send(friend);
    expect(sheet.sent.has('zed')).toBe(true);
    expect(sheet.sending.size).toBe(0);
    const written = await messages(ME, 'zed');
    expect(written).toHaveLength(1);
    // Only the listed fields are compared; others in the message do not fail the test.
    expect(written[0]!.data()).toMatchObject({
      senderId: ME,
      type: 'live_share',
      text: 'Shared a live',
      seenBy: [ME],
      live: { hostId: HOST, sessionId: 's1', name: 'Hana', title: 'Hello', cover: '' },
    });
    // No chat was seeded, so this document exists only because `send` made it along with the
    // message.
    const chat = await world.tb.backend.firestore.admin.doc(`chats/${ME}_zed`).get();
    expect(chat.data()).toMatchObject({
      participants: [ME, 'zed'],
      participantNames: { [ME]: 'Mia', zed: 'Zed' },
      lastMessage: 'Shared a live • Hana',
    });
  });

  it('writes nothing once the live has ended', async () => {
    await seedUser(world.tb, 'zed', { name: 'Zed' });
    await follow(ME, 'zed');
    await follow('zed', ME);
    // `set` without merge replaces the whole document, so the session id and title go as well. The
    // friend still loads; the refusal comes when `send` reads the host afresh.
    await world.tb.backend.firestore.admin.doc(`users/${HOST}`).set({ name: 'Hana', isLive: false });
    const sheet = new LiveShareSheet(HOST);
    await sheet.load();
    await sheet.send(sheet.friends[0]!);
    expect(sheet.sent.size).toBe(0);
    // The part after the colon is the message of the error thrown by `freshCard`.
    expect(sheet.notice).toBe('Could not share: This live has ended.');
    expect(await messages(ME, 'zed')).toHaveLength(0);
  });

  it('shows the retry text when the lists cannot be read', async () => {
    // With nobody signed in the load must still finish, with an error text and `loading` back to
    // false.
    await world.signIn(null);
    const sheet = new LiveShareSheet(HOST);
    await sheet.load();
    expect(sheet.error).toBe('Unable to load friends. Please retry.');
    expect(sheet.loading).toBe(false);
  });

  it('copies the link and opens WhatsApp with the share text', async () => {
    // `openUrl` resolves to false, as when the app could not be opened, which leads to the notice
    // expected below. The cast further down is needed because only these three methods exist.
    const device = {
      setClipboardText: vi.fn(async () => {}),
      openUrl: vi.fn(async (_url: string, _options?: unknown) => false),
      share: vi.fn(async () => {}),
    };
    setPlatform({ device: device as unknown as Device });
    const sheet = new LiveShareSheet(HOST);
    await sheet.load();
    await sheet.external('Copy link');
    expect(device.setClipboardText).toHaveBeenCalledWith('https://share.example/live/host-uid');
    await sheet.external('WhatsApp');
    // Only the first argument is compared, so the options passed to `openUrl` stay free.
    expect(device.openUrl.mock.calls[0]![0]).toBe(
      `https://wa.me/?text=${encodeURIComponent('Hana is live on Tavo-Dode. https://share.example/live/host-uid')}`,
    );
    expect(sheet.notice).toBe('Sharing unavailable: WhatsApp could not open');
    await sheet.external('TikTok');
    expect(device.share).toHaveBeenCalledWith({ text: sheet.text, title: 'Tavo-Dode' });
  });
});

describe('liveShareMap', () => {
  // The cover is the first usable one of live cover, avatar and photo. In the second row the live
  // cover is present but empty, which counts as missing, so the avatar wins over the photo.
  it.each([
    [{ liveCoverUrl: 'https://c/cover.png', avatarUrl: 'https://c/a.png' }, 'https://c/cover.png'],
    [{ liveCoverUrl: '', avatarUrl: 'https://c/a.png', photoUrl: 'https://c/p.png' }, 'https://c/a.png'],
    [{ photoUrl: 'https://c/p.png' }, 'https://c/p.png'],
    [{}, ''],
  ])('takes the cover from %j', (host, cover) => {
    expect(liveShareMap('h', host).cover).toBe(cover);
  });

  it('names a host without a name "Host" and keeps a missing title and session empty', () => {
    expect(liveShareMap('h', {})).toEqual({ hostId: 'h', sessionId: '', name: 'Host', title: '', cover: '' });
  });
});
