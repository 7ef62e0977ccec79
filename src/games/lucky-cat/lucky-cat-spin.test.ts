/*
 * Checks how a spin of the wheel is timed and aimed, and how a round's start time is worked out
 * from round data. The spin test moves a hand-driven clock and reads the angles back as a sector
 * number.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import type { Firestore } from '../../platform/firestore/firestore';
import type { Database } from '../../platform/rtdb/database';
import { LuckyCatGame } from './lucky-cat-game';

/**
 * The stores are bare empty objects, so a test built on this must keep to members that read no
 * data. The clock stands at 0 unless a test passes its own.
 */
function game(monotonic: () => number = () => 0) {
  return new LuckyCatGame({
    userId: 'ana',
    coins: 0,
    db: {} as Firestore,
    database: {} as Database,
    monotonic,
  });
}

describe('Lucky Cat spin and round start', () => {
  it('turns exactly six turns past a whole turn and stops with the food under the pointer', () => {
    let now = 0;
    const g = game(() => now);
    g.prepareAndPlaySpin('chick');
    expect(g.spinTo - g.spinFrom).toBeCloseTo(12 * Math.PI);
    now += 5000;
    expect(g.litFood).toBeNull();
    g.prepareAndPlaySpin('chick');
    expect(g.spinTo - g.spinFrom).toBeCloseTo(12 * Math.PI);
    g.prepareAndPlaySpin('fish');
    now += 2500;
    expect(g.spinning).toBe(true);
    now += 2500;
    g.resultShown = true;
    g.winningKey = 'fish';
    expect(g.litFood).toBe('fish');
    const turn = 2 * Math.PI;
    // The double remainder brings the negated angle into 0 up to one turn, even when it is
    // negative.
    const angle = ((-g.spinAngle % turn) + turn) % turn;
    // Sectors are an eighth turn wide and centred on their food, hence the half-sector shift: an
    // angle of π gives 4.5, so sector 4.
    expect(Math.floor((angle + Math.PI / 8) / (Math.PI / 4)) % 8).toBe(4);
  });

  it.each([
    [
      'a round start when given',
      {
        phase: 'cooldown',
        phaseStartedAt: Timestamp.fromMillis(90_000),
        roundStartedAt: Timestamp.fromMillis(60_000),
      },
      60_000,
    ],
    ['20 s before the spin', { phase: 'spinning', phaseStartedAt: Timestamp.fromMillis(80_000) }, 60_000],
    ['25 s before the cooldown', { phase: 'cooldown', phaseStartedAt: Timestamp.fromMillis(85_000) }, 60_000],
    ['the betting start itself', { phase: 'betting', phaseStartedAt: Timestamp.fromMillis(60_000) }, 60_000],
  ])('takes %s', (_name, data, start) => {
    // The first row shows that a given start wins: 90 s less the cooldown's 25 s would be 65 s,
    // not 60 s.
    expect(game().roundStartFrom(data)?.getTime()).toBe(start);
  });
});
