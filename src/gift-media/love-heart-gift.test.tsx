/*
 * Runs the Love Heart gift on fake timers, with a loader the test supplies and a fake image
 * decoder, to check when it reports its end. One path loads the heart and lets the clock run out;
 * the other fails the load, so no clock starts. The start offset is checked separately as a plain
 * function.
 */
import { act, render } from '@testing-library/react';
import { encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { loveHeartStartOffset, TavoLoveHeartGift } from './love-heart-gift';
import { DefaultAssetBundle, TavoOriginalGiftBundle } from '../ui/original-gift-bundle';

const HEART = encode({ width: 9, height: 8, data: new Uint8Array(9 * 8 * 4), channels: 4 });

function show(loader: () => Promise<Uint8Array>, onDone: () => void) {
  const bundle = new TavoOriginalGiftBundle(loader);
  return render(
    <DefaultAssetBundle bundle={bundle}>
      <TavoLoveHeartGift onDone={onDone} />
    </DefaultAssetBundle>,
  );
}

beforeEach(() => {
  // The animation clock must move only when a test advances it, so frames and the performance time
  // are faked together.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance'],
  });
  setPlatform({ imageDecoder: new FakeImageDecoder() });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('TavoLoveHeartGift', () => {
  it('plays its 6 s clock once the heart is loaded, then ends once', async () => {
    const done = vi.fn();
    const view = show(async () => HEART, done);
    // The async advance also lets the load and decode promises settle, so the heart is on screen
    // afterwards.
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(view.getByTestId('love-heart-gift')).toBeTruthy();
    // At most 5,916 ms have passed, short of 6,000; the next step goes beyond it, and the extra
    // second would expose a second call.
    await act(() => vi.advanceTimersByTimeAsync(5_900));
    expect(done).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends at once, with a log line, when the heart cannot be loaded', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const done = vi.fn();
    const view = show(async () => Promise.reject(new Error('offline')), done);
    await act(() => vi.advanceTimersByTimeAsync(16));
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain('Love Heart image: offline');
    expect(view.queryByTestId('love-heart-gift')).toBeNull();
  });
});

describe('loveHeartStartOffset', () => {
  // An age counts only from 1 to 5,999 ms: 10,000 − 7,000 gives 3,000, while 7,000 is past the end
  // and 0 is too small, so both start from the beginning.
  it.each([
    [null, 100, 0],
    [10_000, null, 0],
    [10_000, 7_000, 3_000],
    [10_000, 3_000, 0],
    [10_000, 10_000, 0],
  ])('server time %s, started %s: %i ms in', (now, start, offset) => {
    expect(loveHeartStartOffset(now, start)).toBe(offset);
  });
});
