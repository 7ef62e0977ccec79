/** Every asset of the kit is named by a path under this prefix; the processor receives the paths as they are. */
export const KIT_ASSET_PREFIX = 'packages/kemo_video_effects_kit/assets/';

/**
 * Expects a path without a leading slash, as the prefix already ends in one: "luts/fresh.png"
 * becomes "packages/kemo_video_effects_kit/assets/luts/fresh.png".
 */
export const kitAsset = (path: string): string => `${KIT_ASSET_PREFIX}${path}`;

export interface VideoEffectFilter {
  readonly key: string;
  readonly label: string;
  /** The colour-lookup image. */
  readonly asset: string;
  /**
   * A kit path like `asset`; the sheet passes it through `kitAssetUrl` before showing it.
   */
  readonly preview: string;
}

export interface VideoEffectSkinTone {
  readonly key: string;
  readonly label: string;
  /** Lookup applied to skin. */
  readonly skinSkinAsset: string;
  /** Lookup applied to the rest of the picture. */
  readonly skinBgAsset: string;
  readonly preview: string;
}

export interface VideoEffectAccessory {
  /** Also the name of the accessory's flag in the effect state. */
  readonly key: AccessoryKey;
  readonly label: string;
  readonly labelAr: string;
  readonly asset: string;
}

/**
 * Key and label, in the order the chips appear. The key also names the image files, so renaming
 * one means renaming its lookup and preview, and a state that holds the old key no longer finds
 * its filter.
 */
const FILTER_ROWS: readonly (readonly [string, string])[] = [
  ['fresh', 'Fresh'],
  ['night', 'Night'],
  ['autumn', 'Autumn'],
  ['brighten', 'Brighten'],
  ['sunset', 'Sunset'],
  ['cool', 'Cool'],
  ['sweet', 'Sweet'],
  ['cozily', 'Cozily'],
  ['creamy', 'Creamy'],
  ['film_like', 'Film'],
  ['whitening', 'Whitening'],
  ['rosy', 'Rosy'],
  ['clarity', 'Clarity'],
  ['vivid_skin', 'Vivid Skin'],
  ['romance', 'Romance'],
  ['peachy', 'Peachy'],
  ['ocean_blue', 'Ocean Blue'],
  ['cinema', 'Cinema'],
  ['classic_film', 'Classic Film'],
  ['summer', 'Summer'],
  ['tokyo', 'Tokyo'],
  ['portra', 'Portra'],
  ['infrared', 'Infrared'],
  ['crimson', 'Crimson'],
  ['spring', 'Spring'],
  ['hollywood', 'Hollywood'],
  ['madmax', 'Mad Max'],
  ['clean_girl', 'Clean Girl'],
  ['cool_aesthetic', 'Cool Aesthetic'],
  ['latte', 'Latte'],
  ['teal_orange', 'Teal & Orange'],
  ['golden_hour', 'Golden Hour'],
  ['sunset_glow', 'Sunset Glow'],
  ['vibrant_pop', 'Vibrant Pop'],
  ['crisp_clean', 'Crisp Clean'],
  ['vintage_warm', 'Vintage Warm'],
  ['faded_film', 'Faded Film'],
  ['matte_fade', 'Matte Fade'],
  ['moody_blue', 'Moody Blue'],
  ['cold_winter', 'Cold Winter'],
  ['dreamy_pink', 'Dreamy Pink'],
  ['emerald', 'Emerald'],
  ['cyberpunk', 'Cyberpunk'],
  ['sepia', 'Sepia'],
  ['noir_bw', 'Noir B&W'],
  ['silver_bw', 'Silver B&W'],
  ['cold_brew', 'Cold Brew'],
  ['paris', 'Paris'],
  ['ibiza_pop', 'Ibiza Pop'],
  ['y2k_chrome', 'Y2K Chrome'],
  ['vhs_warm', 'VHS Warm'],
  ['noir_soft', 'Noir Soft'],
  ['noir_high', 'Noir High'],
  ['peach_soda', 'Peach Soda'],
  ['malibu', 'Malibu'],
  ['espresso', 'Espresso'],
  ['icy_blue', 'Icy Blue'],
  ['rosewood', 'Rosewood'],
];

/**
 * Built once when the module loads. One key yields both paths: "cinema" gives luts/cinema.png and
 * previews/cinema.jpg under the kit's prefix.
 */
export const VideoEffectsFilters = {
  all: FILTER_ROWS.map(([key, label]): VideoEffectFilter => ({
    key,
    label,
    asset: kitAsset(`luts/${key}.png`),
    preview: kitAsset(`previews/${key}.jpg`),
  })),
  /** The lookup image of the filter with exactly this key, or null. */
  assetFor(key: string | null | undefined): string | null {
    // The loose comparison catches undefined as well as null, so "no filter" gives null without a
    // search.
    if (key == null) return null;
    return VideoEffectsFilters.all.find((f) => f.key === key)?.asset ?? null;
  },
};

/**
 * These keys name folders and are what the state holds as `skinColor`; the labels are for display
 * only.
 */
const SKIN_TONE_ROWS: readonly (readonly [string, string])[] = [
  ['nuanbai', 'Warm'],
  ['lengbai', 'Cool'],
  ['fenbai', 'Pink'],
  ['xiaomai', 'Wheat'],
  ['meihei', 'Tan'],
];

/**
 * Each tone has its own folder with two lookups. Previews share a folder with the filters'
 * previews, and the "skin_" prefix keeps the names apart.
 */
export const VideoEffectsSkinTones = {
  all: SKIN_TONE_ROWS.map(([key, label]): VideoEffectSkinTone => ({
    key,
    label,
    skinSkinAsset: kitAsset(`skin/${key}/filter_skin.png`),
    skinBgAsset: kitAsset(`skin/${key}/filter_bg.png`),
    preview: kitAsset(`previews/skin_${key}.jpg`),
  })),
  // Returns the whole tone rather than one path, since skin and the rest of the picture use
  // separate lookups. An unknown key gives null.
  byKey(key: string | null | undefined): VideoEffectSkinTone | null {
    if (key == null) return null;
    return VideoEffectsSkinTones.all.find((t) => t.key === key) ?? null;
  },
};

/**
 * Sets the order of the chips and, through `as const`, the `AccessoryKey` type. A key added here
 * does not compile until `ACCESSORY_ROWS` has its row, and the sheet needs a flag of the same name
 * in the effect state.
 */
export const ACCESSORY_KEYS = [
  'glasses',
  'crown',
  'catEars',
  'sunglasses',
  'flowerCrown',
  'partyHat',
  'bunnyEars',
  'mustache',
  'halo',
] as const;
export type AccessoryKey = (typeof ACCESSORY_KEYS)[number];

/**
 * English label, Arabic label, file name. The file is spelled out because it does not follow from
 * the key: `catEars` is stored as cat_ears.png.
 */
const ACCESSORY_ROWS: Record<AccessoryKey, readonly [string, string, string]> = {
  glasses: ['Glasses', 'نظارات', 'glasses.png'],
  crown: ['Crown', 'تاج', 'crown.png'],
  catEars: ['Cat Ears', 'أذنا قطة', 'cat_ears.png'],
  sunglasses: ['Sunglasses', 'نظارة شمسية', 'sunglasses.png'],
  flowerCrown: ['Flower Crown', 'تاج ورود', 'flower_crown.png'],
  partyHat: ['Party Hat', 'قبعة حفلة', 'party_hat.png'],
  bunnyEars: ['Bunny Ears', 'أذنا أرنب', 'bunny_ears.png'],
  mustache: ['Mustache', 'شارب', 'mustache.png'],
  halo: ['Halo', 'هالة', 'halo.png'],
};

/**
 * Goes through the key list, not the record, so that list alone decides the order.
 */
export const VideoEffectsAccessories = {
  all: ACCESSORY_KEYS.map((key): VideoEffectAccessory => {
    const [label, labelAr, file] = ACCESSORY_ROWS[key];
    return { key, label, labelAr, asset: kitAsset(`accessories/${file}`) };
  }),
  // Takes any string, so a key from outside the typed list is allowed and gives null.
  assetFor(key: string | null | undefined): string | null {
    if (key == null) return null;
    return VideoEffectsAccessories.all.find((a) => a.key === key)?.asset ?? null;
  },
};
