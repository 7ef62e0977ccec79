/*
 * Covers the rules that decide whether a live is still running, and the realtime node that a host
 * keeps beating. The first two groups are pure calculations on heartbeat ages and on the copies in
 * the host's document. The last group runs the heartbeat against an in-process backend, stepping
 * its interval by hand and reading the node through the admin side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { liveHeartbeatFresh, liveHeartbeatFreshness } from '../../shared/live/live-fields';
import { clearCallState, LiveHostHeartbeat, liveFreshnessByCopies, timestampMillis } from './live-state';

describe('the freshness window of a heartbeat', () => {
  const h = 1_000_000;
  it.each([
    // A heartbeat is the server's stamp: dated ahead of the reader, it shows the reader's clock behind.
    ['dated 5,000 ms ahead of the reader', h - 5_000, true],
    ['dated 9,000 ms ahead', h - 9_000, true],
    ['44,999 ms old', h + 44_999, true],
    ['exactly 45,000 ms old', h + 45_000, false],
  ])('a heartbeat %s, on an exact clock: fresh %s', (_case, now, fresh) => {
    expect(liveHeartbeatFresh(h, now)).toBe(fresh);
  });

  // The verdict is definite only when the whole range of possible ages falls on one side of 45 s.
  // 40 s ± 4 s reaches at most 44 s: fresh. 40 s ± 5 s touches 45 s, which already counts as
  // stale: unknown. 47 s ± 2 s starts at 45 s: stale.
  it.each([
    ['40 s old, ± 4 s', 40_000, 4_000, 'fresh'],
    ['40 s old, ± 5 s', 40_000, 5_000, 'unknown'],
    ['44 s old, ± 2 s', 44_000, 2_000, 'unknown'],
    ['48 s old, ± 2 s', 48_000, 2_000, 'stale'],
    ['47 s old, ± 2 s', 47_000, 2_000, 'stale'],
    ['9 s ahead, ± 0', -9_000, 0, 'fresh'],
    ['80 s old, ± 30 s', 80_000, 30_000, 'stale'],
  ])('on a clock with an error bound, a heartbeat %s: %s', (_case, age, error, verdict) => {
    expect(liveHeartbeatFreshness(h, h + age, error)).toBe(verdict);
  });

  it('never counts a heartbeat at 0 or one that is not a number', () => {
    expect(liveHeartbeatFresh(0, 10)).toBe(false);
    expect(liveHeartbeatFresh(Number.NaN, 10)).toBe(false);
  });
});

describe('the heartbeat copies on the host document', () => {
  // One nanosecond short of the next second, so rounding instead of flooring would show: 1,000 ×
  // 1000 + 999 = 1,000,999 ms.
  const at = new Timestamp(1_000, 999_999_999);
  const live = { isLive: true, liveSessionId: 's2', liveHeartbeatSession: 's2', liveHeartbeatAt: at };

  it('reads a timestamp as seconds × 1000 + nanoseconds div 1,000,000', () => {
    expect(timestampMillis(at)).toBe(1_000_999);
    expect(timestampMillis(1_000_999)).toBeNull();
  });

  it.each([
    ['the copy of this live, 10 s old', live, 'fresh'],
    ['a copy of an earlier live', { ...live, liveHeartbeatSession: 's1' }, 'stale'],
    ['a live that is off', { ...live, isLive: false }, 'stale'],
    ['a copy stored as a number', { ...live, liveHeartbeatAt: 1_000_999 }, 'stale'],
  ])('%s: %s', (_case, host, verdict) => {
    // The reader's time is 10,000 ms after the copy, well inside the window, so each stale verdict
    // comes from the changed field and not from age.
    expect(liveFreshnessByCopies(host, { now: 1_010_999, errorBound: 0 })).toBe(verdict);
  });
});

describe('the host heartbeat node', () => {
  let world: ReadLayerWorld;
  let session: string | null;
  let canBeat: boolean;
  const node = () =>
    world.tb.backend.rtdb.admin.get('live_presence/sana') as Promise<Record<string, unknown>>;

  beforeEach(async () => {
    // Only the interval is faked. setTimeout stays real, since tick() waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    world = await readLayerWorld();
    // The heartbeat and clearCallState take their database from the platform, so it must be set
    // before either is used.
    setPlatform({ database: getDatabase(world.db.app) });
    await world.signIn('sana');
    session = 's1';
    canBeat = true;
  });

  afterEach(async () => {
    // Some tests never stop their heartbeat; leaving fake time drops its interval before the world
    // closes.
    vi.useRealTimers();
    await world.close();
  });

  // Steps one beat interval and returns the stored stamp. The short real pause lets the clock move
  // on, so that a new beat gets a later stamp than the previous one; an unchanged value then means
  // no beat was written.
  async function tick(): Promise<unknown> {
    await new Promise((resolve) => setTimeout(resolve, 2));
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    return (await node())?.heartbeatAt;
  }

  it('is set at the start and beaten every 10 s only while the page may beat', async () => {
    const beat = new LiveHostHeartbeat(
      'sana',
      () => session,
      () => canBeat,
    );
    beat.start();
    await settle();
    const first = await node();
    expect(first).toMatchObject({ online: true, sessionId: 's1' });
    const second = await tick();
    expect(second).toBeGreaterThan(first.heartbeatAt as number);
    canBeat = false;
    expect(await tick()).toBe(second);
    // Beating is allowed again before the session is taken away, and the session is restored
    // before stop(), so each unchanged stamp has a single cause.
    canBeat = true;
    session = null;
    expect(await tick()).toBe(second);
    session = 's1';
    beat.stop();
    expect(await tick()).toBe(second);
  });

  // start() writes the node without asking for a session, whereas later beats are skipped until
  // there is one.
  it('starts with an empty session when none is known yet', async () => {
    session = null;
    new LiveHostHeartbeat(
      'sana',
      () => session,
      () => canBeat,
    ).start();
    await settle();
    expect(await node()).toMatchObject({ online: true, sessionId: '' });
  });

  it('is removed with the call and viewer nodes at the end', async () => {
    new LiveHostHeartbeat(
      'sana',
      () => session,
      () => canBeat,
    ).start();
    await settle();
    await world.tb.backend.rtdb.admin.set('live_viewers/sana/omar', { name: 'Omar' });
    await world.tb.backend.rtdb.admin.set('live_calls/sana/omar', { status: 'active' });
    // The heartbeat is still running here, but nothing advances the fake interval, so no beat can
    // write the node back after its removal.
    await clearCallState('sana');
    for (const path of ['live_presence/sana', 'live_viewers/sana', 'live_calls/sana']) {
      expect(await world.tb.backend.rtdb.admin.get(path)).toBeNull();
    }
  });
});
