/*
 * Pins down the rules of the immutable effects state: how a copy treats null and undefined, which
 * fields it refuses to change, and where values are clamped. It also fixes the order and size of
 * the map and the shape of the printed text. The helper builds a state from the defaults plus a
 * few overrides, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EFFECTS_FIELDS, EFFECTS_FIELDS, EffectsState } from './effects-state';

const state = (fields: Partial<typeof DEFAULT_EFFECTS_FIELDS> = {}) =>
  new EffectsState({ ...DEFAULT_EFFECTS_FIELDS, ...fields });

describe('EffectsState', () => {
  it('copies itself unchanged, with the same hash', () => {
    const s = state({ smoothing: 0.3, lipstick: '#B11226' });
    const copy = s.copyWith();
    expect(copy.equals(s)).toBe(true);
    expect(copy.hashCode).toBe(s.hashCode);
  });

  // Null clears the optional texts of the first two rows. For a number or a style text it counts
  // as not passed, just as undefined does in the last row.
  it.each([
    ['filterKey', 'cinema', null, null],
    ['lipstick', '#B11226', null, null],
    ['smoothing', 0.4, null, 0.4],
    ['lipFinish', 'gloss', null, 'gloss'],
    ['smoothing', 0.4, undefined, 0.4],
  ] as const)('copyWith(%s: %s → %s) leaves %s', (field, start, passed, expected) => {
    expect(state({ [field]: start }).copyWith({ [field]: passed })[field]).toBe(expected);
  });

  it('keeps an optional text that is not passed at all', () => {
    expect(state({ filterKey: 'cinema' }).copyWith({ smoothing: 1 }).filterKey).toBe('cinema');
  });

  it('never changes the fields nothing in the app sets', () => {
    const s = state({ backgroundDim: 0.3 });
    // The cast gets a fixed field past the type of the changes, so this reaches the check made at
    // run time.
    expect(s.copyWith({ backgroundDim: 0.9 } as never).backgroundDim).toBe(0.3);
    expect(s.equals(state())).toBe(false);
  });

  it('stores what it is given and clamps only its map', () => {
    const s = state({ smoothing: 1.4, clarity: -2.0, skinToneShift: 3 });
    expect(s.smoothing).toBe(1.4);
    expect(s.equals(state({ smoothing: 1.4, clarity: -2.0, skinToneShift: 3 }))).toBe(true);
    // Equality looks at the stored values: 1.4 and 1.0 differ here although both map to 1.0.
    expect(s.equals(state({ smoothing: 1.0, clarity: -1.0, skinToneShift: 3 }))).toBe(false);
    const map = s.toMap();
    expect([map.smoothing, map.clarity, map.skinToneShift]).toEqual([1.0, -1.0, 1.0]);
  });

  it('maps the default state to its 49 entries in declaration order', () => {
    const map = EffectsState.defaults.toMap();
    expect(Object.keys(map)).toEqual(EFFECTS_FIELDS);
    expect(Object.keys(map)).toHaveLength(49);
    expect(map).toMatchObject({
      filterIntensity: 1.0,
      textureDetail: 0.5,
      noPersonPolicy: 'blurAll',
      lipFinish: 'satin',
      lipStyle: 'full',
      eyelinerStyle: 'classic',
    });
    const nulls = Object.entries(map)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    // The nine clearable texts and `backgroundImagePath`, which starts as null too.
    expect(nulls).toHaveLength(10);
  });

  it('prints layer strengths and styles behind their colour', () => {
    const text = state({
      enabled: true,
      lipstick: '#B11226',
      lipstickOpacity: 0.7,
      lipFinish: 'gloss',
    }).toString();
    expect(text.startsWith('EffectsState(enabled: true, smoothing: 0.0, ')).toBe(true);
    expect(text).toContain('lipstick: #B11226 (0.70, gloss, full)');
    // A layer without a colour still prints its strength and style.
    expect(text).toContain('eyeliner: null (0.70, classic)');
    expect(text).toContain('noPersonPolicy: blurAll');
    expect(text).not.toContain('lipstickOpacity');
    expect(text.endsWith('halo: false)')).toBe(true);
  });
});
