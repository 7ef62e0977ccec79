import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoSettingsRuntime, type SettingsRuntimeSources, type SettingsSnapshot } from './settings-runtime';

function rig() {
  // Does nothing until start() subscribes and the fake source swaps in the runtime's own callback.
  let signIn: (uid: string | null) => void = () => {};
  // Keyed by uid, so a test can still reach the first account's callbacks after a second has
  // signed in.
  const watches = new Map<
    string,
    { next: (s: SettingsSnapshot) => void; error: (e: unknown) => void; stopped: boolean }
  >();
  const sources: SettingsRuntimeSources = {
    signInChanges: (next) => {
      signIn = next;
      return () => {};
    },
    watchUser: (uid, next, error) => {
      const watch = { next, error, stopped: false };
      watches.set(uid, watch);
      return () => {
        // Only records the stop. The callbacks stay usable, which lets a test deliver a snapshot
        // after the unsubscribe.
        watch.stopped = true;
      };
    },
  };
  const runtime = new TavoSettingsRuntime(sources);
  const notified = vi.fn();
  runtime.addListener(notified);
  runtime.start();
  return { runtime, watches, notified, signIn: (uid: string | null) => signIn(uid) };
}

describe('TavoSettingsRuntime', () => {
  it('follows the signed-in account’s document', () => {
    const { runtime, watches, signIn } = rig();
    signIn('u1');
    expect(runtime).toMatchObject({ uid: 'u1', exists: false, map: {} });
    watches.get('u1')!.next({ exists: true, data: { privacySettings: { hideOnline: true } } });
    expect(runtime).toMatchObject({ exists: true, map: { privacySettings: { hideOnline: true } } });
    watches.get('u1')!.next({ exists: false, data: undefined });
    expect(runtime).toMatchObject({ exists: false, map: {} });
  });

  it('resets on every sign-in change, stops the old watch and ignores its late snapshots', () => {
    const { runtime, watches, notified, signIn } = rig();
    signIn('u1');
    watches.get('u1')!.next({ exists: true, data: { a: 1 } });
    // Drops the calls made so far, so the count below covers the account switch alone.
    notified.mockClear();
    signIn('u2');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(runtime).toMatchObject({ uid: 'u2', exists: false, map: {} });
    expect(watches.get('u1')!.stopped).toBe(true);
    // The watch for u1 still calls back, but the runtime now records u2, so the uid comparison in
    // its callback discards the data.
    watches.get('u1')!.next({ exists: true, data: { a: 2 } });
    expect(runtime.map).toEqual({});
    signIn(null);
    expect(runtime).toMatchObject({ uid: null, exists: false, map: {} });
    expect(watches.get('u2')!.stopped).toBe(true);
  });

  it('clears the exists flag on a stream error and notifies', () => {
    const { runtime, watches, notified, signIn } = rig();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    signIn('u1');
    watches.get('u1')!.next({ exists: true, data: { a: 1 } });
    notified.mockClear();
    watches.get('u1')!.error(new Error('denied'));
    // An error lowers only the flag; the last map stays in place. The flag alone is enough to make
    // notificationAllowed refuse.
    expect(runtime.exists).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('subscribes to sign-in changes only once', () => {
    const signInChanges = vi.fn(() => () => {});
    const runtime = new TavoSettingsRuntime({ signInChanges, watchUser: () => () => {} });
    runtime.start();
    runtime.start();
    expect(signInChanges).toHaveBeenCalledTimes(1);
  });

  describe('notificationAllowed', () => {
    afterEach(() => resetPlatform());
    const signedInAs = (uid: string | null) =>
      setPlatform({ auth: { currentUser: uid === null ? null : { uid } } as unknown as Auth });

    it('follows the settings once the document is known, for the account it belongs to only', () => {
      const { runtime, watches, signIn } = rig();
      signedInAs('u1');
      signIn('u1');
      // Before the first snapshot the document counts as absent, so even a kind no setting blocks
      // is refused.
      expect(runtime.notificationAllowed('message')).toBe(false);
      watches.get('u1')!.next({ exists: true, data: { notificationSettings: { messages: false } } });
      expect(runtime.notificationAllowed('message')).toBe(false);
      expect(runtime.notificationAllowed('follow')).toBe(true);
      // The platform's user moves to u2 while the runtime still records u1. That mismatch refuses
      // 'follow', which was allowed a moment earlier.
      signedInAs('u2');
      expect(runtime.notificationAllowed('follow')).toBe(false);
    });
  });
});
