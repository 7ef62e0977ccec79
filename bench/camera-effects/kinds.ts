/** The effects the camera effects benchmark times, in the order it reports them. */
export const EFFECT_KINDS = [
  'pass',
  'filter',
  'smoothing',
  'skinTone',
  'lipstick',
  'sunglasses',
  'blur',
  'preset',
] as const;
export type EffectKind = (typeof EFFECT_KINDS)[number];
export type CameraKind = 'moving' | 'portrait';
