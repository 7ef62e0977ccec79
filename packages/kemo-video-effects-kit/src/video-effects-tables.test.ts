/*
 * Checks the effect tables against each other and against the default state. The tables refer to
 * one another by plain string keys, which the compiler does not match up, so a mistyped key or
 * field name would show up here first. The tests walk the whole tables, so a new row is covered as
 * soon as it is added, though the expected sizes must then be raised as well.
 */
import { describe, expect, it } from 'vitest';
import { EffectsState, PresetAudience } from './effects-state';
import { VideoEffectsAccessories, VideoEffectsFilters, VideoEffectsSkinTones } from './video-effects-filters';
import { VideoEffectsMakeup } from './video-effects-makeup';
import { PRESET_FIELDS, VideoEffectsPresets } from './video-effects-presets';

describe('effect tables', () => {
  it('holds 12 presets, 58 filters, 5 skin tones, 9 accessories and 6 looks', () => {
    expect(
      [
        VideoEffectsPresets.all,
        VideoEffectsFilters.all,
        VideoEffectsSkinTones.all,
        VideoEffectsAccessories.all,
        VideoEffectsMakeup.looks,
      ].map((t) => t.length),
    ).toEqual([12, 58, 5, 9, 6]);
    // The length alone would miss a key used twice; 58 distinct keys among 58 rows rules that out.
    expect(new Set(VideoEffectsFilters.all.map((f) => f.key)).size).toBe(58);
  });

  it('names a filter of the table in every preset that has one', () => {
    for (const preset of VideoEffectsPresets.all) {
      if (preset.filterKey !== null) expect(VideoEffectsFilters.assetFor(preset.filterKey)).not.toBeNull();
    }
  });

  it('carries every state field a preset sets under its state name', () => {
    expect(PRESET_FIELDS).toHaveLength(28);
    // Looks at the name only: a default of null, 0 or false passes as well.
    for (const field of PRESET_FIELDS) expect(field in EffectsState.defaults).toBe(true);
  });

  it.each([
    ['cinema', 'packages/kemo_video_effects_kit/assets/luts/cinema.png'],
    ['Fresh', null],
    [null, null],
  ])('assetFor(%s) is %s: keys compare exactly', (key, asset) => {
    expect(VideoEffectsFilters.assetFor(key)).toBe(asset);
  });

  it('keeps both lookups of a skin tone in the folder of its key', () => {
    for (const { key } of VideoEffectsSkinTones.all) {
      const tone = VideoEffectsSkinTones.byKey(key)!;
      expect(tone.skinSkinAsset).toBe(`packages/kemo_video_effects_kit/assets/skin/${key}/filter_skin.png`);
      expect(tone.skinBgAsset).toBe(`packages/kemo_video_effects_kit/assets/skin/${key}/filter_bg.png`);
    }
    // 'warm' is no skin tone, and the lookup answers null instead of throwing.
    expect(VideoEffectsSkinTones.byKey('warm')).toBeNull();
  });

  it('labels the men’s presets "(men)" and only those', () => {
    for (const preset of VideoEffectsPresets.all) {
      // Comparing the two booleans tests both directions: a missing "(men)" fails just as a
      // misplaced one does.
      expect(preset.label.includes('(men)')).toBe(preset.audience === PresetAudience.men);
    }
  });

  it('names accessory art after the flag', () => {
    expect(VideoEffectsAccessories.assetFor('catEars')).toBe(
      'packages/kemo_video_effects_kit/assets/accessories/cat_ears.png',
    );
    // The lookup takes the flag's name, catEars; the spelling used in the file name is not a key.
    expect(VideoEffectsAccessories.assetFor('cat_ears')).toBeNull();
  });
});
