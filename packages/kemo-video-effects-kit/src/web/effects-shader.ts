/**
 * The one full-screen pass that draws every effect. One pass keeps a 720p frame within budget on a
 * software renderer: the blurs come from the frame's mipmaps, the colour grades from 3D lookups.
 */

export const VERTEX_SHADER = `#version 300 es
in vec2 aPos;
out vec2 vUv;
void main() {
  // Frames arrive top row first; the canvas counts rows from the bottom.
  vUv = vec2(aPos.x * 0.5 + 0.5, 0.5 - aPos.y * 0.5);
  gl_Position = vec4(aPos, 0.0, 1.0);
}`;

export const FRAGMENT_SHADER = `#version 300 es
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
uniform float uHasPersonMask;
uniform float uGlow;
uniform float uGrain;
uniform float uVignette;
uniform float uShadowLift;
uniform float uHasMakeup;
uniform float uHasRetouch;
uniform float uHasSprites;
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
  vec4 src = texture(uFrame, vUv);
  vec3 c = src.rgb;
  float skin = skinMask(c);

  if (uShadowLift > 0.0) c += uShadowLift * 0.25 * pow(1.0 - c, vec3(3.0)) * (1.0 - luma(c));

  if (uSmoothing > 0.0 && skin > 0.01) c = smoothSkin(c, uSmoothing * skin);

  if (uClarity != 0.0) {
    vec3 wide = textureLod(uFrame, vUv, 4.0).rgb;
    c += (c - wide) * uClarity * 0.8;
  }

  if (uWhitening > 0.0) {
    float b = 1.0 + uWhitening * 4.0;
    vec3 lifted = log(c * (b - 1.0) + 1.0) / log(b);
    c = mix(c, lifted, mix(0.35, 1.0, skin));
  }

  if (uHasRetouch > 0.5) {
    vec3 m = texture(uRetouch, vUv).rgb;
    // Teeth: less yellow and a little lighter.
    float teeth = m.r * uRetouchAmounts.x;
    vec3 white = vec3(luma(c)) * 1.12;
    c = mix(c, white, teeth * 0.7);
    // Eyes and under-eye: lifted shadows.
    float eyes = m.g * uRetouchAmounts.y + m.b * uRetouchAmounts.z;
    c = mix(c, 1.0 - (1.0 - c) * (1.0 - c) * 0.9, clamp(eyes, 0.0, 1.0) * 0.6);
  }

  if (uHasMakeup > 0.5) {
    vec4 paint = texture(uMakeup, vUv);
    if (paint.a > 0.0) c = mix(c, blendColour(c, paint.rgb / paint.a), paint.a);
  }

  if (uSkinAmount > 0.0) {
    vec3 toned = mix(lookup(uBgLut, c), lookup(uSkinLut, c), skin);
    c = mix(c, toned, uSkinAmount);
  }

  if (uFilterAmount > 0.0) c = mix(c, lookup(uFilterLut, c), uFilterAmount);

  if (uBackgroundBlur > 0.0) {
    float person = uHasPersonMask > 0.5 ? texture(uPersonMask, vUv).r : 0.0;
    float lod = uBackgroundBlur * 5.5;
    vec3 blurred = textureLod(uFrame, vUv, lod).rgb;
    blurred = uFilterAmount > 0.0 ? mix(blurred, lookup(uFilterLut, blurred), uFilterAmount) : blurred;
    c = mix(blurred, c, smoothstep(0.35, 0.65, person));
  }

  if (uGlow > 0.0) {
    vec3 halo = textureLod(uFrame, vUv, 3.5).rgb;
    vec3 bright = max(halo - 0.55, 0.0) * 2.2;
    c = 1.0 - (1.0 - c) * (1.0 - bright * uGlow);
    c = mix(c, c * 0.92 + 0.08, uGlow * 0.5);
  }

  if (uVignette > 0.0) {
    vec2 d = vUv - 0.5;
    float v = smoothstep(0.25, 0.75, length(d * vec2(1.0, 0.8)));
    c *= 1.0 - v * uVignette * 0.75;
  }

  if (uGrain > 0.0) {
    float n = fract(sin(dot(vUv * 1000.0 + uTime, vec2(12.9898, 78.233))) * 43758.5453) - 0.5;
    c += n * uGrain * 0.18;
  }

  if (uHasSprites > 0.5) {
    vec4 sprite = texture(uSprites, vUv);
    c = c * (1.0 - sprite.a) + sprite.rgb;
  }

  outColor = vec4(clamp(c, 0.0, 1.0), 1.0);
}`;
