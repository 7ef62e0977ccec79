/*
 * Checks the snack bar queue on fake time: how long an item shows, what follows it, and the reason
 * its promise resolves with. `show` logs that reason in `closed`, and `showing` reads the content
 * on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger, type SnackBarClosedReason } from './snack-bar-messenger';

let messenger: SnackBarMessenger;
const closed: string[] = [];
/**
 * The reason is logged in a promise callback, so a test must await something, even a zero advance,
 * before reading `closed`.
 */
const show = (text: string, duration?: number) =>
  messenger
    .show(text, { duration })
    .then((reason: SnackBarClosedReason) => void closed.push(`${text}:${reason}`));
const showing = () => messenger.current?.content ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackBarMessenger();
  closed.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarMessenger', () => {
  it('shows one at a time, each for its own duration counted from when it shows', async () => {
    void show('saved', 1000);
    void show('sent');
    expect(showing()).toBe('saved');
    await vi.advanceTimersByTimeAsync(999);
    expect(showing()).toBe('saved');
    await vi.advanceTimersByTimeAsync(1);
    expect([showing(), closed]).toEqual(['sent', ['saved:timeout']]);
    // The default of 4000 ms starts when the first one closes at 1000, so this one ends at 5000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(showing()).toBe('sent');
    await vi.advanceTimersByTimeAsync(1);
    expect([showing(), closed]).toEqual([null, ['saved:timeout', 'sent:timeout']]);
  });

  it('hides the current one on request and shows the next at once, with its full duration', async () => {
    void show('a', 1000);
    void show('b', 1000);
    await vi.advanceTimersByTimeAsync(600);
    messenger.hideCurrent();
    await vi.advanceTimersByTimeAsync(999);
    expect([showing(), closed]).toEqual(['b', ['a:hidden']]);
    messenger.hideCurrent();
    // Nothing is showing any more, so this second call does nothing and `b` is logged once.
    messenger.hideCurrent();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toEqual(['a:hidden', 'b:hidden']);
  });

  it.each([
    ['Infinity', Infinity],
    ['a duration past the timer limit', 2 ** 31 + 5000],
  ])('keeps one with %s on screen instead of closing it at once', async (_, duration) => {
    void show('long', duration);
    await vi.advanceTimersByTimeAsync(2 ** 31);
    expect(showing()).toBe('long');
  });

  it('clear closes the one on screen and every queued one', async () => {
    void show('a');
    void show('b');
    // The queue is emptied before the current one closes, so `b` resolves without ever showing.
    messenger.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect([showing(), closed]).toEqual([null, ['a:hidden', 'b:hidden']]);
  });
});
