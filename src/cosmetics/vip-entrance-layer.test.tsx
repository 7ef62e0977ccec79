/*
 * Tests the entrance layer as rendered, then the queue, the banner pose and the level car helpers
 * on their own. The layer tests feed snapshots through an RxJS subject and entrances through the
 * shared bus, and use fake timers to run a banner to its end. The row and snapshot builders serve
 * both the layer tests and the car tracker test.
 */
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { easeOut } from './cubic-bezier';
import { LevelCarJoinTracker, levelCarShift, tavoEntranceVehicle } from './level-car-entry';
import { TavoVipEntranceBus, TavoVipEntranceEvent, type RoomMessagesSnapshot } from './vip-entrance-events';
import { TavoVipEntranceLayer } from './vip-entrance-layer';
import { ENTRANCE_MS, TavoVipEntranceQueue, entranceBannerPose } from './vip-entrance-motion';

/**
 * Builds a confirmed party join whose default level 9 is high enough for a banner; the sender's
 * uid is the id with "u-" in front.
 */
const row = (id: string, ms: number, name = `N-${id}`, level = 9) => ({
  id,
  metadata: { hasPendingWrites: false },
  data: () => ({
    type: 'room_join',
    senderUid: `u-${id}`,
    senderName: name,
    senderVipLevel: level,
    createdAt: Timestamp.fromMillis(ms),
  }),
});
const snap = (docs: ReturnType<typeof row>[], fromCache = false): RoomMessagesSnapshot => ({
  metadata: { fromCache },
  docs,
});

describe('TavoVipEntranceLayer', () => {
  // Set before each render, because the timeout that ends a banner is started inside the layer's
  // effects.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function room(enabled = true) {
    // A plain Subject does not replay, so snapshots must be sent after render, once the layer's
    // effect has subscribed.
    const messages = new Subject<RoomMessagesSnapshot>();
    const view = render(
      <TavoVipEntranceLayer scope="party:r1" party enabled={enabled} messages={messages}>
        <p>room</p>
      </TavoVipEntranceLayer>,
    );
    return { messages, view };
  }

  it('shows no banner for rows present at opening, then one for a new join row, for 4.3 seconds', async () => {
    const { messages } = room();
    const old = Array.from({ length: 10 }, (_, i) => row(`o${i}`, 100 + i));
    // This first server snapshot only primes the tracker, which is why ten valid join rows bring
    // no banner.
    act(() => messages.next(snap(old)));
    expect(document.querySelector('[data-entrance-strip]')).toBeNull();
    act(() => messages.next(snap([...old, row('new', 500, 'Zara')])));
    expect(screen.getByText('Zara')).toBeTruthy();
    // The extra 10 ms goes just past the banner's timeout; the awaited act lets the resulting
    // render finish before the check.
    await act(() => vi.advanceTimersByTimeAsync(ENTRANCE_MS + 10));
    expect(screen.queryByText('Zara')).toBeNull();
    expect(screen.getByText('room')).toBeTruthy();
  });

  it('shows the own entrance from the bus once, though the stream brings it again', async () => {
    const { messages } = room();
    // Even an empty server snapshot primes the tracker, so the row sent at the end would otherwise
    // count as a new entrance.
    act(() => messages.next(snap([])));
    act(() => TavoVipEntranceBus.publish('party:r1', new TavoVipEntranceEvent('mine', 'Me', '', 12)));
    act(() => TavoVipEntranceBus.publish('party:other', new TavoVipEntranceEvent('x', 'Elsewhere', '', 12)));
    expect(screen.getByText('Me')).toBeTruthy();
    expect(screen.queryByText('Elsewhere')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(ENTRANCE_MS + 10));
    // The tracker has not seen this id in a snapshot, so ingest returns it; the claim made by the
    // bus record is what stops a second banner.
    act(() => messages.next(snap([row('mine', 900, 'Me', 12)])));
    expect(screen.queryByText('Me')).toBeNull();
  });

  // While disabled the layer subscribes to neither source, so both sends go nowhere.
  it('holds nothing while disabled', () => {
    const { messages } = room(false);
    act(() => messages.next(snap([])));
    act(() => TavoVipEntranceBus.publish('party:r1', new TavoVipEntranceEvent('m2', 'Off', '', 12)));
    expect(screen.queryByText('Off')).toBeNull();
  });
});

describe('TavoVipEntranceQueue', () => {
  it('finishes the current banner, drops the two oldest of seven waiting and plays the last five in order', () => {
    const queue = new TavoVipEntranceQueue();
    const event = (id: string) => new TavoVipEntranceEvent(id, id, '', 9);
    queue.offer(event('playing'));
    // The first event is already playing, so these seven wait behind it; the expected list keeps
    // five of them, e3 to e7.
    for (let i = 1; i <= 7; i++) queue.offer(event(`e${i}`));
    const played: string[] = [];
    while (queue.current) {
      played.push(queue.current.messageId);
      queue.complete();
    }
    expect(played).toEqual(['playing', 'e3', 'e4', 'e5', 'e6', 'e7']);
  });

  // A null shift is not checked. Shifts are in banner widths: the last one, for a width of 390 and
  // a banner of 244, is about -2.6, or 634 pixels, which is 390 plus 244.
  it.each([
    [0, 1.4, 0],
    [0.05, null, 0.5],
    [0.5, 0, 1],
    [0.9, null, 2 / 3],
    [1, -(390 / 244 + 1), 0],
  ])('poses the banner at t = %d', (t, shift, opacity) => {
    const pose = entranceBannerPose(t, 390, false);
    if (shift !== null) expect(pose.shift).toBeCloseTo(shift, 6);
    expect(pose.opacity).toBeCloseTo(opacity, 6);
  });

  it('stands still at full opacity under reduced motion', () => {
    expect(entranceBannerPose(0, 390, true)).toEqual({ shift: 0, opacity: 1 });
  });
});

describe('level car entrance', () => {
  // The present moment is passed in as a fixed value, so the expiry cases do not depend on the
  // machine's clock.
  const now = Date.parse('2026-06-01T12:00:00Z');
  const at = (ms: number) => Timestamp.fromMillis(ms);

  // An expired mega entry does not block the level vehicle, but an active one wins over it. A null
  // result means no picture, even for an expiry that lies ahead but is not a Timestamp.
  it.each([
    [
      'an active level vehicle under an expired mega entry',
      {
        tavoMegaEntry: { imageUrl: 'mega.png', expiresAt: at(now - 86_400_000) },
        tavoLevelVehicle: { imageUrl: 'car.png', expiresAt: at(now + 1000) },
      },
      'car.png',
    ],
    [
      'an active mega entry over a level vehicle',
      {
        tavoMegaEntry: { imageUrl: 'mega.png', expiresAt: at(now + 1) },
        tavoLevelVehicle: { imageUrl: 'car.png', expiresAt: at(now + 1000) },
      },
      'mega.png',
    ],
    [
      'an expiry stored as a number',
      { tavoLevelVehicle: { imageUrl: 'car.png', expiresAt: now + 1000 } },
      null,
    ],
    ['a picture that is not text', { tavoLevelVehicle: { imageUrl: 7, expiresAt: at(now + 1000) } }, null],
    ['no vehicle', {}, null],
  ])('%s', (_name, user, picture) => {
    expect(tavoEntranceVehicle(user, now)).toBe(picture);
  });

  it('drives in only joiners after the first server snapshot, never the own user', () => {
    const tracker = new LevelCarJoinTracker();
    expect(tracker.ingest(snap([row('a', 100)], true), true, 'me')).toEqual([]);
    expect(tracker.ingest(snap([row('a', 100)]), true, 'me')).toEqual([]);
    const mine = { ...row('m', 300), data: () => ({ ...row('m', 300).data(), senderUid: 'me' }) };
    // Only "b" is left: "a" was there at priming, "m" carries the own uid, and "old" at 50 is
    // earlier than the newest time, 100. The result holds user ids, not message ids.
    expect(tracker.ingest(snap([row('a', 100), row('b', 200), mine, row('old', 50)]), true, 'me')).toEqual([
      'u-b',
    ]);
  });

  // The shift counts card widths, positive to the right: 1 at the start, 0 in place and -1 when
  // gone.
  it('enters from the right, holds, and leaves one card width to the left', () => {
    expect(levelCarShift(0, false, easeOut)).toBe(1);
    expect(levelCarShift(0.5, false, easeOut)).toBe(0);
    expect(levelCarShift(0.9, false, easeOut)).toBeCloseTo(-0.5, 10);
    expect(levelCarShift(1, false, easeOut)).toBeCloseTo(-1, 10);
    expect(levelCarShift(0.05, true, easeOut)).toBe(0);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
