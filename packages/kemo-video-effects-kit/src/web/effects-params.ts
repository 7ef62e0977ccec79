/*
 * Turns the loosely typed state map into values the web engine can use without further checks, and
 * answers two questions about them. readEngineState builds the whole state through small readers
 * that replace a bad value with 0, null or a default name instead of throwing. changesPicture then
 * tells whether a frame needs drawing at all, and needsFace whether landmarks are required. Both
 * rely on the reading having turned everything that is off into 0, null or an empty list.
 */
import { ACCESSORY_KEYS, type AccessoryKey } from '../video-effects-filters';
import type { RenderParams } from './effects-renderer';

/** The state map as the engine reads it: wrong types fall back to "off". */
export interface EngineState {
  readonly enabled: boolean;
  readonly params: RenderParams;
  readonly filterAsset: string | null;
  readonly skinSkinAsset: string | null;
  readonly skinBgAsset: string | null;
  readonly makeup: FaceMakeup;
  /**
   * The asset can be null although the flag is on; such an accessory still counts in needsFace.
   */
  readonly accessories: readonly { key: AccessoryKey; asset: string | null }[];
}

export interface FaceMakeup {
  readonly lipstick: Layer | null;
  readonly lipFinish: string;
  readonly eyeshadow: Layer | null;
  readonly blush: Layer | null;
  readonly eyeColor: Layer | null;
  readonly eyeliner: Layer | null;
  readonly eyelinerStyle: string;
  readonly brows: Layer | null;
  readonly contour: number;
  readonly highlight: number;
}

export interface Layer {
  readonly color: string;
  readonly opacity: number;
}

/**
 * Six digits exactly: '#B11226' passes, while 'red' and the short '#fff' do not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * Clamps to min…1, so 2.5 becomes 1, and −0.2 stays only where min is −1. Anything but a finite
 * number gives 0 and not min, since 0 means off for clarity as well.
 */
function real(map: Record<string, unknown>, key: string, min = 0): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(min, v)) : 0;
}

function text(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/**
 * An opacity of 0 gives null just like a bad colour, so later code has to test only for null.
 */
function layer(map: Record<string, unknown>, colourKey: string, opacityKey: string): Layer | null {
  const color = text(map, colourKey);
  if (!color || !COLOUR.test(color)) return null;
  const opacity = real(map, opacityKey);
  return opacity > 0 ? { color, opacity } : null;
}

/**
 * A filter without an asset gets the amount 0 even if an intensity is set. shadowLift is passed on
 * unclamped, so the caller must keep it in range.
 */
export function readEngineState(map: Record<string, unknown>, shadowLift: number): EngineState {
  return {
    enabled: map.enabled === true,
    params: {
      smoothing: real(map, 'smoothing'),
      textureDetail: real(map, 'textureDetail'),
      whitening: real(map, 'whitening'),
      clarity: real(map, 'clarity', -1),
      filterAmount: text(map, 'filterAsset') ? real(map, 'filterIntensity') : 0,
      skinAmount: real(map, 'skinAmount'),
      backgroundBlur: real(map, 'backgroundBlur'),
      glow: real(map, 'glow'),
      grain: real(map, 'grain'),
      vignette: real(map, 'vignette'),
      shadowLift,
      teethWhitening: real(map, 'teethWhitening'),
      eyeBrightening: real(map, 'eyeBrightening'),
      underEyeBrightening: real(map, 'underEyeBrightening'),
    },
    filterAsset: text(map, 'filterAsset'),
    skinSkinAsset: text(map, 'skinSkinAsset'),
    skinBgAsset: text(map, 'skinBgAsset'),
    makeup: {
      lipstick: layer(map, 'lipstick', 'lipstickOpacity'),
      lipFinish: text(map, 'lipFinish') ?? 'satin',
      eyeshadow: layer(map, 'eyeshadow', 'eyeshadowOpacity'),
      blush: layer(map, 'blush', 'blushOpacity'),
      eyeColor: layer(map, 'eyeColor', 'eyeColorOpacity'),
      eyeliner: layer(map, 'eyeliner', 'eyelinerOpacity'),
      eyelinerStyle: text(map, 'eyelinerStyle') ?? 'classic',
      brows: layer(map, 'brows', 'browOpacity'),
      contour: real(map, 'contour'),
      highlight: real(map, 'highlight'),
    },
    accessories: ACCESSORY_KEYS.filter((key) => map[key] === true).map((key) => ({
      key,
      asset: text(map, `${key}Asset`),
    })),
  };
}

/** Effects that need the face's landmarks. */
export function needsFace(state: EngineState): boolean {
  // Does not look at enabled: with the effects off it can still be true, so callers must check
  // that separately.
  const { params: p, makeup: m } = state;
  return (
    state.accessories.length > 0 ||
    p.teethWhitening > 0 ||
    p.eyeBrightening > 0 ||
    p.underEyeBrightening > 0 ||
    m.contour > 0 ||
    m.highlight > 0 ||
    [m.lipstick, m.eyeshadow, m.blush, m.eyeColor, m.eyeliner, m.brows].some((l) => l !== null)
  );
}

/** Whether the picture differs from the camera's at all; when not, the camera is sent as it is. */
export function changesPicture(state: EngineState): boolean {
  if (!state.enabled) return false;
  const p = state.params;
  // shadowLift is not asked about because the renderer uses it only together with smoothing or
  // whitening. Clarity is compared with 0 since negative values count.
  return (
    p.smoothing > 0 ||
    p.whitening > 0 ||
    p.clarity !== 0 ||
    p.filterAmount > 0 ||
    p.skinAmount > 0 ||
    p.backgroundBlur > 0 ||
    p.glow > 0 ||
    p.grain > 0 ||
    p.vignette > 0 ||
    needsFace(state)
  );
}
