/*
 * Checks how local likes and server counts combine into the shown number, by calling the counter
 * directly in the order events could arrive.
 */
import { describe, expect, it } from 'vitest';
import { TavoLiveHeartCount } from './tavo-live-heart-count';

describe('TavoLiveHeartCount', () => {
  it('shows quick taps at once and keeps them until the server has caught up', () => {
    const hearts = new TavoLiveHeartCount();
    hearts.observe(100, 's1');
    // The first tap starts from the server's 100, giving 101, and later taps build on the pending
    // count.
    expect([hearts.tap(), hearts.tap(), hearts.tap()]).toEqual([101, 102, 103]);
    hearts.observe(101, 's1');
    hearts.observe(102, 's1');
    expect(hearts.shown).toBe(103);
    hearts.observe(103, 's1');
    expect(hearts.pendingCount).toBe(0);
    expect(hearts.shown).toBe(103);
  });

  it('follows the server past its own likes, and takes back a refused one only while ahead', () => {
    const hearts = new TavoLiveHeartCount();
    hearts.observe(10, 's1');
    hearts.tap();
    // 50 is past the pending 11, so pending drops to 0 and the refusal below has nothing to take
    // back.
    hearts.observe(50, 's1');
    expect(hearts.shown).toBe(50);
    hearts.rejected();
    expect(hearts.shown).toBe(50);
    hearts.tap();
    hearts.rejected();
    expect(hearts.shown).toBe(50);
  });

  it('starts over for a new live', () => {
    const hearts = new TavoLiveHeartCount();
    hearts.observe(5, 's1');
    hearts.tap();
    hearts.tap();
    // The new session id clears the pending 7, which would otherwise outrank the server's 0.
    hearts.observe(0, 's2');
    expect(hearts.shown).toBe(0);
  });

  it('counts a like made before any server count from 0', () => {
    expect(new TavoLiveHeartCount().tap()).toBe(1);
  });
});
