/*
 * Checks that each way of ending a gift takes effect at most once and not at all after disposal.
 * Fake timers let a pending end timer run out at once, and the shared record of playing gifts is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullScreenGiftClose, TavoVapGiftEnding } from './gift-player-endings';
import { TavoGiftUiActivity } from './gift-ui-activity';

beforeEach(() => {
  vi.useFakeTimers();
  TavoGiftUiActivity.reset();
});
afterEach(() => vi.useRealTimers());

describe('FullScreenGiftClose', () => {
  it('closes once: the gift stops counting as playing and its owner hears of it once', () => {
    const token = {};
    const done = vi.fn();
    TavoGiftUiActivity.begin(token);
    const close = new FullScreenGiftClose(token, done);
    close.autoCloseVideo();
    close.autoCloseVideo();
    expect(TavoGiftUiActivity.active.value).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('does nothing once disposed', () => {
    const done = vi.fn();
    const close = new FullScreenGiftClose({}, done);
    close.dispose();
    close.autoCloseVideo();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('TavoVapGiftEnding', () => {
  it('ends when the app is paused, stopping its players, and its end timer then does nothing', () => {
    const done = vi.fn();
    const ending = new TavoVapGiftEnding(done);
    const vap = { stop: vi.fn(async () => {}) };
    // This stop fails on purpose. The ending does not wait for its players, so it must swallow the
    // rejection itself and still call its owner.
    const audio = { stop: vi.fn(async () => Promise.reject(new Error('gone'))) };
    Object.assign(ending, { vap, audio });
    ending.setTimer(5_000);
    ending.didChangeAppLifecycleState('resumed');
    expect(done).not.toHaveBeenCalled();
    ending.didChangeAppLifecycleState('paused');
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledOnce();
    expect([vap.stop.mock.calls.length, audio.stop.mock.calls.length]).toEqual([1, 1]);
  });

  // Two guards are covered: disposal cancels the pending timer, and the direct call to finish
  // afterwards must be refused by the disposed flag, since no timer is involved there.
  it('calls nothing after it was disposed before it finished', () => {
    const done = vi.fn();
    const ending = new TavoVapGiftEnding(done);
    ending.setTimer(1_000);
    ending.dispose();
    vi.advanceTimersByTime(2_000);
    ending.finish();
    expect(done).not.toHaveBeenCalled();
  });
});
