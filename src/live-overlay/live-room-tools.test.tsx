/*
 * Drives the live tools sheet through its rendered buttons and reads the outcome back from the
 * documents stored in a test backend. Before each test a new world with a live host is set up; a
 * sheet test then signs in as that host or as a viewer, opens the tools and taps. Writes arrive
 * asynchronously, so expectations about them are polled. `kickTimeText` is checked on its own with
 * plain values.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { seedUser } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { FIT_PICTURE_TEXTS, PictureTooLargeError } from '../platform/image/fit-picture';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { kickTimeText, showLiveTools } from './live-room-tools';
import { UNTIL_DELIVERED } from '../test-wait';

const HOST = 'host';
let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  await seedUser(s.world.tb, HOST, { name: 'Sana', isLive: true, liveSessionId: 's1', liveTitle: 'Tea' });
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

const host = async () => (await s.world.tb.backend.firestore.admin.doc(`users/${HOST}`).get()).data() ?? {};

/**
 * Signing in comes first because `showLiveTools` compares the signed-in uid with the host when it
 * is called. Its promise is not awaited, as it settles only once the sheet has closed.
 */
async function openTools(as: string) {
  await s.signIn(as);
  s.mount(<p>The live</p>);
  act(() => void showLiveTools(HOST));
  await settled();
}

async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settled();
}

describe('showLiveTools', () => {
  it('shows a viewer only the other tools', async () => {
    await openTools('omar');
    expect(screen.queryByText('Management Tool')).toBeNull();
    expect(screen.getByText('Other Tool')).toBeTruthy();
    const tools = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(tools.map((b) => b.textContent)).toEqual(['Share', 'Visual Effect']);
  });

  it('tells the host why a gallery background was not set', async () => {
    // The device's picker is replaced by one that throws, so the error reaches the tool's own
    // catch and its snack bar.
    (s.device as unknown as Record<string, unknown>).pickImage = async () => {
      throw new PictureTooLargeError();
    };
    await openTools(HOST);
    await tap('Background');
    await tap('Choose from gallery');
    await vi.waitFor(
      () =>
        expect(SnackBarMessenger.instance.current?.content).toBe(
          `Background not set: ${FIT_PICTURE_TEXTS.tooLarge}`,
        ),
      UNTIL_DELIVERED,
    );
    expect((await host()).liveBackgroundUrl).toBeUndefined();
  });

  it('locks a live that was never locked, and unlocks it again', async () => {
    await openTools(HOST);
    await tap('Lock / Unlock');
    // The seed has no `liveLocked`, which counts as unlocked, so the first tap stores true. The
    // second tap must wait for that write, because the tool negates the stored value it reads.
    await vi.waitFor(async () => expect((await host()).liveLocked).toBe(true), UNTIL_DELIVERED);
    await tap('Lock / Unlock');
    await vi.waitFor(async () => expect((await host()).liveLocked).toBe(false), UNTIL_DELIVERED);
  });

  it.each([
    ['saves an empty title', 'Save', ''],
    ['writes nothing on Cancel', 'Cancel', 'Tea'],
  ])('%s', async (_name, button, title) => {
    await openTools(HOST);
    await tap('Setting');
    const field = await screen.findByRole('textbox', { name: 'Dode title' });
    expect((field as HTMLInputElement).value).toBe('Tea');
    // Save trims the three spaces to '', which is still an answer and gets stored; Cancel closes
    // without a value, so 'Tea' stays.
    fireEvent.change(field, { target: { value: '   ' } });
    await tap(button);
    await settled();
    expect((await host()).liveTitle).toBe(title);
  });

  it('lists the removals, newest first, and allows one again', async () => {
    const admin = s.world.tb.backend.firestore.admin;
    await admin
      .doc(`users/${HOST}/liveKicks/omar`)
      .set({ name: 'Omar', session: 's1', at: Timestamp.fromMillis(2000) });
    await admin.doc(`users/${HOST}/liveKicks/zed`).set({ session: 's1', at: Timestamp.fromMillis(5000) });
    // This removal belongs to session s0 while s1 is running, and it is still expected in the
    // list: the record is not narrowed to one session.
    await admin.doc(`users/${HOST}/liveKicks/amy`).set({ name: 'Amy', session: 's0', at: 'yesterday' });
    await openTools(HOST);
    await tap('Kick Record');
    const rows = (await screen.findAllByRole('listitem')).map((row) => row.textContent);
    const at = (ms: number) => kickTimeText(Timestamp.fromMillis(ms));
    // Without a name the removed viewer's id; without a time no subtitle (and, by type, first in the order).
    expect(rows).toEqual(['AmyAllow again', `zed${at(5000)}Allow again`, `Omar${at(2000)}Allow again`]);
    // Index 2 is Omar, the oldest dated removal and so the last row.
    fireEvent.click(screen.getAllByRole('button', { name: 'Allow again' })[2]);
    await vi.waitFor(
      async () => expect((await admin.doc(`users/${HOST}/liveKicks/omar`).get()).exists).toBe(false),
      UNTIL_DELIVERED,
    );
    await settled();
    // Allowing a viewer again closes the record sheet but leaves the tools sheet beneath it open.
    expect(screen.queryByRole('heading', { name: 'Kick Record' })).toBeNull();
    expect(screen.getByText('Management Tool')).toBeTruthy();
  });
});

describe('kickTimeText', () => {
  // The patterns leave date and hour open because they depend on the machine's time zone.
  // 120,456,000 ns are 120 ms and 456 µs; the microsecond digits appear only when they are not
  // zero.
  it.each([
    [new Timestamp(1_777_000_000, 120_000_000), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.120$/],
    [new Timestamp(1_777_000_000, 120_456_000), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.120456$/],
  ])('writes %s as local date and time', (at, pattern) => {
    expect(kickTimeText(at)).toMatch(pattern);
  });

  it.each([null, 'yesterday', 1_777_000_000])('leaves %s empty', (at) => {
    expect(kickTimeText(at)).toBe('');
  });
});
