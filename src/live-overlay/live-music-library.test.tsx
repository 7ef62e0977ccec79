/*
 * Checks that a failing device music source ends in a readable alert. The world is signed in as
 * the host before mounting, and the library lookup is replaced by a stub.
 */
import { screen } from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { DeviceMusicLibrary } from '../party-engagement/device-music-library';
import { LiveMusicLibrary } from './live-music';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  await s.signIn('host');
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

describe('LiveMusicLibrary', () => {
  it('says why the songs could not be listed, in place of the spinner', async () => {
    // The stub's stream errors as soon as it is subscribed to. It supplies `snapshots` alone,
    // hence the cast.
    vi.spyOn(DeviceMusicLibrary, 'of').mockReturnValue({
      snapshots: throwError(() => new Error('The music folder is unreadable.')),
    } as unknown as DeviceMusicLibrary);
    s.mount(<LiveMusicLibrary hostUid="host" />);
    await settled();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not load music: The music folder is unreadable.',
    );
    // An alert beside a running spinner would still look like loading, so its absence is checked
    // too.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
