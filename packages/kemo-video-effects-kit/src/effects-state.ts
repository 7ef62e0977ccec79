/** What the processor does while it finds no person in the picture. */
export enum NoPersonPolicy {
  blurAll = 'blurAll',
}

/** Who a preset was made for; it only labels the preset, it never hides one. */
export enum PresetAudience {
  men = 'men',
  women = 'women',
}

/**
 * Gives the name with its type in front, as `NoPersonPolicy.blurAll`; the printed state shows the
 * bare value instead.
 */
export const noPersonPolicyText = (policy: NoPersonPolicy): string => `NoPersonPolicy.${policy}`;
export const presetAudienceText = (audience: PresetAudience): string => `PresetAudience.${audience}`;

/**
 * The raw values of a state, with no range enforced on the numbers. A new field also needs a
 * default below, whose key puts it into the field list, and a declaration in the class.
 */
export interface EffectsStateFields {
  enabled: boolean;
  smoothing: number;
  whitening: number;
  filterKey: string | null;
  filterIntensity: number;
  backgroundBlur: number;
  noPersonPolicy: NoPersonPolicy;
  backgroundDim: number;
  backgroundImagePath: string | null;
  glow: number;
  grain: number;
  vignette: number;
  textureDetail: number;
  clarity: number;
  teethWhitening: number;
  eyeBrightening: number;
  underEyeBrightening: number;
  skinColor: string | null;
  skinToneShift: number;
  segmentationSkin: boolean;
  poseTracking: boolean;
  eyeColor: string | null;
  eyeColorOpacity: number;
  lipstick: string | null;
  lipstickOpacity: number;
  lipFinish: string;
  lipStyle: string;
  eyeshadow: string | null;
  eyeshadowOpacity: number;
  eyeshadowColor2: string | null;
  eyeshadowShimmer: number;
  blush: string | null;
  blushOpacity: number;
  brows: string | null;
  browOpacity: number;
  eyeliner: string | null;
  eyelinerOpacity: number;
  eyelinerStyle: string;
  contour: number;
  highlight: number;
  glasses: boolean;
  crown: boolean;
  catEars: boolean;
  sunglasses: boolean;
  flowerCrown: boolean;
  partyHat: boolean;
  bunnyEars: boolean;
  mustache: boolean;
  halo: boolean;
}

export type EffectsField = keyof EffectsStateFields;

/** The optional texts: passing null to `copyWith` clears them. */
export const CLEARABLE_FIELDS = [
  'filterKey',
  'skinColor',
  'eyeColor',
  'lipstick',
  'eyeshadow',
  'eyeshadowColor2',
  'blush',
  'brows',
  'eyeliner',
] as const;
/**
 * Taken from the list above, so the type and the run-time set cannot drift apart.
 */
export type ClearableField = (typeof CLEARABLE_FIELDS)[number];

/** Fields nothing in the app changes; `copyWith` always keeps them. */
type FixedField =
  'backgroundDim' | 'backgroundImagePath' | 'skinToneShift' | 'segmentationSkin' | 'poseTracking';

/**
 * What a copy accepts. The fixed fields are left out, and null is allowed for all the others,
 * though it clears just the clearable ones.
 */
export type EffectsStateChanges = {
  [K in Exclude<EffectsField, FixedField | ClearableField>]?: EffectsStateFields[K] | null;
} & { [K in ClearableField]?: string | null };

/**
 * The order of these keys is the field order used everywhere else, so moving one changes the
 * hashes and the printed text. Strengths such as `lipstickOpacity` start above zero while their
 * colour is null: setting the colour alone gives a lipstick at 0.6.
 */
export const DEFAULT_EFFECTS_FIELDS: Readonly<EffectsStateFields> = Object.freeze({
  enabled: false,
  smoothing: 0.0,
  whitening: 0.0,
  filterKey: null,
  filterIntensity: 1.0,
  backgroundBlur: 0.0,
  noPersonPolicy: NoPersonPolicy.blurAll,
  backgroundDim: 0.0,
  backgroundImagePath: null,
  glow: 0.0,
  grain: 0.0,
  vignette: 0.0,
  textureDetail: 0.5,
  clarity: 0.0,
  teethWhitening: 0.0,
  eyeBrightening: 0.0,
  underEyeBrightening: 0.0,
  skinColor: null,
  skinToneShift: 0.0,
  segmentationSkin: false,
  poseTracking: false,
  eyeColor: null,
  eyeColorOpacity: 0.5,
  lipstick: null,
  lipstickOpacity: 0.6,
  lipFinish: 'satin',
  lipStyle: 'full',
  eyeshadow: null,
  eyeshadowOpacity: 0.45,
  eyeshadowColor2: null,
  eyeshadowShimmer: 0.0,
  blush: null,
  blushOpacity: 0.4,
  brows: null,
  browOpacity: 0.6,
  eyeliner: null,
  eyelinerOpacity: 0.7,
  eyelinerStyle: 'classic',
  contour: 0.0,
  highlight: 0.0,
  glasses: false,
  crown: false,
  catEars: false,
  sunglasses: false,
  flowerCrown: false,
  partyHat: false,
  bunnyEars: false,
  mustache: false,
  halo: false,
});

/** Every field in declaration order: the order of the map, the value text and the hash. */
export const EFFECTS_FIELDS = Object.keys(DEFAULT_EFFECTS_FIELDS) as EffectsField[];

/**
 * Numbers whose range reaches below zero. A `clarity` of -0.5 stays as it is in the map, while a
 * `smoothing` of -0.5 becomes 0.
 */
const SIGNED_FIELDS: ReadonlySet<EffectsField> = new Set(['clarity', 'skinToneShift']);
/**
 * The run-time twin of the `FixedField` type. The compiler rejects a wrong name here but not a
 * missing one, so a field added to the type must be added here by hand.
 */
const FIXED_FIELDS: ReadonlySet<EffectsField> = new Set<FixedField>([
  'backgroundDim',
  'backgroundImagePath',
  'skinToneShift',
  'segmentationSkin',
  'poseTracking',
]);
/**
 * Typed wider than its list so that `has` takes any field name.
 */
const CLEARABLE: ReadonlySet<EffectsField> = new Set(CLEARABLE_FIELDS);

/**
 * NaN passes through unchanged, since both `Math.max` and `Math.min` return it.
 */
export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
export const clamp01 = (value: number): number => clamp(value, 0, 1);

/** Clamps a real of the state into its range: -1..1 for the signed ones, 0..1 for the rest. */
export function clampField(field: EffectsField, value: number): number {
  return SIGNED_FIELDS.has(field) ? clamp(value, -1, 1) : clamp01(value);
}

/** A real as the state prints it: always with a decimal part, as 0.0 or 0.45. */
function realText(value: number): string {
  // Negative zero prints as 0.0 as well, so it hashes like plain zero, which `equals` also treats
  // as the same value.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Feeds both the hash and the printed text, so a change of format here changes the hashes too.
 */
function valueText(value: unknown): string {
  if (typeof value === 'number') return realText(value);
  if (value === null) return 'null';
  return String(value);
}

/** Layers whose strength, and style, print in parentheses behind their colour. */
const PRINTED_WITH: Partial<Record<EffectsField, readonly EffectsField[]>> = {
  eyeColor: ['eyeColorOpacity'],
  lipstick: ['lipstickOpacity', 'lipFinish', 'lipStyle'],
  eyeshadow: ['eyeshadowOpacity'],
  blush: ['blushOpacity'],
  brows: ['browOpacity'],
  eyeliner: ['eyelinerOpacity', 'eyelinerStyle'],
};
/**
 * Fields that print behind a colour; `toString` skips them as entries of their own.
 */
const PRINTED_INSIDE: ReadonlySet<EffectsField> = new Set(Object.values(PRINTED_WITH).flat());

/**
 * Folds a text into a running 32-bit hash, one UTF-16 unit at a time. The result is the start
 * value for the next text, so the order of the calls counts.
 */
function hashText(hash: number, text: string): number {
  let h = hash;
  // `Math.imul` keeps the exact low 32 bits; a plain product could grow past 2^53 and lose them to
  // rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // The bitwise steps give signed numbers; the shift by zero makes the result unsigned.
  return h >>> 0;
}

/** Every camera effect at one moment. Immutable: changes make a new value with `copyWith`. */
export class EffectsState implements Readonly<EffectsStateFields> {
  /**
   * Built while the class loads, so the defaults and the field list must stay above the class: the
   * constructor reads both.
   */
  static readonly defaults = new EffectsState(DEFAULT_EFFECTS_FIELDS);

  /**
   * The `!` marks stand for the loop in the constructor, which the compiler cannot follow. A field
   * declared here but absent from the defaults would stay undefined.
   */
  readonly enabled!: boolean;
  readonly smoothing!: number;
  readonly whitening!: number;
  readonly filterKey!: string | null;
  readonly filterIntensity!: number;
  readonly backgroundBlur!: number;
  readonly noPersonPolicy!: NoPersonPolicy;
  readonly backgroundDim!: number;
  readonly backgroundImagePath!: string | null;
  readonly glow!: number;
  readonly grain!: number;
  readonly vignette!: number;
  readonly textureDetail!: number;
  readonly clarity!: number;
  readonly teethWhitening!: number;
  readonly eyeBrightening!: number;
  readonly underEyeBrightening!: number;
  readonly skinColor!: string | null;
  readonly skinToneShift!: number;
  readonly segmentationSkin!: boolean;
  readonly poseTracking!: boolean;
  readonly eyeColor!: string | null;
  readonly eyeColorOpacity!: number;
  readonly lipstick!: string | null;
  readonly lipstickOpacity!: number;
  readonly lipFinish!: string;
  readonly lipStyle!: string;
  readonly eyeshadow!: string | null;
  readonly eyeshadowOpacity!: number;
  readonly eyeshadowColor2!: string | null;
  readonly eyeshadowShimmer!: number;
  readonly blush!: string | null;
  readonly blushOpacity!: number;
  readonly brows!: string | null;
  readonly browOpacity!: number;
  readonly eyeliner!: string | null;
  readonly eyelinerOpacity!: number;
  readonly eyelinerStyle!: string;
  readonly contour!: number;
  readonly highlight!: number;
  readonly glasses!: boolean;
  readonly crown!: boolean;
  readonly catEars!: boolean;
  readonly sunglasses!: boolean;
  readonly flowerCrown!: boolean;
  readonly partyHat!: boolean;
  readonly bunnyEars!: boolean;
  readonly mustache!: boolean;
  readonly halo!: boolean;

  /**
   * Copies the listed fields one by one, so extra keys are dropped and later changes to the
   * caller's object do not reach the state. Numbers are stored unclamped.
   */
  constructor(fields: EffectsStateFields) {
    for (const field of EFFECTS_FIELDS) (this as Record<string, unknown>)[field] = fields[field];
    // All values are primitives, so this shallow freeze is enough to make the whole state
    // immutable. It must come after the loop, which could not write otherwise.
    Object.freeze(this);
  }

  /**
   * A new, unfrozen object with the same values; `copyWith` edits it before building the next
   * state.
   */
  fields(): EffectsStateFields {
    const out = {} as Record<string, unknown>;
    for (const field of EFFECTS_FIELDS) out[field] = this[field];
    return out as unknown as EffectsStateFields;
  }

  /**
   * A copy with the given fields replaced. A passed null clears an optional text; for every other
   * field null keeps the value. The five fields nothing in the app sets are always kept.
   */
  copyWith(changes: EffectsStateChanges = {}): EffectsState {
    const next = this.fields() as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(changes) as [EffectsField, unknown][]) {
      // A cast can bring a fixed field here despite the type, so it is dropped again at run time,
      // as is a name the state does not have.
      if (!(field in next) || FIXED_FIELDS.has(field)) continue;
      // A key that is present but undefined clears the text too. With a lipstick set, `{ lipstick:
      // undefined }` gives null, while `{}` keeps the colour.
      if (CLEARABLE.has(field)) next[field] = value ?? null;
      else if (value !== null && value !== undefined) next[field] = value;
    }
    // A new object even when nothing changed, so compare states with `equals` rather than by
    // identity.
    return new EffectsState(next as unknown as EffectsStateFields);
  }

  /** The map form sent to the processor: every real clamped into its range. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const field of EFFECTS_FIELDS) {
      const value = this[field];
      // A `smoothing` of 1.4 goes out as 1 and a `clarity` of -2 as -1; texts, booleans and null
      // pass as they are. The state itself keeps the raw numbers.
      map[field] = typeof value === 'number' ? clampField(field, value) : value;
    }
    return map;
  }

  /**
   * Compares stored values, so two states with the same clamped map can still differ. A state
   * holding NaN equals itself alone, through the identity check.
   */
  equals(other: EffectsState | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return EFFECTS_FIELDS.every((field) => this[field] === other[field]);
  }

  /**
   * Worked out again on each read. Equal states have equal hashes, but not the other way round:
   * null and the text "null" hash alike, so a match still needs `equals`.
   */
  get hashCode(): number {
    let hash = 0x811c9dc5;
    // The zero character closes each value; without it, neighbours "ab", "c" and "a", "bc" would
    // hash the same.
    for (const field of EFFECTS_FIELDS) hash = hashText(hash, `${valueText(this[field])}\u0000`);
    return hash;
  }

  /**
   * Prints the raw values in field order, with the extras folded in behind their colour, as in
   * `lipstick: #B11226 (0.70, gloss, full)`.
   */
  toString(): string {
    const parts: string[] = [];
    for (const field of EFFECTS_FIELDS) {
      if (PRINTED_INSIDE.has(field)) continue;
      const extras = PRINTED_WITH[field];
      const value = field === 'noPersonPolicy' ? this.noPersonPolicy : valueText(this[field]);
      if (!extras) {
        parts.push(`${field}: ${value}`);
        continue;
      }
      const inside = extras.map((extra) => {
        // Strengths in parentheses get two decimals, so 0.7 prints as 0.70, while a number with
        // its own entry keeps its full digits.
        const v = this[extra];
        return typeof v === 'number' ? v.toFixed(2) : String(v);
      });
      parts.push(`${field}: ${value} (${inside.join(', ')})`);
    }
    return `EffectsState(${parts.join(', ')})`;
  }
}
