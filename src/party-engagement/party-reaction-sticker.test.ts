/*
 * Pins down which sprite sheet a reaction and its value select, which frame a given progress lands
 * on, and how the sticker fades, without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { partyReactionNamed } from '../../shared/party/party-reactions';
import { partyReactionFrame, partyReactionOpacity, partyReactionSheet } from './party-reaction-sticker';

describe('reaction stickers', () => {
  // A hand without a value, or with one other than 1 or 3, falls back to paper.
  it.each([
    ['hand', 1, 'hand_rock'],
    ['hand', 2, 'hand_paper'],
    ['hand', 3, 'hand_scissors'],
    ['hand', null, 'hand_paper'],
    ['kissLeft', null, 'kiss_left'],
    ['bell', null, 'bell'],
  ])('draw %s of %s from the %s sheet', (name, value, sheet) => {
    expect(partyReactionSheet(partyReactionNamed(name), value)).toBe(
      `lib/assets/party_reactions/${sheet}.webp`,
    );
  });

  it('paint the die and the reels, with no sheet', () => {
    expect(partyReactionSheet(partyReactionNamed('dice'), 4)).toBeNull();
    expect(partyReactionSheet(partyReactionNamed('numberRoll'), 517)).toBeNull();
  });

  // The last frame is 23, so 0.5 gives floor(11.5) = 11, and 23 is reached only at full progress;
  // 1.4 is clamped to 1.
  it.each<[string, number | null, number]>([
    ['shy', null, 5],
    ['wave', null, 23],
    ['shy', 0, 0],
    ['wave', 0.5, 11],
    ['wave', 0.999, 22],
    ['wave', 1, 23],
    ['wave', 1.4, 23],
  ])('show %s at progress %s on frame %i', (name, progress, frame) => {
    expect(partyReactionFrame(partyReactionNamed(name), progress)).toBe(frame);
  });

  it.each([
    // Display 1950 ms: whole until 1770, gone at 1950.
    [0, 1],
    [1770, 1],
    [1860, 0.5],
    [1950, 0],
    [3000, 0],
  ])('hold a 1950 ms reaction %i ms in at opacity %d', (elapsed, opacity) => {
    // At 1860 ms, 90 ms remain of the 180 ms fade, hence 0.5.
    expect(partyReactionOpacity(partyReactionNamed('smile'), elapsed)).toBeCloseTo(opacity, 6);
  });
});
