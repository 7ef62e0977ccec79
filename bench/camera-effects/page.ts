/**
 * Runs in headless Chromium: draws 720p frames through the effects pass and hands each one on as a
 * video frame, as the live pipeline does, timing the work per frame.
 */
import {
  EffectsRenderer,
  NO_EFFECTS,
  NO_LAYERS,
  lutStripToVolume,
  type RenderParams,
} from '../../packages/kemo-video-effects-kit/src/web/effects-renderer';

const WIDTH = 1280;
const HEIGHT = 720;

const NEUTRAL = NO_EFFECTS;

// The look of the "Cinema Night" preset: smoothing, clarity, a lookup, grain and vignette together.
const CINEMA_NIGHT: RenderParams = {
  ...NEUTRAL,
  smoothing: 0.84,
  textureDetail: 0.45,
  clarity: 0.12,
  filterAmount: 0.55,
  grain: 0.1,
  vignette: 0.3,
  shadowLift: 0.4,
};

const camera = new OffscreenCanvas(WIDTH, HEIGHT);
const cameraCtx = camera.getContext('2d')!;
const output = new OffscreenCanvas(2, 2);
const renderer = new EffectsRenderer(output);
let lut: WebGLTexture | null = null;
let frameNumber = 0;

/** A moving test picture with skin-like and saturated areas. */
function paintCameraFrame(): void {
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

function runFrames(count: number, params: RenderParams | null): number {
  let total = 0;
  for (let i = 0; i < count; i++) {
    paintCameraFrame();
    const began = performance.now();
    const frame = new VideoFrame(camera, { timestamp: i * 33_333 });
    if (params) {
      renderer.render(frame, WIDTH, HEIGHT, params, { ...NO_LAYERS, filterLut: lut }, i / 30);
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
    loadLut(strip: number[]) {
      lut = renderer.createLut(lutStripToVolume(Uint8Array.from(strip)));
    },
    /** Milliseconds per frame: the camera frame as it is (baseline), a filter alone, a whole preset. */
    run(kind: 'camera' | 'pass' | 'filter' | 'preset', frames: number): number {
      if (kind === 'camera') return runFrames(frames, null);
      if (kind === 'pass') return runFrames(frames, NEUTRAL);
      return runFrames(frames, kind === 'filter' ? { ...NEUTRAL, filterAmount: 1 } : CINEMA_NIGHT);
    },
  },
});
