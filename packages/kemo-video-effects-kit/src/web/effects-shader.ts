/**
 * The one full-screen pass that draws every effect: the blurs come from the frame's mipmaps, the
 * colour grades from 3D lookups. It is compiled for the effects in use, so a pixel pays only for those.
 */

export const VERTEX_SHADER = `#version 300 es
in vec2 aPos;
out vec2 vUv;
void main() {
  // Frames arrive top row first; the canvas counts rows from the bottom.
  vUv = vec2(aPos.x * 0.5 + 0.5, 0.5 - aPos.y * 0.5);
  gl_Position = vec4(aPos, 0.0, 1.0);
}`;

/** The effects the pass is compiled with; each one left out costs nothing per pixel. */
export const SHADER_FEATURES = [
  'LIFT',
  'SMOOTH',
  'CLARITY',
  'WHITEN',
  'RETOUCH',
  'MAKEUP',
  'SKIN_TONE',
  'FILTER',
  'BLUR',
  'GLOW',
  'VIGNETTE',
  'GRAIN',
  'SPRITES',
] as const;
/**
 * Derived from the list above, so a name added there becomes a legal feature with no second edit.
 * fragmentShader writes each name verbatim as a #define, so a name takes effect only where
 * FRAGMENT_SOURCE tests exactly that spelling. The tests are either an #ifdef around the effect
 * or, for the shared skin mask, an #if that names SMOOTH, WHITEN, SKIN_TONE and LIFT; a new effect
 * that reads `skin` has to join that condition or the pass won't compile. The order of the set
 * doesn't matter: the effects run in the order of the source.
 */
export type ShaderFeature = (typeof SHADER_FEATURES)[number];

/** The pass with only the given effects compiled in. */
export const fragmentShader = (features: ReadonlySet<ShaderFeature>): string =>
  FRAGMENT_SOURCE.replace(
    '#version 300 es\n',
    `#version 300 es\n${[...features].map((f) => `#define ${f}\n`).join('')}`,
  );

/**
 * Must open with the exact version line: GLSL wants it first, and fragmentShader puts the defines
 * after it. Each step grades the result of the one before, but the skin mask is taken from the
 * untouched pixel. BLUR samples the frame afresh, so it repeats the filter for the background. The
 * textureLod calls need uFrame to have mipmaps. WHITEN needs uWhitening above 0, since at 0 it
 * divides by log(1). Makeup and sprites are read as premultiplied: one divides by alpha, the other
 * adds rgb as is. lookup aims at texel centres: 0 maps to 0.5/32, 1 to 31.5/32.
 */
const FRAGMENT_SOURCE = `#version 300 es
precision highp float;
precision highp sampler3D;
in vec2 vUv;
out vec4 outColor;

uniform sampler2D uFrame;
uniform sampler3D uFilterLut;
uniform sampler3D uSkinLut;
uniform sampler3D uBgLut;
uniform sampler2D uPersonMask;
uniform sampler2D uMakeup;
uniform sampler2D uRetouch;
uniform sampler2D uSprites;

uniform vec2 uTexel;
uniform float uTime;
uniform float uSmoothing;
uniform int uTaps;
uniform float uTextureDetail;
uniform float uWhitening;
uniform float uClarity;
uniform float uFilterAmount;
uniform float uSkinAmount;
uniform float uBackgroundBlur;
uniform float uGlow;
uniform float uGrain;
uniform float uVignette;
uniform float uShadowLift;
uniform vec3 uRetouchAmounts;

const float LUT_SIZE = 32.0;

float luma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }

vec3 lookup(sampler3D lut, vec3 c) {
  return texture(lut, clamp(c, 0.0, 1.0) * ((LUT_SIZE - 1.0) / LUT_SIZE) + 0.5 / LUT_SIZE).rgb;
}

// Skin by its chroma (YCbCr), soft at the edges; no model needed and stable frame to frame.
float skinMask(vec3 c) {
  float cb = 0.5 - 0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b;
  float cr = 0.5 + 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b;
  float inCb = smoothstep(0.28, 0.32, cb) * (1.0 - smoothstep(0.50, 0.54, cb));
  float inCr = smoothstep(0.50, 0.54, cr) * (1.0 - smoothstep(0.68, 0.72, cr));
  return inCb * inCr;
}

vec3 smoothSkin(vec3 c, float amount) {
  // An edge-preserving blur: neighbours far from this pixel's colour count less.
  vec3 sum = c;
  float weight = 1.0;
  float radius = 6.0;
  for (int i = 0; i < 12; i++) {
    if (i >= uTaps) break;
    float a = float(i) * 2.3999632;
    float r = radius * sqrt((float(i) + 0.5) / float(uTaps));
    vec3 s = texture(uFrame, vUv + vec2(cos(a), sin(a)) * r * uTexel).rgb;
    vec3 d = s - c;
    float w = exp(-dot(d, d) * 60.0);
    sum += s * w;
    weight += w;
  }
  vec3 smoothed = sum / weight;
  // Texture detail puts some of the removed fine structure back.
  vec3 result = smoothed + (c - smoothed) * uTextureDetail * 0.5;
  return mix(c, result, amount);
}

vec3 blendColour(vec3 base, vec3 paint) {
  // Keeps the skin's light and shade under the colour (multiply, then the paint's hue at the base's luminance).
  vec3 multiplied = base * paint * 1.15;
  vec3 tinted = paint + (luma(base) - luma(paint));
  return clamp(mix(multiplied, tinted, 0.5), 0.0, 1.0);
}

void main() {
  vec3 c = texture(uFrame, vUv).rgb;
#if defined(SMOOTH) || defined(WHITEN) || defined(SKIN_TONE) || defined(LIFT)
  float skin = skinMask(c);
#endif

#ifdef LIFT
  c += skin * uShadowLift * 0.25 * pow(1.0 - c, vec3(3.0)) * (1.0 - luma(c));
#endif

#ifdef SMOOTH
  if (skin > 0.01) c = smoothSkin(c, uSmoothing * skin);
#endif

#ifdef CLARITY
  c += (c - textureLod(uFrame, vUv, 4.0).rgb) * uClarity * 0.8;
#endif

#ifdef WHITEN
  float b = 1.0 + uWhitening * 4.0;
  c = mix(c, log(c * (b - 1.0) + 1.0) / log(b), mix(0.35, 1.0, skin));
#endif

#ifdef RETOUCH
  {
    vec3 m = texture(uRetouch, vUv).rgb;
    // Teeth: less yellow and a little lighter.
    float teeth = m.r * uRetouchAmounts.x;
    vec3 white = vec3(luma(c)) * 1.12;
    c = mix(c, white, teeth * 0.7);
    // Eyes and under-eye: lifted shadows.
    float eyes = m.g * uRetouchAmounts.y + m.b * uRetouchAmounts.z;
    c = mix(c, 1.0 - (1.0 - c) * (1.0 - c) * 0.9, clamp(eyes, 0.0, 1.0) * 0.6);
  }
#endif

#ifdef MAKEUP
  vec4 paint = texture(uMakeup, vUv);
  if (paint.a > 0.0) c = mix(c, blendColour(c, paint.rgb / paint.a), paint.a);
#endif

#ifdef SKIN_TONE
  c = mix(c, mix(lookup(uBgLut, c), lookup(uSkinLut, c), skin), uSkinAmount);
#endif

#ifdef FILTER
  c = mix(c, lookup(uFilterLut, c), uFilterAmount);
#endif

#ifdef BLUR
  {
    float person = texture(uPersonMask, vUv).a;
    vec3 blurred = textureLod(uFrame, vUv, uBackgroundBlur * 5.5).rgb;
  #ifdef FILTER
    blurred = mix(blurred, lookup(uFilterLut, blurred), uFilterAmount);
  #endif
    c = mix(blurred, c, smoothstep(0.35, 0.65, person));
  }
#endif

#ifdef GLOW
  vec3 bright = max(textureLod(uFrame, vUv, 3.5).rgb - 0.55, 0.0) * 2.2;
  c = 1.0 - (1.0 - c) * (1.0 - bright * uGlow);
  c = mix(c, c * 0.92 + 0.08, uGlow * 0.5);
#endif

#ifdef VIGNETTE
  c *= 1.0 - smoothstep(0.25, 0.75, length((vUv - 0.5) * vec2(1.0, 0.8))) * uVignette * 0.75;
#endif

#ifdef GRAIN
  c += (fract(sin(dot(vUv * 1000.0 + uTime, vec2(12.9898, 78.233))) * 43758.5453) - 0.5) * uGrain * 0.18;
#endif

#ifdef SPRITES
  vec4 sprite = texture(uSprites, vUv);
  c = c * (1.0 - sprite.a) + sprite.rgb;
#endif

  outColor = vec4(clamp(c, 0.0, 1.0), 1.0);
}`;
