/*
 * Runs the music sheet against an in-memory backend to check its playlist search. Each test starts
 * with a signed-in host, an active room and two songs in that host's library; the sheet finds the
 * songs because it asks for the library of the same signed-in user. Everything is torn down
 * afterwards, so no library or backend carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { MemoryMusicFiles } from '../platform/music-files/memory-music-files';
import { setPlatform } from '../platform/platform';
import type { Device } from '../platform/device/device';
import { DeviceMusicLibrary } from './device-music-library';
import { PARTY_MUSIC_TEXTS, PartyMusicLibrary } from './party-music-library';
import { UNTIL_DELIVERED } from '../test-wait';

let world: ReadLayerWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await world.signIn('host');
  setPlatform({
    musicFiles: new MemoryMusicFiles(),
    device: { canQueryMusicLibrary: false } as unknown as Device,
  });
  // Reset after sign-in and platform setup and before the first use, so the library asked for
  // below is created in this test's world.
  DeviceMusicLibrary.reset();
  await world.tb.backend.firestore.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
  const songs = DeviceMusicLibrary.of('host');
  for (const name of ['Alpha', 'Beta']) await songs.add({ name, url: `https://music.example/${name}.mp3` });
});
afterEach(async () => {
  DeviceMusicLibrary.reset();
  await world.close();
  vi.restoreAllMocks();
});

/**
 * Lets pending backend work finish inside act, so the state updates it causes are rendered before
 * the next check.
 */
const flush = () => act(async () => settle());
/**
 * A row's text joins the name and its button, as in "AlphaPlay"; removing the button's label
 * leaves "Alpha".
 */
const listed = () =>
  within(screen.getByRole('list', { name: PARTY_MUSIC_TEXTS.music }))
    .getAllByRole('listitem')
    .map((row) => row.textContent?.replace(PARTY_MUSIC_TEXTS.play, '') ?? '');

describe('PartyMusicLibrary search', () => {
  it('filters only while its field shows, and the field opens empty again', async () => {
    render(<PartyMusicLibrary roomId="r1" onClose={() => {}} />);
    await vi.waitFor(async () => {
      // Flushed on each try, since the songs arrive through a stream and not with the first
      // render.
      await flush();
      expect(listed().sort()).toEqual(['Alpha', 'Beta']);
    }, UNTIL_DELIVERED);
    const toggle = screen.getByRole('button', { name: PARTY_MUSIC_TEXTS.search });
    fireEvent.click(toggle);
    fireEvent.change(screen.getByRole('searchbox', { name: PARTY_MUSIC_TEXTS.searchHint }), {
      target: { value: 'alp' },
    });
    expect(listed()).toEqual(['Alpha']);
    // Closing the field with "alp" typed must bring Beta back; the third click then shows that the
    // text itself was dropped and not merely ignored.
    fireEvent.click(toggle);
    expect(listed().sort()).toEqual(['Alpha', 'Beta']);
    fireEvent.click(toggle);
    expect(
      (screen.getByRole('searchbox', { name: PARTY_MUSIC_TEXTS.searchHint }) as HTMLInputElement).value,
    ).toBe('');
    expect(listed().sort()).toEqual(['Alpha', 'Beta']);
  });
});
