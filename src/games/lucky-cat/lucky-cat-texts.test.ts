/*
 * Checks that the rules come out as eight lines, with rule 7 naming the ranking week's days for
 * the given moment and rule 8 still last, on both sides of the change of week.
 */
import { describe, expect, it } from 'vitest';
import { luckyCatRules } from './lucky-cat-texts';

describe('luckyCatRules', () => {
  it.each([
    ['before the switch to Sunday weeks', '2026-10-24T12:00:00Z', 'Monday to Sunday'],
    ['since the switch', '2026-12-28T01:00:00Z', 'Sunday to Saturday'],
  ])('names the ranking week %s in rule 7', (_name, at, days) => {
    const rules = luckyCatRules(Date.parse(at));
    expect(rules).toHaveLength(8);
    expect(rules[6]).toBe(
      `7. My Record shows your accepted bets and their results. Weekly Top 10 ranks total winning coins, ${days} in Pakistan time.`,
    );
    expect(rules[7]).toMatch(/^8\. /);
  });
});
