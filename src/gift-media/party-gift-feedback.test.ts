/*
 * Exercises the shared list of pending sends and the stream of paid gifts. Both are static, so the
 * pending map is emptied after each test; that reset leaves subscribers to `confirmed` in place,
 * and the test that adds one removes it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartyGiftFeedback } from './party-gift-feedback';

afterEach(() => PartyGiftFeedback.reset());

describe('PartyGiftFeedback', () => {
  it('lists the pending gifts of a room in the order they began, with room and gift name added', () => {
    PartyGiftFeedback.begin('r1', 'room-a', 'Rose', { receiptId: 'r1', quantity: 1 });
    // A send to another room sits between the two, so the result shows both the filter and the
    // kept order.
    PartyGiftFeedback.begin('r2', 'room-b', 'Kiss', { receiptId: 'r2', quantity: 10 });
    PartyGiftFeedback.begin('r3', 'room-a', 'Star', { receiptId: 'r3', quantity: 99 });
    expect(PartyGiftFeedback.inRoom('room-a')).toEqual([
      { receiptId: 'r1', quantity: 1, roomId: 'room-a', name: 'Rose' },
      { receiptId: 'r3', quantity: 99, roomId: 'room-a', name: 'Star' },
    ]);
  });

  it('publishes a new map on every change and leaves a kept older one alone', () => {
    PartyGiftFeedback.begin('r1', 'room-a', 'Rose', { receiptId: 'r1' });
    // Holds the map itself, not a copy, so an in-place delete would show up in it.
    const before = PartyGiftFeedback.pending.value;
    PartyGiftFeedback.finish('r1');
    expect(before.has('r1')).toBe(true);
    expect(PartyGiftFeedback.pending.value.size).toBe(0);
  });

  it('does not notify when an unknown receipt finishes', () => {
    const heard = vi.fn();
    PartyGiftFeedback.pending.addListener(heard);
    PartyGiftFeedback.finish('unknown');
    expect(heard).not.toHaveBeenCalled();
  });

  it('delivers a confirmed gift before confirm returns', () => {
    const seen: unknown[] = [];
    const subscription = PartyGiftFeedback.confirmed.subscribe((gift) => seen.push(gift));
    PartyGiftFeedback.confirm({ receiptId: 'r1', _localFeedback: true });
    // Nothing is awaited after `confirm`, so this passes only if delivery is synchronous.
    expect(seen).toEqual([{ receiptId: 'r1', _localFeedback: true }]);
    subscription.unsubscribe();
  });
});
