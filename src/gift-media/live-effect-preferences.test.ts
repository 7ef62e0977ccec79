/*
 * Exercises the shared effect switches against a settings world whose accounts and stored
 * documents each test sets up. Sign-in comes first, then the singleton is touched so that it
 * begins to listen, and the tests with an account let pending work settle before they read the
 * switches.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { LiveEffectPreferences } from './live-effect-preferences';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
  // Dropping any earlier instance makes the next access build one after this test's world exists.
  LiveEffectPreferences.resetForTest();
});
afterEach(async () => {
  // The instance stops listening before the world is closed.
  LiveEffectPreferences.resetForTest();
  await s.close();
  vi.restoreAllMocks();
});

const switches = () => {
  const p = LiveEffectPreferences.instance;
  return [p.gifts, p.vehicles, p.sound];
};

describe('LiveEffectPreferences', () => {
  it('keeps everything on without an account, and a set changes nothing', async () => {
    await s.signIn(null);
    await LiveEffectPreferences.instance.set('sound', false);
    expect(switches()).toEqual([true, true, true]);
  });

  it('turns a switch off only for the boolean false', async () => {
    await s.seed('users/ana/livePreferences/effects', { gifts: 'false', vehicles: 0, sound: false });
    await s.signIn('ana');
    // Reading the getter constructs the object, which starts the auth listener; the value itself
    // is not needed.
    void LiveEffectPreferences.instance;
    await settled();
    expect(switches()).toEqual([true, true, false]);
  });

  it('stores one switch, and shows the next account its own switches', async () => {
    await s.signIn('ana');
    void LiveEffectPreferences.instance;
    await settled();
    await act(() => LiveEffectPreferences.instance.set('gifts', false));
    expect(await s.stored('users/ana/livePreferences/effects')).toEqual({ gifts: false });
    await s.signIn('bob');
    await settled();
    expect(switches()).toEqual([true, true, true]);
  });

  it('puts the switches back when the write is refused', async () => {
    await s.signIn('ana');
    void LiveEffectPreferences.instance;
    await settled();
    // The cast gets a key past the types that matches no switch, yet set still tries to write it.
    const refused = LiveEffectPreferences.instance.set('nope' as 'gifts', false);
    await expect(refused).rejects.toThrow();
    expect(switches()).toEqual([true, true, true]);
  });
});
