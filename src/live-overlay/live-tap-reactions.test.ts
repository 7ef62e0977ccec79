/*
 * Checks the tap layer's state and geometry by numbers, without rendering. Serials are fed to
 * `TapReactionsState` by hand, and the frame functions are asked for single moments of a flight,
 * mostly its start and end.
 */
import { describe, expect, it } from 'vitest';
import { heartFrame } from './floating-hearts';
import { stickerFrame, streakBox, TapReactionsState } from './live-tap-reactions';

describe('TapReactionsState', () => {
  it('keeps at most 12 stickers, the oldest leaving first', () => {
    const s = new TapReactionsState(0);
    // Each serial is above the one before, so all 13 are taken, and the last pushes out serial 1.
    for (let i = 1; i <= 13; i++) s.take({ x: i, y: 0 }, i);
    expect(s.stickers.map((x) => x.serial)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });

  it('shows a streak from the second tap of a burst, and a new burst after it ends', () => {
    const s = new TapReactionsState(0);
    s.take({ x: 1, y: 1 }, 1);
    expect(s.streak).toBe(0);
    s.take({ x: 2, y: 2 }, 2);
    expect([s.streak, s.streakVisible, s.streakKey]).toEqual([2, true, 2]);
    // The state has no timer of its own, so the test ends the burst as the component's timer
    // would.
    s.burstEnded();
    expect(s.streakVisible).toBe(false);
    s.take({ x: 3, y: 3 }, 3);
    expect(s.burst).toBe(1);
  });

  it('ignores arguments without a point or without a higher serial', () => {
    const s = new TapReactionsState(5);
    expect(s.take(null, 6)).toBe(false);
    // Serial 5 equals the starting serial and is refused as already seen.
    expect(s.take({ x: 0, y: 0 }, 5)).toBe(false);
    expect(s.stickers).toEqual([]);
  });
});

describe('stickerFrame', () => {
  it('starts small at the finger and ends faded, risen 24 and turned', () => {
    // Half of the 61 px sticker is taken off the finger's point: 100 - 30.5 = 69.5 and 200 - 30.5
    // = 169.5.
    expect(stickerFrame(0, 0, { x: 100, y: 200 }, 500)).toMatchObject({
      left: 69.5,
      top: 169.5,
      opacity: 1,
    });
    // The odd variant drifts left: 69.5 - 10 = 59.5, while the top rises to 169.5 - 24 = 145.5.
    const end = stickerFrame(1, 1, { x: 100, y: 200 }, 500);
    expect(end).toMatchObject({ left: 59.5, top: 145.5, opacity: 0 });
    expect(end.rotation).toBeCloseTo(-0.07);
  });

  it('grows from 0.65 of its size', () => {
    expect(stickerFrame(0, 0, { x: 0, y: 0 }, 300).scale).toBeCloseTo(0.65);
    expect(stickerFrame(0.22, 0, { x: 0, y: 0 }, 300).scale).toBeCloseTo(1);
  });

  it('keeps the sticker inside the layer', () => {
    expect(stickerFrame(0.5, 0, { x: 0, y: 0 }, 300).left).toBe(0);
    expect(stickerFrame(0.5, 0, { x: 1000, y: 0 }, 300).left).toBe(300);
  });

  it('keeps the streak label inside the layer', () => {
    expect(streakBox({ x: 10, y: 20 }, 360)).toEqual({ left: 0, top: 0 });
    // Centring would give 350 - 38 = 312, but the last place that fits is 360 - 76 = 284.
    expect(streakBox({ x: 350, y: 100 }, 360)).toEqual({ left: 284, top: 45 });
  });
});

describe('heartFrame', () => {
  it('drifts 25 right and 220 up while fading out', () => {
    expect(heartFrame(1, { x: 10, y: 300 })).toEqual({ left: 35, top: 80, scale: 1.1, opacity: 0 });
  });
});
