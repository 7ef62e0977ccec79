/*
 * Builds the fixed list of whole looks that can be applied to the effects state in one step. The
 * values sit in a table of columns, and preset i takes entry i of each column, so the key list and
 * the columns must agree in length and order. The list of state fields that a preset sets is
 * derived from the same table, leaving out the labels and the audience. The processor walks that
 * list to copy a preset into its state, while preview paths are formed from the key alone.
 */
import { PresetAudience } from './effects-state';
import { kitAsset } from './video-effects-filters';

/** A whole look: a filter, retouching, film adjustments and makeup. Absent colours clear their layer. */
export interface FilterPreset {
  readonly key: string;
  readonly label: string;
  readonly labelAr: string;
  /**
   * Null means no filter. Only 'clear' has it here, together with a filterIntensity of 1.0.
   */
  readonly filterKey: string | null;
  readonly filterIntensity: number;
  readonly clarity: number;
  readonly glow: number;
  readonly grain: number;
  readonly vignette: number;
  readonly smoothing: number;
  /**
   * Stored separately, not derived as 1 - smoothing: 'clear' pairs smoothing 0.64 with
   * textureDetail 0.76.
   */
  readonly textureDetail: number;
  readonly whitening: number;
  readonly teethWhitening: number;
  readonly eyeBrightening: number;
  readonly underEyeBrightening: number;
  readonly eyeColor: string | null;
  /**
   * Set even when the colour is null: 'fresh' has no eye colour but still brings opacity 0.5 into
   * the state.
   */
  readonly eyeColorOpacity: number;
  readonly lipstick: string | null;
  readonly lipstickOpacity: number;
  readonly lipFinish: string;
  readonly eyeshadow: string | null;
  readonly eyeshadowOpacity: number;
  readonly blush: string | null;
  readonly blushOpacity: number;
  readonly eyeliner: string | null;
  readonly eyelinerOpacity: number;
  readonly eyelinerStyle: string;
  readonly brows: string | null;
  readonly browOpacity: number;
  readonly contour: number;
  readonly highlight: number;
  readonly audience: PresetAudience;
}

/** The state fields a preset sets, in the order the preset carries them. */
export type PresetField = Exclude<keyof FilterPreset, 'key' | 'label' | 'labelAr' | 'audience'>;

/**
 * A key's position picks its entry in each column of COLUMNS: 'glam_night' is at index 2, so it
 * gets filterKey 'paris' and filterIntensity 0.55. Adding or moving a key needs the same change in
 * every column, because the types check the entries but not a column's length.
 */
const KEYS = [
  'fresh',
  'angel',
  'glam_night',
  'emerald',
  'soft_rose',
  'sunkissed',
  'sculpted',
  'baby_face',
  'cinema_night',
  'clear',
  'men_sharp',
  'men_cinema',
] as const;

/**
 * Marks an absent colour or filter in the columns. The null is copied into the state, so it
 * replaces what was chosen before.
 */
const _ = null;
const { men, women } = PresetAudience;

// One line per field, one column per preset, in the order of KEYS.
const COLUMNS: { readonly [F in keyof Omit<FilterPreset, 'key'>]: readonly FilterPreset[F][] } = {
  label: [
    'Fresh (men)',
    'Angel',
    'Glam Night',
    'Emerald',
    'Soft Rose',
    'Sunkissed',
    'Sculpted',
    'Baby Face',
    'Cinema Night',
    'Clear (men)',
    'Sharp (men)',
    'Cinema (men)',
  ],
  labelAr: [
    'رجالي — منعش',
    'ملاك',
    'سهرة جلام',
    'عيون زمردية',
    'وردي ناعم',
    'سمرة ذهبية',
    'منحوت',
    'بيبي فيس',
    'ليلة سينما',
    'رجالي — صافي',
    'رجالي — حادّ',
    'رجالي — سينما',
  ],
  filterKey: [
    'clean_girl',
    'clean_girl',
    'paris',
    'cold_brew',
    'peach_soda',
    'golden_hour',
    'matte_fade',
    'peach_soda',
    'cinema',
    _,
    'crisp_clean',
    'cinema',
  ],
  filterIntensity: [0.24, 0.6, 0.55, 0.45, 0.55, 0.6, 0.5, 0.5, 0.55, 1.0, 0.45, 0.5],
  clarity: [0.1, 0.0, 0.12, 0.12, 0.12, 0.12, 0.12, 0.12, 0.12, 0.12, 0.28, 0.18],
  glow: [0.1, 0.35, 0.2, 0.15, 0.25, 0.3, 0.0, 0.3, 0.0, 0.04, 0.0, 0.0],
  grain: [0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.1, 0.0, 0.0, 0.0],
  vignette: [0.0, 0.0, 0.2, 0.0, 0.0, 0.0, 0.25, 0.0, 0.3, 0.0, 0.0, 0.2],
  smoothing: [0.7, 0.9, 0.86, 0.84, 0.86, 0.84, 0.82, 0.94, 0.84, 0.64, 0.8, 0.86],
  textureDetail: [0.7, 0.35, 0.4, 0.45, 0.4, 0.5, 0.55, 0.25, 0.45, 0.76, 0.7, 0.55],
  whitening: [0.22, 0.3, 0.2, 0.15, 0.2, 0.0, 0.0, 0.3, 0.0, 0.14, 0.0, 0.0],
  teethWhitening: [0.22, 0.3, 0.45, 0.0, 0.0, 0.4, 0.35, 0.0, 0.0, 0.22, 0.45, 0.4],
  eyeBrightening: [0.08, 0.24, 0.2, 0.26, 0.0, 0.18, 0.0, 0.0, 0.2, 0.08, 0.2, 0.18],
  underEyeBrightening: [0.24, 0.45, 0.0, 0.0, 0.3, 0.0, 0.0, 0.4, 0.0, 0.2, 0.4, 0.45],
  eyeColor: [_, '#8E6B3F', _, '#2E7D5B', _, '#B5772E', _, _, '#2A5CA6', _, _, _],
  eyeColorOpacity: [0.5, 0.45, 0.5, 0.6, 0.5, 0.45, 0.5, 0.5, 0.55, 0.5, 0.5, 0.5],
  lipstick: [_, _, '#B11226', _, '#C85A6B', '#F0654E', '#7D2240', '#E07A9A', '#9B1B30', _, _, _],
  lipstickOpacity: [0.6, 0.6, 0.7, 0.6, 0.55, 0.55, 0.7, 0.45, 0.65, 0.6, 0.6, 0.6],
  lipFinish: [
    'satin',
    'satin',
    'gloss',
    'satin',
    'satin',
    'gloss',
    'matte',
    'gloss',
    'satin',
    'satin',
    'satin',
    'satin',
  ],
  eyeshadow: [_, _, '#8A5A2B', _, '#B76E79', '#9C5A3C', '#4A4458', _, _, _, _, _],
  eyeshadowOpacity: [0.45, 0.45, 0.5, 0.45, 0.45, 0.45, 0.55, 0.45, 0.45, 0.45, 0.45, 0.45],
  blush: [_, '#F2A488', '#E08A9A', _, '#E08A9A', '#F08A6E', _, '#F2A488', _, _, _, _],
  blushOpacity: [0.4, 0.3, 0.35, 0.4, 0.4, 0.4, 0.4, 0.45, 0.4, 0.4, 0.4, 0.4],
  eyeliner: [_, _, '#1A1A1A', '#2B2B2B', _, _, '#141414', _, '#101018', _, _, _],
  eyelinerOpacity: [0.7, 0.7, 0.75, 0.55, 0.7, 0.7, 0.7, 0.7, 0.75, 0.7, 0.7, 0.7],
  eyelinerStyle: [
    'classic',
    'classic',
    'wing',
    'classic',
    'classic',
    'classic',
    'classic',
    'classic',
    'wing',
    'classic',
    'classic',
    'classic',
  ],
  brows: [_, _, _, _, _, _, _, _, _, _, _, _],
  browOpacity: [0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6],
  contour: [0.0, 0.0, 0.35, 0.0, 0.0, 0.0, 0.45, 0.0, 0.25, 0.0, 0.2, 0.25],
  highlight: [0.0, 0.25, 0.3, 0.0, 0.0, 0.3, 0.2, 0.0, 0.0, 0.0, 0.0, 0.0],
  audience: [men, women, women, women, women, women, women, women, women, men, men, men],
};

/** The state fields a preset carries, in its order. */
export const PRESET_FIELDS = (Object.keys(COLUMNS) as (keyof typeof COLUMNS)[]).filter(
  (f): f is PresetField => f !== 'label' && f !== 'labelAr' && f !== 'audience',
);

/**
 * The list is built once, when the module loads, so `byKey` returns the same objects that `all`
 * holds.
 */
export const VideoEffectsPresets = {
  all: KEYS.map((key, i): FilterPreset => {
    // For i = 9 the row starts as { key: 'clear' } and then gains filterKey null, filterIntensity
    // 1.0, smoothing 0.64 and the rest.
    const row: Record<string, unknown> = { key };
    for (const [field, column] of Object.entries(COLUMNS)) row[field] = column[i];
    // The fields are filled in by name at run time, so the compiler cannot follow them. The cast
    // relies on the mapped type of COLUMNS, which demands a column for each field except `key`.
    return row as unknown as FilterPreset;
  }),
  // The match is exact and case-sensitive; null, undefined and unknown keys all give null.
  byKey(key: string | null | undefined): FilterPreset | null {
    return VideoEffectsPresets.all.find((p) => p.key === key) ?? null;
  },
};

/**
 * The key is not checked against KEYS: 'angel' gives the path for 'previews/preset_angel.jpg', and
 * an unknown key gives a path in the same form.
 */
export const presetPreview = (key: string): string => kitAsset(`previews/preset_${key}.jpg`);
export const NONE_PREVIEW = kitAsset('previews/none.jpg');
