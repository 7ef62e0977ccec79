/*
 * Drives the VIP sync service with fake sources and fake timers, and counts the `syncVip` calls
 * that come out. A test signs in, pushes snapshots or lifecycle states by hand, moves the clock
 * and compares the count. The shared sign-in helper leaves the clock at 500 ms with one sync done,
 * so most later counts and delays start from there. The groups cover what triggers a call, the
 * single running call, the pause after a rate-limit refusal, the background, account changes and
 * direct calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { FunctionsError } from '../platform/functions/functions-error';
import type { AppLifecycleState } from '../ui/app-lifecycle';
import { VipLifecycleService, type VipCallData, type VipLifecycleSources } from './vip-lifecycle-service';

/**
 * A recorded call with the two functions that settle its promise, so a test can keep a call
 * running as long as it needs.
 */
interface PendingCall {
  name: string;
  payload: VipCallData;
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

/** Sources the test drives by hand: sign-in, snapshots, lifecycle, and each callable answer. */
class FakeSources implements VipLifecycleSources {
  uid: string | null = null;
  readonly calls: PendingCall[] = [];
  /** Answer calls at once with this result unless null (then the test answers them). */
  autoAnswer: (() => Promise<unknown>) | null = () => Promise.resolve({});
  private signIn: ((uid: string | null) => void) | null = null;
  private user: ((snapshot: { exists: boolean; data: Record<string, unknown> | undefined }) => void) | null =
    null;
  private settings: (() => void) | null = null;
  private lifecycleNext: ((state: AppLifecycleState) => void) | null = null;
  /**
   * Counts subscriptions, not snapshots; it shows whether a second start subscribes again.
   */
  userWatches = 0;

  signInChanges(next: (uid: string | null) => void) {
    this.signIn = next;
    // Reports the current account synchronously, as the interface demands, so a test sets `uid`
    // before calling `start`.
    next(this.uid);
    return () => (this.signIn = null);
  }
  currentUid() {
    return this.uid;
  }
  watchUser(_uid: string, next: FakeSources['user'] & object) {
    this.userWatches++;
    this.user = next;
    // Once unsubscribed, a pushed snapshot reaches nobody, just as with a closed watch.
    return () => (this.user = null);
  }
  watchSettings(next: () => void) {
    this.settings = next;
    return () => (this.settings = null);
  }
  callable(name: string, payload: VipCallData): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // Recorded before any answer, and synchronously, so the count is right as soon as the
      // service has made the call.
      this.calls.push({ name, payload, resolve, reject });
      // `autoAnswer` is read when the call is made; changing it later does not affect calls
      // already open.
      if (this.autoAnswer) this.autoAnswer().then(resolve, reject);
    });
  }
  lifecycle(next: (state: AppLifecycleState) => void) {
    this.lifecycleNext = next;
    return () => (this.lifecycleNext = null);
  }

  signInAs(uid: string | null) {
    // Set before the listener runs, so that `currentUid` already agrees with the change the
    // service is told about.
    this.uid = uid;
    this.signIn?.(uid);
  }
  snapshot(data: Record<string, unknown> | null) {
    this.user?.(data === null ? { exists: false, data: undefined } : { exists: true, data });
  }
  settingsSnapshot() {
    this.settings?.();
  }
  setLifecycle(state: AppLifecycleState) {
    this.lifecycleNext?.(state);
  }
  /**
   * Counts calls made, whether answered, refused or still open.
   */
  get syncs(): number {
    return this.calls.filter((c) => c.name === 'syncVip').length;
  }
}

let sources: FakeSources;
let service: VipLifecycleService;

/** Signed in, the first user snapshot and the settings snapshot taken in, their sync done. */
async function signedIn(user: Record<string, unknown> = { totalRecharge: 0 }) {
  sources.uid = 'ana';
  service.start();
  sources.snapshot(user);
  sources.settingsSnapshot();
  // The async variant also lets promises settle, so the sync has finished and its follow-up work
  // is done when the helper returns.
  await vi.advanceTimersByTimeAsync(500);
  expect(sources.syncs).toBe(1);
}

beforeEach(() => {
  // Faking comes before the service is built, so its timers and `Date.now()` run on one clock.
  // Pauses and expiries are then exact to the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 7));
  sources = new FakeSources();
  service = new VipLifecycleService(sources);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Disposing while the timers are still fake clears the interval and any deadline or debounce.
  // The method is private, hence the cast.
  (service as unknown as { dispose(): void }).dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VipLifecycleService triggers', () => {
  // Each trigger restarts the 500 ms wait. The settings snapshot at 200 ms is the last, so the
  // call comes at 700 ms, not at 500.
  it('folds sign-in, the first snapshot and the settings snapshot into one call after 500 ms', async () => {
    sources.uid = 'ana';
    service.start();
    sources.snapshot({ totalRecharge: 0 });
    await vi.advanceTimersByTimeAsync(200);
    sources.settingsSnapshot();
    await vi.advanceTimersByTimeAsync(499);
    expect(sources.syncs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.calls.map((c) => [c.name, c.payload])).toEqual([['syncVip', {}]]);
  });

  it('gives one call about 500 ms after the last of five recharge changes within 300 ms', async () => {
    await signedIn();
    for (let i = 1; i <= 5; i++) {
      sources.snapshot({ totalRecharge: i * 1000 });
      await vi.advanceTimersByTimeAsync(75);
    }
    // The last change came 75 ms ago, at the end of the loop: 75 + 424 = 499 ms, one short of the
    // debounce.
    await vi.advanceTimersByTimeAsync(424);
    expect(sources.syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.syncs).toBe(2);
  });

  // Only a different `totalRecharge` asks for a sync. Without that rule, each sync's own writes
  // would come back as a snapshot and start the next one.
  it('does not call again for fields a sync writes itself', async () => {
    await signedIn({ totalRecharge: 5000 });
    sources.snapshot({ totalRecharge: 5000, vipLevel: 3, vipCheckedAt: 1 });
    sources.snapshot({ totalRecharge: 5000, vipLevel: 4, vipMaintenanceCoins: 30_000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sources.syncs).toBe(1);
  });

  it('ignores a missing user document', async () => {
    sources.uid = 'ana';
    service.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(sources.syncs).toBe(1);
    sources.snapshot(null);
    // Twice the debounce time, so a request wrongly made by the missing document would have shown
    // up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sources.syncs).toBe(1);
  });

  it('calls at the VIP expiry plus 150 ms', async () => {
    const expiry = Timestamp.fromMillis(Date.now() + 10_000);
    await signedIn({ totalRecharge: 0, vipExpiresAt: expiry });
    // 500 ms have passed: the deadline lies 9.5 s + 150 ms ahead.
    await vi.advanceTimersByTimeAsync(9_649);
    expect(sources.syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.syncs).toBe(2);
  });

  it('arms no deadline for an expiry in the past', async () => {
    await signedIn({ totalRecharge: 0, vipExpiresAt: Timestamp.fromMillis(Date.now() - 1) });
    // The first sync's debounce has already fired and a delay of 0 or less arms nothing, so only
    // the interval is left.
    expect(vi.getTimerCount()).toBe(1); // the 900 s timer alone
  });

  it('calls every 900 s without debouncing', async () => {
    await signedIn();
    // The interval began at sign-in, and the helper has used 500 ms of it. This stops 1 ms before
    // the first tick, and the next millisecond brings the call with no extra 500 ms.
    await vi.advanceTimersByTimeAsync(900_000 - 500 - 1);
    expect(sources.syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources.syncs).toBe(2);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(sources.syncs).toBe(3);
  });

  it('calls at once on refreshQuietly (the VIP center opening)', async () => {
    await signedIn();
    await service.refreshQuietly();
    expect(sources.syncs).toBe(2);
  });
});

describe('VipLifecycleService one call at a time', () => {
  // The first request runs and the other three only set one flag, so they cost a single rerun. The
  // rerun finds the flag cleared, and answering it starts nothing more.
  it('collapses requests during a running call into one rerun right after it', async () => {
    await signedIn();
    sources.autoAnswer = null;
    void service.refreshQuietly();
    void service.refreshQuietly();
    void service.refreshQuietly();
    void service.refreshQuietly();
    expect(sources.syncs).toBe(2);
    sources.calls[1].resolve({});
    // Moves no time; it only lets the settled promise run through to the rerun.
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.syncs).toBe(3);
    sources.calls[2].resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.syncs).toBe(3);
  });

  it('keeps going after an ordinary failure, logging it', async () => {
    await signedIn();
    // An error code other than `resource-exhausted` sets no pause, so the next request goes
    // straight out.
    sources.autoAnswer = () => Promise.reject(new FunctionsError('internal', 'INTERNAL'));
    await service.refreshQuietly();
    expect(console.debug).toHaveBeenCalledWith('VIP sync: INTERNAL');
    await service.refreshQuietly();
    expect(sources.syncs).toBe(3);
  });
});

describe('VipLifecycleService after resource-exhausted', () => {
  // Leaves the service refused at 500 ms, which pauses it until 900,500 ms, with an expiry at 60 s
  // that falls inside the pause. Later calls would succeed again, so a missing call can only come
  // from the pause.
  async function exhausted() {
    await signedIn({ totalRecharge: 0, vipExpiresAt: Timestamp.fromMillis(Date.now() + 60_000) });
    sources.autoAnswer = () => Promise.reject(new FunctionsError('resource-exhausted', 'Slow down.'));
    await service.refreshQuietly();
    expect(sources.syncs).toBe(2);
    sources.autoAnswer = () => Promise.resolve({});
  }

  it('makes no call for 900 s: not on resume, snapshots, the deadline or the timer', async () => {
    await exhausted();
    sources.setLifecycle('paused');
    sources.setLifecycle('resumed');
    sources.snapshot({ totalRecharge: 9000 });
    sources.settingsSnapshot();
    await service.refreshQuietly();
    // Reaches 899,500 ms. On the way the debounced request and the expiry deadline both fire and
    // are turned away by the pause.
    await vi.advanceTimersByTimeAsync(899_000);
    expect(sources.syncs).toBe(2);
    // Ends exactly at 900,500 ms, where the pause no longer holds. The interval's tick at 900,000
    // ms still fell inside it, so the third call comes from the explicit request.
    await vi.advanceTimersByTimeAsync(1000);
    // The 900 s timer first fires once the pause is over.
    await service.refreshQuietly();
    expect(sources.syncs).toBe(3);
  });

  it('drops the rerun queued behind the refused call', async () => {
    await signedIn();
    sources.autoAnswer = null;
    void service.refreshQuietly();
    void service.refreshQuietly();
    // The refusal clears the queued rerun before the service checks for one.
    sources.calls[1].reject(new FunctionsError('resource-exhausted', 'Slow down.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.syncs).toBe(2);
  });

  it('lifts the pause on a sign-out and sign-in', async () => {
    await exhausted();
    // Each account change resets the pause, so the new sign-in's debounced request is let through
    // although the 900 s have not passed.
    sources.signInAs(null);
    sources.signInAs('ana');
    await vi.advanceTimersByTimeAsync(500);
    expect(sources.syncs).toBe(3);
  });
});

describe('VipLifecycleService in the background', () => {
  // Pausing at 500 ms removes the deadline. Resuming at 9,500 ms syncs at once, and the end of
  // that sync arms the deadline again: 500 ms to the expiry plus 150 ms slack gives the 650 ms
  // below.
  it('cancels the deadline on pause; resume calls once and re-arms it after the call', async () => {
    const expiry = Timestamp.fromMillis(Date.now() + 10_000);
    await signedIn({ totalRecharge: 0, vipExpiresAt: expiry });
    sources.setLifecycle('paused');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(sources.syncs).toBe(1);
    sources.setLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(sources.syncs).toBe(2);
    await vi.advanceTimersByTimeAsync(650);
    expect(sources.syncs).toBe(3);
  });

  it('lets background timers and triggers make no call', async () => {
    await signedIn();
    sources.setLifecycle('paused');
    sources.snapshot({ totalRecharge: 7000 });
    // Long enough for both the debounced recharge change and the first interval tick to fire; each
    // still runs, but returns without calling.
    await vi.advanceTimersByTimeAsync(900_000);
    await service.refreshQuietly();
    expect(sources.syncs).toBe(1);
  });
});

describe('VipLifecycleService sign-in changes', () => {
  it('starts once however often start is called', () => {
    sources.uid = 'ana';
    service.start();
    service.start();
    expect(service.isStarted).toBe(true);
    // The second `start` returns early, so the user document is watched once.
    expect(sources.userWatches).toBe(1);
  });

  it('leaves a signed-out account idle: no watches, no timers', async () => {
    await signedIn();
    sources.signInAs(null);
    // Signing out must clear the interval, the debounce and the deadline together; a forgotten one
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(sources.syncs).toBe(1);
  });

  // Changing account forgets the last recharge seen. The sign-in and the first snapshot both ask
  // for a sync and the debounce folds them, so the total is one call for each account.
  it('treats the first snapshot after a new sign-in as new even with the same recharge', async () => {
    await signedIn({ totalRecharge: 5000 });
    sources.signInAs('bea');
    sources.snapshot({ totalRecharge: 5000 });
    await vi.advanceTimersByTimeAsync(500);
    expect(sources.syncs).toBe(2);
  });
});

// These calls bypass the sync rules: they work without `start`, a foreground check or a pause.
describe('VipLifecycleService.call and equip', () => {
  it('returns the result data as a new map, and an empty one for a non-map result', async () => {
    const result = { configured: true };
    sources.autoAnswer = () => Promise.resolve(result);
    const data = await service.call('equipVipItem', { category: 'avatarFrames', itemId: 'none' });
    expect(data).toEqual(result);
    // The caller gets a shallow copy, so adding or replacing keys does not touch the result
    // object.
    expect(data).not.toBe(result);
    sources.autoAnswer = () => Promise.resolve(null);
    expect(await service.call('syncVip')).toEqual({});
  });

  // Anything but `configured: true` in the answer is an error, even though the call itself
  // succeeded.
  it('equips when configured, and fails with the settings text otherwise', async () => {
    sources.autoAnswer = () => Promise.resolve({ configured: true });
    await service.equip('ana', 'chatBubbles', 'vip_current');
    expect(sources.calls[0].payload).toEqual({ uid: 'ana', category: 'chatBubbles', itemId: 'vip_current' });
    sources.autoAnswer = () => Promise.resolve({ configured: false });
    await expect(service.equip('ana', 'avatarFrames', 'none')).rejects.toMatchObject({
      reason: 'Admin must save VIP settings first.',
    });
  });

  // Unlike `refreshQuietly`, which logs and swallows errors, `call` lets them through unchanged.
  it('passes the backend error of a call to its caller', async () => {
    sources.autoAnswer = () => Promise.reject(new FunctionsError('permission-denied', 'No.'));
    await expect(service.call('rechargeWithVip', {})).rejects.toMatchObject({ message: 'No.' });
  });
});
