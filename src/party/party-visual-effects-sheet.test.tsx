/*
 * Opens the sheet inside a real Navigator over a test settings world, so switches, preferences and
 * the stored document are checked together. Each test starts and ends with LiveEffectPreferences
 * reset, because the preferences are shared state that would otherwise carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { LiveEffectPreferences } from '../gift-media/live-effect-preferences';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { showPartyVisualEffects } from './party-visual-effects-sheet';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  LiveEffectPreferences.resetForTest();
  render(<Navigator home={<p>Room</p>} navigatorKey={navigatorKey} browserHistory={false} />);
});
afterEach(async () => {
  LiveEffectPreferences.resetForTest();
  await s.close();
  vi.restoreAllMocks();
});

it('shows the switches last set anywhere and stores each toggled one under its own key', async () => {
  // Only `vehicles` is stored; the other two keys are missing and must show as on, which gives
  // true, false, true below.
  await s.seed('users/ana/livePreferences/effects', { vehicles: false });
  await s.signIn('ana');
  void LiveEffectPreferences.instance;
  await settled();
  // The sheet's promise completes only when the sheet closes, so awaiting it here would hang the
  // test.
  await act(async () => {
    void showPartyVisualEffects();
  });
  const toggle = (name: string) => screen.getByRole('switch', { name });
  expect(
    ['Gift animation', 'Vehicle animation', 'Gift sound'].map((name) =>
      toggle(name).getAttribute('aria-checked'),
    ),
  ).toEqual(['true', 'false', 'true']);
  // Both clicks fall into one act, so the second write starts before the first is awaited; the
  // stored document must still end with both changes and the untouched `vehicles`.
  await act(async () => {
    fireEvent.click(toggle('Gift sound'));
    fireEvent.click(toggle('Gift animation'));
  });
  // The switches move before the writes land.
  expect(toggle('Gift sound').getAttribute('aria-checked')).toBe('false');
  await act(settled);
  expect(await s.stored('users/ana/livePreferences/effects')).toEqual({
    vehicles: false,
    sound: false,
    gifts: false,
  });
});
