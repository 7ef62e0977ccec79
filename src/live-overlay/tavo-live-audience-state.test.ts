/*
 * Pins down which viewer records count as online, their order and the short count form. Times are
 * fixed numbers around NOW, so the cases do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { liveShortCount, tavoOnlineLiveViewers } from './tavo-live-audience-state';

const NOW = 1_000_000;
const viewer = (heartbeatAt: number, extra: Record<string, unknown> = {}) => ({
  heartbeatAt,
  sessionId: 's1',
  joinedAt: 1,
  ...extra,
});

describe('tavoOnlineLiveViewers', () => {
  // A beat 45 000 ms old is already stale, because 955 000 + 45 000 equals NOW and the comparison
  // is strict; one millisecond younger still counts.
  it.each([
    [NOW - 45_000, false],
    [NOW - 44_999, true],
    [NOW + 5_000, true],
    // The server stamped it: the reader's clock runs behind.
    [NOW + 9_000, true],
  ])('counts a heartbeat at %d as online: %s', (beat, online) => {
    expect(tavoOnlineLiveViewers({ a: viewer(beat) }, 'host', true, NOW, 's1')).toHaveLength(online ? 1 : 0);
  });

  it('leaves out the host, other sessions, bad records, and everything off air', () => {
    const value = {
      host: viewer(NOW),
      old: viewer(NOW, { sessionId: 's0' }),
      zero: viewer(0),
      text: 'x',
      nan: viewer(Number.NaN),
      ok: viewer(NOW),
    };
    expect(tavoOnlineLiveViewers(value, 'host', true, NOW, 's1').map((v) => v.uid)).toEqual(['ok']);
    expect(tavoOnlineLiveViewers(value, 'host', false, NOW, 's1')).toEqual([]);
    expect(tavoOnlineLiveViewers(value, 'host', true, NOW, null)).toEqual([]);
  });

  // The text joinedAt of d reads as 0 and so sorts first; a and b share 5 and are settled by uid.
  it('orders by join time, then uid', () => {
    const value = {
      b: viewer(NOW, { joinedAt: 5 }),
      a: viewer(NOW, { joinedAt: 5 }),
      c: viewer(NOW, { joinedAt: 2 }),
      d: viewer(NOW, { joinedAt: 'x' }),
    };
    expect(tavoOnlineLiveViewers(value, 'host', true, NOW, 's1').map((v) => v.uid)).toEqual([
      'd',
      'c',
      'a',
      'b',
    ]);
  });
});

describe('liveShortCount', () => {
  // The unit is chosen before rounding, so 999 999 stays in thousands and 999.999 rounds up to
  // 1000.0K.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
  ])('writes %d as %s', (n, text) => expect(liveShortCount(n)).toBe(text));
});
