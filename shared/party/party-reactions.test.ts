/*
 * Checks how rolls are drawn and how they are spelled as codes. The draw cases go through a helper
 * that replaces the random source with a counter and gathers the distinct results, so an expected
 * list is the complete set of outcomes, not a sample.
 */
import { describe, expect, it } from 'vitest';
import {
  generatePartyRoll,
  parsePartyRoll,
  partyReactionFromCode,
  partyReactionNamed,
  rollWireCode,
} from './party-reactions';

/** Every value a roll can give, by feeding it every draw its random source can make. */
function outcomes(name: string, previous: number | null): number[] {
  const reaction = partyReactionNamed(name);
  const values = new Set<number>();
  // The widest bound is 900, for a three-digit roll with no previous value, so 1000 consecutive
  // draws reach every remainder.
  for (let draw = 0; draw < 1000; draw++) {
    const value = generatePartyRoll(reaction, (bound) => draw % bound, previous).value;
    values.add(value);
  }
  return [...values].sort((a, b) => a - b);
}

describe('generatePartyRoll', () => {
  // After hand 2 the bound is 2: draws give 1 or 2, and the 2 is moved up to 3. A previous 9 is
  // outside the dice range and excludes nothing.
  it.each([
    ['dice', 6, [1, 2, 3, 4, 5]],
    ['dice', 9, [1, 2, 3, 4, 5, 6]],
    ['dice', null, [1, 2, 3, 4, 5, 6]],
    ['hand', 2, [1, 3]],
  ])('for %s after %j gives exactly %j', (name, previous, values) => {
    expect(outcomes(name, previous)).toEqual(values);
  });

  it('for a number after 999 gives 100 to 998, each once', () => {
    const values = outcomes('numberRoll', 999);
    expect(values).toHaveLength(899);
    expect([values[0], values.at(-1)]).toEqual([100, 998]);
  });

  it('refuses a plain reaction', () => {
    expect(() => generatePartyRoll(partyReactionNamed('shy'), () => 0, null)).toThrow('Has no roll outcome');
  });
});

describe('codes', () => {
  // Number() would accept " 2" and "+2", so the code pattern has to refuse them first.
  it.each([
    ['dice:6', 'dice', 6],
    ['numberRoll:100', 'numberRoll', 100],
    ['dice:7', null, null],
    ['dice:0', null, null],
    ['numberRoll:099', null, null],
    ['numberRoll:1000', null, null],
    ['hand: 2', null, null],
    ['hand:+2', null, null],
  ])('%s parses as %s %s', (code, name, value) => {
    const roll = parsePartyRoll(code);
    expect(roll ? [roll.reaction.name, roll.value] : [null, null]).toEqual([name, value]);
  });

  it('write a roll as its name and value, and know the shades only with their variation selector', () => {
    expect(rollWireCode({ reaction: partyReactionNamed('hand'), value: 3 })).toBe('hand:3');
    expect(partyReactionFromCode('\u{1F576}\u{FE0F}')?.name).toBe('shades');
    expect(partyReactionFromCode('\u{1F576}')).toBeNull();
  });
});
