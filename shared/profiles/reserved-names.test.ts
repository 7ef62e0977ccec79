/*
 * Pins the name check from both sides: the kit's look-alikes must be refused and its honest names
 * accepted. Single names then show which refusal reason is given and which invisible characters
 * count as out of place.
 */
import { describe, expect, it } from 'vitest';
import { hasHiddenCharacters, isReservedName, nameRefusal } from './reserved-names';
import { HIDDEN_LOOK_ALIKES, HONEST, LOOK_ALIKES } from './reserved-names-test-kit';

describe('isReservedName', () => {
  // Both lists fit one test because isReservedName is true for either refusal reason.
  it.each([...LOOK_ALIKES, ...HIDDEN_LOOK_ALIKES])('refuses %s: %s', (_case, name) => {
    expect(isReservedName(name)).toBe(true);
  });

  it.each(HONEST)('accepts %s: %s', (_case, name) => {
    expect(isReservedName(name)).toBe(false);
  });

  it('refuses at least sixty look-alikes and takes honest names in eight scripts', () => {
    expect(LOOK_ALIKES.length + HIDDEN_LOOK_ALIKES.length).toBeGreaterThanOrEqual(60);
    const scripts = ['Arabic', 'Urdu', 'Persian', 'Hindi', 'Bengali', 'Russian', 'Chinese', 'Turkish'];
    for (const script of scripts) expect(HONEST.some(([label]) => label.startsWith(script))).toBe(true);
  });
});

describe('nameRefusal', () => {
  it('tells a name with hidden characters from a reserved one', () => {
    // The leading override is found before any skeleton is compared, so the reason is 'hidden'.
    expect(nameRefusal('\u202elaiciffO edoD ovaT')).toBe('hidden');
    // The brackets enclose "host" as a marker; without them, "anahost" would match no whole name.
    expect(nameRefusal('Ana (Host)')).toBe('reserved');
    expect(nameRefusal('Ana')).toBeNull();
  });

  it.each([
    ['a joiner at the start of an Arabic word', '\u200cمحمد'],
    ['a joiner between an Arabic and a Latin letter', 'م\u200cA'],
    ['two non-joiners in a row', 'ماه\u200c\u200cرخ'],
    ['a joiner between two words', 'روح \u200c الله'],
    ['a presentation selector on an ASCII digit without a keycap', 'Room 1\ufe0f'],
    ['tag letters without the cancel tag', 'Tom 🏴\u{e0067}\u{e0062}'],
  ])('refuses an invisible character out of place: %s', (_case, name) => {
    // In the doubled case neither non-joiner has letters on both sides, so both stay and are
    // found.
    expect(hasHiddenCharacters(name)).toBe(true);
  });
});
