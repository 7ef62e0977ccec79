/*
 * Checks the popup geometry as pure arithmetic, without rendering. Each case changes a few fields
 * of one base screen of 400 × 800 and compares the resulting box or pointer with numbers worked
 * out from the edge distance of 8, the finger gap of 10 and the pointer size of 14 × 8.
 */
import { describe, expect, it } from 'vitest';
import { messageActionPlacement, type ActionPlacementInput } from './message-action-placement';

/**
 * Overrides replace whole top-level fields, so a case that passes insets must give all four sides.
 */
const phone = (overrides: Partial<ActionPlacementInput>): ActionPlacementInput => ({
  anchor: { x: 200, y: 400 },
  screen: { width: 400, height: 800 },
  insets: { left: 0, top: 24, right: 0, bottom: 16 },
  keyboardHeight: 0,
  mention: false,
  entries: 3,
  ...overrides,
});

describe('messageActionPlacement', () => {
  it('sits above the finger, centred on it, pointing down at it', () => {
    // The usable top is 24 + 8 = 32. Above the finger means 400 - 132 - 10 = 258, which fits; x is
    // 200 - 180 / 2 = 110. The pointer starts at 389, one pixel inside the box's bottom at 390, so
    // no seam shows.
    expect(messageActionPlacement(phone({}))).toEqual({
      x: 110,
      y: 258,
      width: 180,
      height: 132,
      pointer: { left: 193, top: 389, down: true },
    });
  });

  it('goes below the finger near the top edge, pointing up', () => {
    const placed = messageActionPlacement(phone({ anchor: { x: 200, y: 30 } }));
    // Above would be 30 - 132 - 10 = -112, over the usable top of 32, so y becomes 30 + 10.
    expect(placed.y).toBe(40);
    expect(placed.pointer).toEqual({ left: 193, top: 33, down: false });
  });

  it('is pulled up to stay in the space above the keyboard', () => {
    const placed = messageActionPlacement(
      phone({
        anchor: { x: 200, y: 700 },
        keyboardHeight: 300,
        insets: { left: 0, top: 0, right: 0, bottom: 0 },
      }),
    );
    // The space above the keyboard ends at 8 + 484; the popup's bottom stays there.
    expect(placed.y + placed.height).toBe(492);
    // The finger at 700 lies below the box's bottom at 492, so the pointer still points down,
    // though it no longer reaches the finger.
    expect(placed.pointer).toMatchObject({ down: true, top: 491 });
  });

  it('keeps 8 from the safe area at the far left and the pointer 14 from the corner', () => {
    const placed = messageActionPlacement(
      phone({ anchor: { x: 2, y: 400 }, insets: { left: 10, top: 0, right: 0, bottom: 0 } }),
    );
    expect(placed.x).toBe(18);
    expect(placed.pointer?.left).toBe(18 + 14 - 7);
  });

  it('keeps the pointer 14 from the right corner at the far right', () => {
    const placed = messageActionPlacement(phone({ anchor: { x: 399, y: 400 } }));
    // Centring would put x at 399 - 90 = 309; it is held at 392 - 180 = 212.
    expect(placed.x + placed.width).toBe(392);
    expect(placed.pointer?.left).toBe(placed.x + 180 - 14 - 7);
  });

  it.each([
    [2, 88],
    [3, 132],
    [4, 176],
  ])('is 44 high per entry: %d entries, %d high', (entries, height) => {
    expect(messageActionPlacement(phone({ entries })).height).toBe(height);
  });

  it('draws the mention form as one 240 × 40 row without a pointer', () => {
    expect(messageActionPlacement(phone({ mention: true, entries: 4 }))).toMatchObject({
      width: 240,
      height: 40,
      pointer: null,
    });
  });

  it('shrinks to the screen of a tiny window', () => {
    const placed = messageActionPlacement(
      phone({ screen: { width: 100, height: 60 }, insets: { left: 0, top: 0, right: 0, bottom: 0 } }),
    );
    // 100 - 8 - 8 leaves 84 across and 60 - 8 - 8 leaves 44 down, less than the 180 × 132 asked
    // for.
    expect(placed.width).toBe(84);
    expect(placed.height).toBe(44);
    expect(placed.x).toBe(8);
  });
});
