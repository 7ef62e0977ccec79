/*
 * Pins down the board's geometry: the outer track, where each colour's progress leads, the turn
 * from logical to screen cells, and how pieces sharing a cell divide it. Expected values are
 * written out as numbers, so a change to the track runs, the lanes or the yard slots shows up as a
 * wrong cell.
 */
import { describe, expect, it } from 'vitest';
import { logicalPosition, placePieces, screenBox, track } from './ludo-board-model';

describe('the Ludo track and positions', () => {
  it('has 52 different cells, each next to the one before', () => {
    const cells = track();
    expect(cells).toHaveLength(52);
    expect(new Set(cells.map((c) => `${c.x},${c.y}`)).size).toBe(52);
    cells.forEach((c, i) => {
      const next = cells[(i + 1) % 52];
      // A distance of 2 allows the diagonal step at an inner corner, such as (5, 6) to (6, 5). The
      // remainder also compares the last cell, (0, 6), with the first, (1, 6), so the loop has to
      // close.
      expect(Math.abs(next.x - c.x) + Math.abs(next.y - c.y)).toBeLessThanOrEqual(2);
    });
    // The track is built once, and later calls return the same array.
    expect(track()).toBe(cells);
  });

  it.each<[number, number, [number, number], [number, number]]>([
    // colour, progress, logical cell, screen column and row
    [0, 0, [1, 6], [6, 13]],
    [0, 50, [0, 7], [7, 14]],
    [0, 51, [0, 6], [6, 14]],
    [0, 52, [1, 7], [7, 13]],
    [0, 56, [5, 7], [7, 9]],
    [0, 57, [6, 7], [7, 8]],
    [1, 0, [8, 1], [1, 6]],
    [1, 50, [7, 0], [0, 7]],
    [1, 52, [7, 1], [1, 7]],
    [1, 57, [7, 6], [6, 7]],
    [2, 0, [13, 8], [8, 1]],
    [2, 51, [14, 8], [8, 0]],
    [2, 54, [11, 7], [7, 3]],
    [2, 57, [8, 7], [7, 6]],
    [3, 0, [6, 13], [13, 8]],
    [3, 50, [7, 14], [14, 7]],
    [3, 56, [7, 9], [9, 7]],
    [3, 57, [7, 8], [8, 7]],
  ])('colour %i at progress %i stands on logical %j, screen %j', (color, progress, logical, screen) => {
    const at = logicalPosition(color, progress, 0);
    expect([at.x, at.y]).toEqual(logical);
    // The drawn board is turned: logical (1, 6) goes to column 6 and row 14 − 1 = 13.
    const box = screenBox(at);
    expect([box.left, box.top]).toEqual(screen);
  });

  it('keeps a yard piece on its own slot whatever its negative progress', () => {
    // Slot 3 is the second column and second row: 10.3 + 1.5 = 11.8 both ways.
    expect(logicalPosition(2, -1, 3)).toEqual({ x: 11.8, y: 11.8 });
    expect(logicalPosition(2, -7, 3)).toEqual({ x: 11.8, y: 11.8 });
    expect(logicalPosition(0, -1, 1)).toEqual({ x: 3.2, y: 1.7 });
  });
});

describe('placing the pieces', () => {
  const CELL = 30;
  const yard = [-1, -1, -1, -1];

  it('draws a piece alone a little larger than its cell, centred on it', () => {
    const [first] = placePieces([{ color: 0, pieces: [0, -1, -1, -1] }], CELL);
    // 1.03 × 30 = 30.9.
    expect(first.side).toBeCloseTo(30.9);
    // Screen column 6, row 13.
    expect(first.left + first.side / 2).toBeCloseTo(6.5 * CELL);
    expect(first.top + first.side / 2).toBeCloseTo(13.5 * CELL);
  });

  it('sets two pieces of different players side by side in the upper half, the first player left', () => {
    // Yellow's 10 and blue's 49 share track cell 10.
    const placed = placePieces(
      [
        { color: 0, pieces: [10, -1, -1, -1] },
        { color: 1, pieces: [49, -1, -1, -1] },
      ],
      CELL,
    );
    // Pieces 1 to 3 of both players wait in their yards, so piece 0 picks out the two on the
    // shared cell.
    const shared = placed.filter((p) => p.piece === 0);
    expect(shared.map((p) => [p.player, p.side])).toEqual([
      [0, 15],
      [1, 15],
    ]);
    // Two pieces use the grid of two columns, so each is 30 / 2 = 15 wide; their centres lie 7.5
    // left and right of the cell's centre, and both 7.5 above it.
    expect(shared[0].left).toBeLessThan(shared[1].left);
    expect(shared[0].top).toBe(shared[1].top);
  });

  it('draws four finished pieces as one 2 × 2 group of half cells on the finish', () => {
    const placed = placePieces([{ color: 3, pieces: [57, 57, 57, 57] }], CELL);
    expect(placed.map((p) => p.side)).toEqual([15, 15, 15, 15]);
    expect(new Set(placed.map((p) => `${p.left},${p.top}`)).size).toBe(4);
    const lefts = placed.map((p) => p.left);
    // Green's finish is logical (7, 8), drawn at column 8, so the two columns of the group begin
    // at 240 and 255.
    expect(Math.min(...lefts)).toBe(8 * CELL);
    expect(Math.max(...lefts)).toBe(8.5 * CELL);
  });

  it('gives every yard piece its own slot', () => {
    const placed = placePieces([{ color: 1, pieces: yard }], CELL);
    expect(placed.every((p) => p.side === 1.03 * CELL)).toBe(true);
    expect(new Set(placed.map((p) => `${p.left},${p.top}`)).size).toBe(4);
  });
});
