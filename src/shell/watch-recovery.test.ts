/*
 * Opens two real watches before anyone is signed in, so that the backend refuses them, then signs
 * in and checks that they deliver without being opened again. Data is seeded on the real clock
 * first; after that the fake clock drives the retry waits, and settling lets the backend's answers
 * arrive.
 */
import { TEST_ACCOUNT_CLAIM } from '../../backend/engine/config/test-account';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { specialTestPlatformSources } from '../shell/special-test-access';
import { vipPlatformSources } from '../vip/vip-lifecycle-service';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';

/* Long-lived watches meet a refused listen (here: opened before the sign-in reached the
   connection) and must come back on their own once the backend answers again. */

let world: ReadLayerWorld;
beforeEach(async () => {
  world = await readLayerWorld();
});
afterEach(async () => {
  // Comes before closing, so that the world does not shut down on a stopped clock.
  vi.useRealTimers();
  await world.close();
});

/**
 * Moves the retry timers first, then lets the work they set off finish.
 */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('a long-lived watch after a stream error', () => {
  it('the VIP sync user watch passes the error on and delivers again', async () => {
    await seedUser(world.tb, 'me', { totalRecharge: 300 });
    // Fakes only the listed timers and the date; microtasks and other scheduling stay real, so
    // settling still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const recharges: unknown[] = [];
    const errors: unknown[] = [];
    const stop = vipPlatformSources.watchUser(
      'me',
      (snapshot) => recharges.push(snapshot.data?.totalRecharge),
      (error) => errors.push(error),
    );
    await settle();
    // The refusal has to reach the caller, not be hidden by the retry.
    expect(errors).toHaveLength(1);
    await world.signIn('me');
    await pass(1_000);
    expect(recharges).toEqual([300]);
    await world.tb.backend.firestore.admin.doc('users/me').set({ totalRecharge: 900 }, { merge: true });
    // No wait is needed now: the watch is live again, so the write arrives as an ordinary update.
    await pass(0);
    expect(recharges).toEqual([300, 900]);
    stop();
  });

  it('the test-access watch delivers the access document after a refusal', async () => {
    // Turns a token such as `uid:me` into the uid `me` and adds the test-account claim, with an
    // expiry too far off to matter here.
    world.tb.backend.hub.setTokenVerifier(async (token) => ({
      uid: token.replace(/^uid:/, ''),
      token: { [TEST_ACCOUNT_CLAIM]: true },
      expiresAt: Number.MAX_SAFE_INTEGER,
    }));
    await world.tb.backend.firestore.admin.doc('tavo_special_access/me').set({ enabled: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const stop = specialTestPlatformSources().watchAccess(
      'me',
      (data) => seen.push(data?.enabled),
      (error) => errors.push(error),
    );
    await settle();
    // At least one refusal is enough here; the number of them is not part of the check.
    expect(errors.length).toBeGreaterThan(0);
    await world.signIn('me');
    await pass(1_000);
    // Looks only at the newest value, whatever the watch delivered before it.
    expect(seen.at(-1)).toBe(true);
    stop();
  });
});
