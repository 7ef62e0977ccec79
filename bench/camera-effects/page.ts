/**
 * Runs in headless Chromium: draws 720p frames through the effects pass and hands each one on as a
 * video frame, as the live pipeline does, timing the work per frame. Two cameras: a moving painted
 * picture, and the portrait camera of the browser tests with the face models' own answers on it.
 */
import type { FaceMakeup } from '../../packages/kemo-video-effects-kit/src/web/effects-params';
import {
  EffectsRenderer,
  NO_EFFECTS,
  NO_LAYERS,
  lutStripToVolume,
  type RenderLayers,
  type RenderParams,
} from '../../packages/kemo-video-effects-kit/src/web/effects-renderer';
import {
  paintMakeup,
  paintRetouchRegions,
  paintSprite,
  placeAccessory,
  type FaceFrame,
  type Landmark,
} from '../../packages/kemo-video-effects-kit/src/web/face-overlays';

import type { CameraKind, EffectKind } from './kinds';

const WIDTH = 1280;
const HEIGHT = 720;

/** What the node side hands the page: RGBA bytes of pictures and lookups, the portrait's landmarks and mask. */
export interface BenchInputs {
  portrait: number[];
  luts: Record<'filter' | 'preset' | 'skin' | 'skinBg', number[]>;
  sunglasses: { width: number; height: number; rgba: number[] };
  landmarks: Landmark[];
  /** The person's probability over the portrait, 480 × 270, one byte a pixel. */
  mask: number[];
}

// The look of the "Cinema Night" preset: smoothing, clarity, a lookup, grain and vignette together.
const CINEMA_NIGHT: RenderParams = {
  ...NO_EFFECTS,
  smoothing: 0.84,
  textureDetail: 0.45,
  clarity: 0.12,
  filterAmount: 0.55,
  grain: 0.1,
  vignette: 0.3,
  shadowLift: 0.4,
};

const LIPSTICK: FaceMakeup = {
  lipstick: { color: '#B11226', opacity: 0.7 },
  lipFinish: 'satin',
  eyeshadow: null,
  blush: null,
  eyeColor: null,
  eyeliner: null,
  eyelinerStyle: 'classic',
  brows: null,
  contour: 0,
  highlight: 0,
};

const camera = new OffscreenCanvas(WIDTH, HEIGHT);
const cameraCtx = camera.getContext('2d')!;
const output = new OffscreenCanvas(2, 2);
const renderer = new EffectsRenderer(output);
// The face layers at half size, as the engine paints them.
const half = () => new OffscreenCanvas(WIDTH / 2, HEIGHT / 2);
const faceLayers = { makeup: half(), retouch: half(), sprites: half() };
let inputs: {
  portrait: ImageData;
  luts: Record<keyof BenchInputs['luts'], WebGLTexture>;
  sunglasses: OffscreenCanvas;
  landmarks: Landmark[];
  portraitMask: OffscreenCanvas;
  movingMask: OffscreenCanvas;
} | null = null;
let frameNumber = 0;

function canvasOf(width: number, height: number, rgba: Uint8ClampedArray<ArrayBuffer>): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(rgba, width, height), 0, 0);
  return canvas;
}

/** A mask with the person's probability in alpha, as the engine keeps it. */
function maskOf(paint: (ctx: OffscreenCanvasRenderingContext2D) => void): OffscreenCanvas {
  const canvas = new OffscreenCanvas(480, 270);
  paint(canvas.getContext('2d')!);
  return canvas;
}

/** A moving test picture with skin-like and saturated areas. */
function paintMovingFrame(): void {
  const t = frameNumber++;
  const g = cameraCtx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  g.addColorStop(0, '#3b6ea5');
  g.addColorStop(1, '#e8c9a0');
  cameraCtx.fillStyle = g;
  cameraCtx.fillRect(0, 0, WIDTH, HEIGHT);
  cameraCtx.fillStyle = '#e0ad8f';
  cameraCtx.beginPath();
  cameraCtx.ellipse(640 + Math.sin(t / 10) * 40, 360, 180, 230, 0, 0, Math.PI * 2);
  cameraCtx.fill();
  cameraCtx.fillStyle = '#c0392b';
  cameraCtx.fillRect((t * 7) % WIDTH, 600, 120, 80);
}

/** The face layers repainted from the landmarks, as the engine does when the face model answers. */
function paintFace(kind: EffectKind): Partial<RenderLayers> {
  const { landmarks, sunglasses } = inputs!;
  const face: FaceFrame = { points: landmarks, width: WIDTH / 2, height: HEIGHT / 2 };
  for (const layer of Object.values(faceLayers))
    layer.getContext('2d')!.clearRect(0, 0, WIDTH / 2, HEIGHT / 2);
  paintMakeup(
    faceLayers.makeup.getContext('2d')!,
    face,
    kind === 'lipstick' ? LIPSTICK : { ...LIPSTICK, lipstick: null },
  );
  paintRetouchRegions(faceLayers.retouch.getContext('2d')!, face);
  if (kind === 'sunglasses')
    paintSprite(faceLayers.sprites.getContext('2d')!, sunglasses, placeAccessory('sunglasses', face));
  return {
    makeup: faceLayers.makeup,
    retouch: faceLayers.retouch,
    sprites: kind === 'sunglasses' ? faceLayers.sprites : null,
  };
}

function effect(kind: EffectKind, cameraKind: CameraKind): { params: RenderParams; layers: RenderLayers } {
  const { luts, portraitMask, movingMask } = inputs!;
  const layers: RenderLayers = { ...NO_LAYERS };
  switch (kind) {
    case 'pass':
      return { params: NO_EFFECTS, layers };
    case 'filter':
      return { params: { ...NO_EFFECTS, filterAmount: 1 }, layers: { ...layers, filterLut: luts.filter } };
    case 'smoothing':
      return { params: { ...NO_EFFECTS, smoothing: 1, textureDetail: 0, shadowLift: 0.4 }, layers };
    case 'skinTone':
      return {
        params: { ...NO_EFFECTS, skinAmount: 1 },
        layers: { ...layers, skinLut: luts.skin, bgLut: luts.skinBg },
      };
    case 'lipstick':
    case 'sunglasses':
      return { params: NO_EFFECTS, layers: { ...layers, ...paintFace(kind) } };
    case 'blur':
      return {
        params: { ...NO_EFFECTS, backgroundBlur: 1 },
        layers: { ...layers, personMask: cameraKind === 'portrait' ? portraitMask : movingMask },
      };
    case 'preset':
      return { params: CINEMA_NIGHT, layers: { ...layers, filterLut: luts.preset } };
  }
}

function runFrames(count: number, cameraKind: CameraKind, kind: EffectKind | null): number {
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (cameraKind === 'moving') paintMovingFrame();
    else cameraCtx.putImageData(inputs!.portrait, 0, 0);
    const began = performance.now();
    const frame = new VideoFrame(camera, { timestamp: i * 33_333 });
    if (kind) {
      const { params, layers } = effect(kind, cameraKind);
      renderer.render(frame, WIDTH, HEIGHT, params, layers, i / 30);
      const out = new VideoFrame(output, { timestamp: frame.timestamp });
      // Reading the frame back is what sending it costs; a copy forces it.
      const bytes = new Uint8Array(out.allocationSize());
      void out.copyTo(bytes);
      out.close();
    } else {
      const bytes = new Uint8Array(frame.allocationSize());
      void frame.copyTo(bytes);
    }
    frame.close();
    renderer.finish();
    total += performance.now() - began;
  }
  return total / count;
}

Object.assign(globalThis, {
  effectsBench: {
    load(given: BenchInputs) {
      const lut = (strip: number[]) => renderer.createLut(lutStripToVolume(Uint8Array.from(strip)));
      const alpha = new Uint8ClampedArray(480 * 270 * 4);
      given.mask.forEach((a, i) => alpha.set([255, 0, 0, a], i * 4));
      inputs = {
        portrait: new ImageData(Uint8ClampedArray.from(given.portrait), WIDTH, HEIGHT),
        luts: {
          filter: lut(given.luts.filter),
          preset: lut(given.luts.preset),
          skin: lut(given.luts.skin),
          skinBg: lut(given.luts.skinBg),
        },
        sunglasses: canvasOf(
          given.sunglasses.width,
          given.sunglasses.height,
          Uint8ClampedArray.from(given.sunglasses.rgba),
        ),
        landmarks: given.landmarks,
        portraitMask: canvasOf(480, 270, alpha),
        movingMask: maskOf((ctx) => {
          ctx.fillStyle = '#ff0000';
          ctx.beginPath();
          ctx.ellipse(240, 135, 68, 86, 0, 0, Math.PI * 2);
          ctx.fill();
        }),
      };
    },
    /** Milliseconds per frame: the camera frame as it is (baseline), or through one effect. */
    run(cameraKind: CameraKind, kind: EffectKind | 'camera', frames: number): number {
      return runFrames(frames, cameraKind, kind === 'camera' ? null : kind);
    },
  },
});
