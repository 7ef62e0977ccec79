/*
 * Holds the makeup choices the sheet offers: complete looks, and strips of single shades for eyes,
 * lips, lids and cheeks. Two small builders turn compact rows into typed objects when the module
 * loads. Looks and shades are linked only by equal colour values, which the sheet compares to
 * decide what is lit, so a colour edited in one table and not in the other breaks that match.
 */
import { kitAsset } from './video-effects-filters';

/** A complete makeup look; absent colours clear their layer. */
export interface MakeupLook {
  /**
   * Also names the preview image, so it must match the file in the previews/makeup folder.
   */
  readonly key: string;
  readonly label: string;
  readonly labelAr: string;
  readonly lipstick: string;
  readonly lipstickOpacity: number;
  readonly lipFinish: string;
  readonly lipStyle: string;
  readonly eyeshadow: string;
  readonly eyeshadowOpacity: number;
  /**
   * May be null, like the eye, brow and eyeliner colours; lipstick, eyeshadow and blush are
   * required in each look.
   */
  readonly eyeshadowColor2: string | null;
  readonly eyeshadowShimmer: number;
  readonly blush: string;
  readonly blushOpacity: number;
  readonly eyeColor: string | null;
  readonly eyeColorOpacity: number;
  readonly brows: string | null;
  readonly browOpacity: number;
  readonly eyeliner: string | null;
  readonly eyelinerOpacity: number;
  readonly eyelinerStyle: string;
  readonly contour: number;
  readonly highlight: number;
}

/**
 * Derived by exclusion, so a field added to `MakeupLook` joins this type by itself; a new field
 * that is only descriptive has to be excluded here.
 */
export type MakeupField = Exclude<keyof MakeupLook, 'key' | 'label' | 'labelAr'>;

/** One colour of a shade strip; picking it also sets the layer's strength. */
export interface MakeupShade {
  /**
   * Unique only within its own strip: "plum" is both a lipstick and an eyeshadow, with different
   * colours.
   */
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly opacity: number;
}

/**
 * Takes colours and strengths by position, so neighbouring strings are easily swapped without a
 * type error. Fields that are not parameters get the same value in each look: no second eyeshadow
 * colour, brows or eyeliner, and zero shimmer, contour and highlight. A null colour still carries
 * a strength, such as 0.5 for the eyes.
 */
function look(
  key: string,
  label: string,
  labelAr: string,
  lipstick: string,
  lipstickOpacity: number,
  lipFinish: string,
  eyeshadow: string,
  eyeshadowOpacity: number,
  blush: string,
  blushOpacity: number,
  eyeColor: string | null = null,
  eyeColorOpacity = 0.5,
): MakeupLook {
  return {
    key,
    label,
    labelAr,
    lipstick,
    lipstickOpacity,
    lipFinish,
    lipStyle: 'full',
    eyeshadow,
    eyeshadowOpacity,
    eyeshadowColor2: null,
    eyeshadowShimmer: 0.0,
    blush,
    blushOpacity,
    eyeColor,
    eyeColorOpacity,
    brows: null,
    browOpacity: 0.6,
    eyeliner: null,
    eyelinerOpacity: 0.7,
    eyelinerStyle: 'classic',
    contour: 0.0,
    highlight: 0.0,
  };
}

/**
 * Row order is key, label, colour, strength, and the strip shows the shades in that order.
 */
const shades = (rows: readonly (readonly [string, string, string, number])[]): MakeupShade[] =>
  rows.map(([key, label, color, opacity]) => ({ key, label, color, opacity }));

/**
 * Soft Rose uses the colours of the Rose lipstick, Rose Gold eyeshadow and Rose blush, so applying
 * it lights those swatches too. Strengths may differ: the look sets lipstick to 0.55, the swatch
 * to 0.6.
 */
export const VideoEffectsMakeup = {
  looks: [
    look('natural', 'Natural', 'طبيعي', '#C68A77', 0.45, 'satin', '#8C7B6B', 0.4, '#F2A488', 0.35),
    look('glam', 'Glam', 'جذّاب', '#B11226', 0.75, 'gloss', '#8A5A2B', 0.55, '#E08A9A', 0.4),
    look('soft_rose', 'Soft Rose', 'وردي ناعم', '#C85A6B', 0.55, 'satin', '#B76E79', 0.45, '#E08A9A', 0.4),
    look('bold_berry', 'Bold Berry', 'توتي جريء', '#7D2240', 0.75, 'matte', '#5C3A5A', 0.5, '#C25A77', 0.4),
    look(
      'sunkissed',
      'Sunkissed',
      'لمسة شمس',
      '#F0654E',
      0.6,
      'gloss',
      '#9C5A3C',
      0.5,
      '#F08A6E',
      0.4,
      '#B5772E',
      0.45,
    ),
    look('smoky_night', 'Smoky Night', 'سموكي', '#9B1B30', 0.7, 'satin', '#4A4458', 0.6, '#D6967E', 0.35),
  ] as readonly MakeupLook[],
  eyeColors: shades([
    ['hazel', 'Hazel', '#8E6B3F', 0.5],
    ['emerald', 'Emerald', '#2E7D5B', 0.55],
    ['sapphire', 'Sapphire', '#2A5CA6', 0.55],
    ['amber', 'Amber', '#B5772E', 0.5],
    ['violet', 'Violet', '#7A5AA6', 0.55],
    ['gray', 'Gray', '#8A8F96', 0.5],
  ]),
  lipsticks: shades([
    ['classic_red', 'Classic Red', '#B11226', 0.7],
    ['ruby', 'Ruby', '#9B1B30', 0.7],
    ['brick', 'Brick', '#A0432E', 0.65],
    ['coral', 'Coral', '#F0654E', 0.6],
    ['rose', 'Rose', '#C85A6B', 0.6],
    ['pink', 'Pink', '#E07A9A', 0.55],
    ['mauve', 'Mauve', '#A6647A', 0.6],
    ['berry', 'Berry', '#7D2240', 0.7],
    ['plum', 'Plum', '#6E2A4E', 0.7],
    ['nude', 'Nude', '#C68A77', 0.5],
  ]),
  eyeshadows: shades([
    ['taupe', 'Taupe', '#8C7B6B', 0.45],
    ['bronze', 'Bronze', '#8A5A2B', 0.5],
    ['copper', 'Copper', '#9C5A3C', 0.5],
    ['rose_gold', 'Rose Gold', '#B76E79', 0.45],
    ['peach', 'Peach', '#D9A38A', 0.4],
    ['gold', 'Gold', '#B8860B', 0.45],
    ['olive', 'Olive', '#6B6B3A', 0.45],
    ['smoky', 'Smoky', '#4A4458', 0.55],
    ['plum', 'Plum', '#5C3A5A', 0.5],
    ['navy', 'Navy', '#2E3A5C', 0.5],
  ]),
  blushes: shades([
    ['peach', 'Peach', '#F2A488', 0.4],
    ['rose', 'Rose', '#E08A9A', 0.4],
    ['coral', 'Coral', '#F08A6E', 0.4],
    ['nude', 'Nude', '#D6967E', 0.35],
    ['berry', 'Berry', '#C25A77', 0.45],
  ]),
};

/**
 * Only builds the path and does not check the key: "glam" gives previews/makeup/glam.jpg under the
 * kit's prefix.
 */
export const makeupLookPreview = (key: string): string => kitAsset(`previews/makeup/${key}.jpg`);
