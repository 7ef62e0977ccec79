/*
 * Drives the settings page for privacy and notifications, and checks both what the switches show
 * and what ends up in the user document. A new world with `ana` signed in is made for every test;
 * `open` seeds her document, mounts the page and waits for it. From there a test taps a switch,
 * waits for `settled`, and compares the screen with `s.stored`. Offline saves, a missing document
 * and a stubbed browser permission cover the paths that differ from a plain save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from '../../ui/snack-bar-messenger';
import { disableNetwork, enableNetwork } from '../../platform/firestore/firestore';
import { PREFERENCES_TEXTS, SettingsPreferencesScreen } from './settings-preferences-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';

let s: SettingsWorld;

beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
});
afterEach(() => s.close());

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Tells what the switch shows, not whether it can be tapped; tests check `disabled` for that.
 */
const checked = (name: string) => toggle(name).getAttribute('aria-checked') === 'true';

/**
 * `{}` seeds an empty document, while `null` seeds none at all, which leaves a signed-in user
 * without a document.
 */
async function open(privacy: boolean, user: Record<string, unknown> | null = {}) {
  if (user !== null) await s.seed('users/ana', user);
  s.mount(<SettingsPreferencesScreen privacy={privacy} />);
  await settled();
}

describe('SettingsPreferencesScreen', () => {
  // Only a stored boolean `false` turns a switch off. Other values read as on, even `0` and the
  // text "false".
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['the text "false"', 'false', true],
    ['zero', 0, true],
    ['false', false, false],
  ])('reads a switch stored as %s', async (_case, value, on) => {
    // The missing case leaves out the whole group, so it covers an absent group as well as an
    // absent key.
    await open(false, value === undefined ? {} : { notificationSettings: { messages: value } });
    expect(checked('Message notifications')).toBe(on);
  });

  it('reads a group stored as a list as empty: every switch on', async () => {
    await open(true, { privacySettings: [false, false] });
    expect(checked('Show room activity')).toBe(true);
    expect(checked('Share my profile visits')).toBe(true);
  });

  it('keeps the visitor and message switches as stored but fixed while notifications are off', async () => {
    await open(false, { notificationSettings: { app: false, visitors: false } });
    expect(checked('Application notifications')).toBe(false);
    expect(checked('Visitor notifications')).toBe(false);
    expect(checked('Message notifications')).toBe(true);
    expect((toggle('Visitor notifications') as HTMLButtonElement).disabled).toBe(true);
    expect((toggle('Message notifications') as HTMLButtonElement).disabled).toBe(true);
    // The switch is disabled, so this tap must not reach the save: `messages` stays absent from
    // the document.
    fireEvent.click(toggle('Message notifications'));
    await settled();
    expect(await s.stored('users/ana')).toEqual({ notificationSettings: { app: false, visitors: false } });

    // Turning notifications on again leaves the others as they were, and frees them.
    fireEvent.click(toggle('Application notifications'));
    await settled();
    expect(await s.stored('users/ana')).toEqual({ notificationSettings: { app: true, visitors: false } });
    expect((toggle('Visitor notifications') as HTMLButtonElement).disabled).toBe(false);
  });

  it('writes each change as its one field, leaving the rest of the group and the document', async () => {
    await open(false, {
      name: 'Ana',
      notificationSettings: { app: true, other: 'kept' },
      privacySettings: { x: 1 },
    });
    // Nothing is stored for `visitors`, so the switch starts on and the tap writes `false`.
    fireEvent.click(toggle('Visitor notifications'));
    await settled();
    expect(await s.stored('users/ana')).toEqual({
      name: 'Ana',
      notificationSettings: { app: true, other: 'kept', visitors: false },
      privacySettings: { x: 1 },
    });
    expect(checked('Visitor notifications')).toBe(false);
  });

  it('takes no second tap while the first change is saved', async () => {
    await open(true);
    // Offline, the change shows at once but its save waits for the backend.
    await disableNetwork(s.world.db);
    fireEvent.click(toggle('Show room activity'));
    await settled();
    expect(checked('Show room activity')).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    // If this tap counted, it would ask for the opposite value and `shareActivity` would not end
    // as `false`.
    fireEvent.click(toggle('Show room activity'));
    await enableNetwork(s.world.db);
    await settled();
    expect(await s.stored('users/ana')).toEqual({ privacySettings: { shareActivity: false } });
    expect(screen.queryByRole('progressbar', { name: 'Saving' })).toBeNull();
  });

  it('shows nothing for a refused save and keeps the stored value', async () => {
    // Without a user document the update is refused.
    await open(true, null);
    // With no document the switch reads as on. The failed save must also release the switch, or it
    // would stay disabled.
    fireEvent.click(toggle('Share my profile visits'));
    await settled();
    expect(checked('Share my profile visits')).toBe(true);
    expect((toggle('Share my profile visits') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks to sign in when nobody is', async () => {
    await s.signIn(null);
    // Mounted without `open`: the sign-in notice depends on the user alone, so there is no
    // document to wait for.
    s.mount(<SettingsPreferencesScreen privacy />);
    expect(screen.getByText('Please sign in to manage settings.')).toBeTruthy();
  });

  it('leads from privacy to the blocked accounts', async () => {
    await open(true);
    expect(screen.getByText(/Blocking prevents new messages/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Blocked accounts' }));
    await settled();
    expect(screen.getByText('No blocked accounts.')).toBeTruthy();
  });

  it.each<[string, NotificationPermission, NotificationPermission, string]>([
    ['asks once, and tells the answer', 'default', 'granted', PREFERENCES_TEXTS.browserNotifications.granted],
    ['tells a block it cannot lift', 'denied', 'denied', PREFERENCES_TEXTS.browserNotifications.denied],
  ])('device notification settings in a browser %s', async (_case, before, after, text) => {
    const requestPermission = vi.fn(async () => after);
    // The page reads `permission` first and calls `requestPermission` only for `default`, so the
    // stub needs both.
    vi.stubGlobal('Notification', { permission: before, requestPermission });
    try {
      await open(false);
      fireEvent.click(screen.getByRole('button', { name: /Device notification settings/ }));
      // The message comes after several awaited steps, so the check is repeated until it shows.
      await waitFor(() => expect(SnackBarMessenger.instance.current?.content).toBe(text));
      expect(requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
    } finally {
      // Runs when an expectation fails too, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
