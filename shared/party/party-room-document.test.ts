/*
 * Checks how a room document becomes a seat count, how that count becomes rows and sizes, and how
 * a single seat document is read. The cases lean on odd input: counts outside the allowed list,
 * wrong types and ids that are not indexes.
 */
import { describe, expect, it } from 'vitest';
import { balancedSeatRowLayout, partySeatRows, readPartySeat, seatCountFor } from './party-room-document';

describe('seatCountFor', () => {
  it.each([
    [{}, 12],
    [{ totalSeats: 7 }, 12],
    [{ totalSeats: '9' }, 12],
    [{ totalSeats: 2 }, 2],
    [{ totalSeats: 30 }, 30],
    [{ totalSeats: 5, roomMode: 'game' }, 20],
    [{ totalSeats: 9, roomMode: 'Game' }, 9],
  ])('counts %j as %i seats', (room, seats) => {
    expect(seatCountFor(room)).toBe(seats);
  });
});

describe('seat rows', () => {
  // Here 30 gets the same four rows as an unlisted count; its six rows come only from
  // balancedSeatRowLayout.
  it.each([
    [2, [2]],
    [5, [1, 4]],
    [9, [1, 4, 4]],
    [12, [4, 4, 4]],
    [15, [5, 5, 5]],
    [20, [5, 5, 5, 5]],
    [30, [5, 5, 5, 5]],
    [7, [5, 5, 5, 5]],
  ])('splits %i seats into %j', (count, rows) => {
    expect(partySeatRows(count)).toEqual(rows);
  });

  it('gives a 2-seat room quarter slots in the middle and clamps the avatar', () => {
    // A slot of 400 / 4 = 100 asks for 62 and is held at 48; a slot of 50 asks for 31 and is
    // raised to 38.
    expect(balancedSeatRowLayout(null, 2, 400)).toEqual({ rows: [2], slotWidth: 100, avatarSize: 48 });
    expect(balancedSeatRowLayout(null, 2, 200).avatarSize).toBe(38);
  });

  it('lays 30 seats out in six rows of five and keeps a given avatar size', () => {
    const layout = balancedSeatRowLayout(null, 30, 350);
    expect(layout.rows).toEqual([5, 5, 5, 5, 5, 5]);
    expect(layout.avatarSize).toBeCloseTo(43.4);
    // A given size skips the clamp, so 30 stays below the minimum of 38.
    expect(balancedSeatRowLayout(30, 12, 350).avatarSize).toBe(30);
  });
});

describe('readPartySeat', () => {
  it('ignores a document whose id is not a seat index', () => {
    expect(readPartySeat('x1', { uid: 'a' })).toBeNull();
  });

  it('reads an empty locked and muted seat, and defaults an occupant without a name', () => {
    expect(readPartySeat('3', { isLocked: true, isMuted: true })).toMatchObject({
      index: 3,
      uid: null,
      isLocked: true,
      isMuted: true,
    });
    expect(readPartySeat('0', { uid: 'a', isMuted: 'true' })).toMatchObject({ name: 'User', isMuted: false });
  });
});
