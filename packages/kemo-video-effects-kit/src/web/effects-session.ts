import { kitLog } from '../kit-notifier';
import { changesPicture, needsFace, readEngineState, type EngineState } from './effects-params';
import { EffectsRenderer, NO_LAYERS, lutStripToVolume, type RenderLayers } from './effects-renderer';
import {
  FACE_LANDMARK_COUNT,
  paintMakeup,
  paintRetouchRegions,
  paintSprite,
  placeAccessory,
  type FaceFrame,
  type Landmark,
} from './face-overlays';
import { insertableStreams } from './insertable-streams';
import { ModelPacer } from './model-pacer';
import type { FaceLandmarker, PersonSegmenter } from './vision';

/** The frame budget at 30 fps. */
export const FRAME_BUDGET_MS = 1000 / 30;
/** Frames the cost is averaged over before the load level changes. */
const LOAD_WINDOW = 30;
const TRACKING_REPORT_MS = 1000;
/**
 * A model on the frames' own thread holds them up while it runs: it rests twice its run time
 * between runs, so the frames keep two thirds of the thread.
 */
const SHARED_THREAD_REST = 2;
/**
 * A model in a worker still draws on the GPU the frames are drawn with: it rests as long as it
 * ran, which costs nothing where it answers in a few milliseconds.
 */
const OWN_THREAD_REST = 1;

/** The load level for a frame cost, as a fraction of the frame budget. */
export function loadLevelFor(costRatio: number): number {
  if (costRatio < 0.6) return 0;
  if (costRatio < 0.85) return 1;
  if (costRatio < 1) return 2;
  return 3;
}

/** A model as the engine has it: running, loading, failed to start, or not asked for yet (null). */
export type ModelState<T> = T | 'loading' | 'failed' | null;

export interface VisionModels {
  readonly face: ModelState<FaceLandmarker>;
  readonly person: ModelState<PersonSegmenter>;
}

const running = <T extends object>(state: ModelState<T>): T | null =>
  typeof state === 'object' ? state : null;

/** What a session needs of the page around it. */
export interface SessionPorts {
  emit(event: Record<string, unknown>): void;
  /** The models as they stand. */
  vision(): VisionModels;
  /** Starts the models that are not running; the page's one load is shared. */
  prepareVision(): void;
  /** A model that threw after its remakes: it is dropped, to be made again on the next load. */
  modelBroke(model: 'face' | 'person', instance: object): void;
  /** The RGBA cells of a lookup strip, or null when the asset cannot be had. */
  loadLookup(asset: string): Promise<Uint8ClampedArray | null>;
  loadPicture(asset: string): Promise<ImageBitmap | null>;
}

type Canvas2D = {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
};

function canvas2d(width: number, height: number): Canvas2D {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as Canvas2D['ctx'] | null;
  if (!ctx) throw new Error('A 2D canvas is not available.');
  return { canvas, ctx };
}

/**
 * The drawn picture as a frame to send. An offscreen canvas hands its picture over as it is;
 * a frame made from the canvas itself waits for the GPU to copy it back on this thread.
 */
function outputFrame(canvas: HTMLCanvasElement | OffscreenCanvas, timestamp: number): VideoFrame {
  if (!('transferToImageBitmap' in canvas)) return new VideoFrame(canvas, { timestamp });
  const picture = canvas.transferToImageBitmap();
  try {
    return new VideoFrame(picture, { timestamp });
  } finally {
    picture.close();
  }
}

/** The browser can hand over frames one by one (insertable streams). */
export function hasInsertableStreams(): boolean {
  return insertableStreams() !== null;
}

/**
 * Draws one camera track through the effects and offers the result as a track of its own. While
 * the effects leave the picture as it is, nothing is drawn and the camera goes out unprocessed.
 */
export class EffectsSession {
  private state: EngineState;
  private renderer: EffectsRenderer | null = null;
  private running = false;
  /** The processed track is what the camera sends; cleared whenever the camera is sent again. */
  private published = false;
  /** Ends the canvas pipeline of one run. */
  private stopPipeline: (() => void) | null = null;
  /** Ends the frame-by-frame pipeline, which lives as long as the session. */
  private closeFrames: (() => void) | null = null;
  private readonly strips = new Map<string, Uint8ClampedArray | 'loading' | 'missing'>();
  private readonly textures = new Map<string, WebGLTexture>();
  private readonly pictures = new Map<string, ImageBitmap | 'loading' | 'missing'>();
  private costs: number[] = [];
  private level = 0;
  private startedAt = performance.now();
  private landmarks: Landmark[] | null = null;
  private landmarksAt = 0;
  private readonly facePacer = new ModelPacer();
  private lastTrackingReport = 0;
  private reportedTracking: boolean | null = null;
  private reportedUnavailable = '';
  private reportedSlow = '';
  private faceAnswered = false;
  private personMask: HTMLCanvasElement | null = null;
  private readonly personPacer = new ModelPacer();
  private visionInput: HTMLCanvasElement | null = null;
  private overlays: { makeup: Canvas2D; retouch: Canvas2D; sprites: Canvas2D } | null = null;
  private overlaysDirty = true;
  /** Raised when the mask or the face layers are drawn anew (see `RenderLayers.layersVersion`). */
  private layersVersion = 0;
  private disposed = false;

  constructor(
    readonly id: number,
    private readonly source: MediaStreamTrack,
    private readonly publish: (processed: MediaStreamTrack | null) => void,
    private readonly shadowLift: number,
    private readonly ports: SessionPorts,
    initial: Record<string, unknown>,
  ) {
    this.state = readEngineState(initial, shadowLift);
    this.reconcile();
  }

  /** How the browser hands frames over: 3 frame by frame, 2 through a canvas capture. */
  static tier(): number {
    return hasInsertableStreams() ? 3 : 2;
  }

  update(map: Record<string, unknown>): void {
    this.state = readEngineState(map, this.shadowLift);
    this.overlaysDirty = true;
    this.reconcile();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.closeFrames?.();
    this.closeFrames = null;
    // Losing the context frees every texture with it.
    this.renderer?.dispose();
    this.renderer = null;
    this.textures.clear();
  }

  private reconcile(): void {
    if (this.disposed) return;
    for (const asset of [this.state.filterAsset, this.state.skinSkinAsset, this.state.skinBgAsset])
      if (asset) this.ensureLut(asset);
    for (const accessory of this.state.accessories) if (accessory.asset) this.ensurePicture(accessory.asset);
    if (changesPicture(this.state)) this.start();
    else this.stop();
  }

  private ensureLut(asset: string): void {
    if (this.strips.has(asset)) return;
    this.strips.set(asset, 'loading');
    void this.ports.loadLookup(asset).then((strip) => this.strips.set(asset, strip ?? 'missing'));
  }

  private ensurePicture(asset: string): void {
    if (this.pictures.has(asset)) return;
    this.pictures.set(asset, 'loading');
    void this.ports.loadPicture(asset).then((picture) => {
      this.pictures.set(asset, picture ?? 'missing');
      this.overlaysDirty = true;
    });
  }

  /** The lookup's texture, made once the renderer exists and the image has arrived. */
  private lut(asset: string | null): WebGLTexture | null {
    if (!asset || !this.renderer) return null;
    const made = this.textures.get(asset);
    if (made) return made;
    const strip = this.strips.get(asset);
    if (typeof strip !== 'object') return null;
    const texture = this.renderer.createLut(lutStripToVolume(strip));
    this.textures.set(asset, texture);
    return texture;
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    try {
      // The frame reader is made once: a reader made again on the same capture right after the
      // last one was cancelled can wait for ever for its first frame. Between runs it only drops frames.
      if (hasInsertableStreams()) this.closeFrames ??= this.frameByFrame();
      else this.stopPipeline = this.throughCanvas();
    } catch (error) {
      this.running = false;
      kitLog(`[KemoVideoFx] session ${this.id}: effects could not start: ${String(error)}`);
    }
  }

  private stop(): void {
    if (!this.running) return;
    this.running = false;
    // Nothing is looked for any more, so nothing is missing, and no model is behind.
    this.facePacer.forget();
    this.personPacer.forget();
    if (this.reportedTracking === false || this.reportedSlow !== '') {
      this.reportedTracking = true;
      this.reportedSlow = '';
      this.ports.emit({
        sessionId: this.id,
        tracking: true,
        unavailable: this.reportedUnavailable.split(' ').filter(Boolean),
        slow: [],
      });
    }
    this.published = false;
    this.publish(null);
    this.stopPipeline?.();
    this.stopPipeline = null;
  }

  private ensureRenderer(canvas: HTMLCanvasElement | OffscreenCanvas): EffectsRenderer {
    // A new canvas needs a context of its own: lookups made for the old one are made again.
    if (!this.renderer || this.renderer.canvas !== canvas) {
      this.renderer?.dispose();
      this.textures.clear();
      this.renderer = new EffectsRenderer(canvas);
    }
    return this.renderer;
  }

  private frameByFrame(): () => void {
    const streams = insertableStreams();
    if (!streams) throw new Error('This browser cannot hand over camera frames.');
    // The capture itself, not a clone: a clone would hold the camera open after the capture is
    // released (a flip), and a phone opens one camera at a time. Cancelling the reader leaves it running.
    const processor = streams.processor(this.source);
    const generator = streams.generator();
    const reader = processor.readable.getReader();
    const writer = generator.writable.getWriter();
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(2, 2) : document.createElement('canvas');
    const renderer = this.ensureRenderer(canvas);
    let stopped = false;
    const pump = async () => {
      while (!stopped) {
        const { value: frame, done } = await reader.read();
        if (done || !frame) break;
        if (stopped || !this.running) {
          frame.close();
          continue;
        }
        const began = performance.now();
        let written = false;
        try {
          this.drawFrame(renderer, frame, frame.displayWidth, frame.displayHeight);
          const out = outputFrame(canvas, frame.timestamp);
          frame.close();
          await writer.write(out);
          written = true;
        } catch (error) {
          frame.close();
          kitLog(`[KemoVideoFx] session ${this.id}: a frame failed: ${String(error)}`);
        }
        this.measure(performance.now() - began);
        // Only once a processed frame exists, so viewers never get an empty track.
        if (written && !this.published && this.running && !stopped) {
          this.published = true;
          this.publish(generator);
        }
      }
    };
    void pump().catch((error: unknown) =>
      kitLog(`[KemoVideoFx] session ${this.id}: frames stopped: ${String(error)}`),
    );
    return () => {
      stopped = true;
      void reader.cancel().catch(() => {});
      void writer.close().catch(() => {});
      generator.stop();
    };
  }

  private throughCanvas(): () => void {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([this.source]);
    void video.play().catch(() => {});
    const canvas = document.createElement('canvas');
    const renderer = this.ensureRenderer(canvas);
    const output = canvas.captureStream(30).getVideoTracks()[0];
    let stopped = false;
    let published = false;
    const onFrame = () => {
      if (stopped) return;
      if (video.videoWidth > 0) {
        const began = performance.now();
        this.drawFrame(renderer, video, video.videoWidth, video.videoHeight);
        this.measure(performance.now() - began);
        if (!published) {
          published = true;
          this.publish(output);
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    return () => {
      stopped = true;
      video.srcObject = null;
      output.stop();
    };
  }

  /** Draws one frame; also feeds the models and repaints the face layers when they have news. */
  drawFrame(renderer: EffectsRenderer, frame: TexImageSource, width: number, height: number): void {
    const now = performance.now();
    const faceWanted = needsFace(this.state);
    this.feedVision(frame, width, height, now, faceWanted);
    const layers: RenderLayers = {
      ...NO_LAYERS,
      filterLut: this.lut(this.state.filterAsset),
      skinLut: this.lut(this.state.skinSkinAsset),
      bgLut: this.lut(this.state.skinBgAsset),
      personMask: this.state.params.backgroundBlur > 0 ? this.personMask : null,
      layersVersion: this.layersVersion,
    };
    if (faceWanted && this.landmarks) {
      const overlays = this.paintOverlays(width, height);
      layers.makeup = overlays.makeup.canvas;
      layers.retouch = overlays.retouch.canvas;
      layers.sprites = this.state.accessories.length > 0 ? overlays.sprites.canvas : null;
      layers.layersVersion = this.layersVersion;
    }
    // The cheapest smoothing when the device falls behind.
    const taps = this.level >= 3 ? 4 : 12;
    renderer.render(frame, width, height, this.state.params, layers, (now - this.startedAt) / 1000, taps);
  }

  private feedVision(
    frame: TexImageSource,
    width: number,
    height: number,
    now: number,
    faceWanted: boolean,
  ): void {
    const models = this.ports.vision();
    const personWanted = this.state.params.backgroundBlur > 0;
    // An effect that needs a model nobody has asked for yet asks for it (a failed one waits for the sheet).
    if ((faceWanted && models.face === null) || (personWanted && models.person === null))
      this.ports.prepareVision();
    const face = faceWanted ? running(models.face) : null;
    const person = personWanted ? running(models.person) : null;
    if (!face) this.facePacer.forget();
    if (!person) this.personPacer.forget();
    // The models answer when they can; this frame is drawn with the last answer either way.
    const wantsFace = face && this.facePacer.due(now);
    const wantsPerson = person && this.personPacer.due(now);
    if (wantsFace || wantsPerson) {
      // The models read a small copy; they answer in fractions of the frame.
      const input = (this.visionInput ??= document.createElement('canvas'));
      input.width = 480;
      input.height = Math.max(1, Math.round((480 * height) / width));
      input.getContext('2d')?.drawImage(frame as CanvasImageSource, 0, 0, input.width, input.height);
      if (wantsFace) this.runFace(face, input, now);
      if (wantsPerson) this.runPerson(person, input, now);
    }
    this.reportTracking(now, faceWanted, models);
  }

  private runFace(face: FaceLandmarker, input: HTMLCanvasElement, now: number): void {
    const rest = face.ownThread ? OWN_THREAD_REST : SHARED_THREAD_REST;
    void this.facePacer
      .run(now, () => face.detect(input), { restFactor: rest })
      ?.then((points) => {
        this.landmarks = points && points.length >= FACE_LANDMARK_COUNT - 10 ? points : null;
        if (this.landmarks) this.landmarksAt = performance.now();
        this.overlaysDirty = true;
        this.faceAnswered = true;
      })
      .catch((error: unknown) => {
        this.landmarks = null;
        this.modelFailed('face', face, error);
      });
  }

  private runPerson(person: PersonSegmenter, input: HTMLCanvasElement, now: number): void {
    const rest = person.ownThread ? OWN_THREAD_REST : SHARED_THREAD_REST;
    void this.personPacer
      .run(now, () => person.segment(input), { restFactor: rest })
      // A picture without an answer keeps the last mask: the person does not flash blurred.
      ?.then((mask) => {
        if (!mask) return;
        this.personMask = mask;
        this.layersVersion++;
      })
      .catch((error: unknown) => {
        this.personMask = null;
        this.modelFailed('person', person, error);
      });
  }

  /** One line per failure: the model is dropped at once, to be made again on the next load. */
  private modelFailed(model: 'face' | 'person', instance: object, error: unknown): void {
    this.ports.modelBroke(model, instance);
    kitLog(`[KemoVideoFx] session ${this.id}: the ${model} model failed: ${String(error)}`);
  }

  /**
   * Tracking is reported only once the face model has answered: a model still loading has not
   * missed the face. A model that could not start is reported as unavailable, not as a lost face.
   */
  private reportTracking(now: number, faceWanted: boolean, models: VisionModels): void {
    const unavailable = (['face', 'person'] as const).filter((name) => models[name] === 'failed');
    const unavailableText = unavailable.join(' ');
    // A model that answers too seldom for this device: its effect lags behind the face.
    const slow = (['face', 'person'] as const).filter((name) =>
      (name === 'face' ? this.facePacer : this.personPacer).slow(now),
    );
    const slowText = slow.join(' ');
    const faceReady = faceWanted && running(models.face) !== null && this.faceAnswered;
    const tracking = faceReady ? this.landmarks !== null : true;
    const changed =
      tracking !== this.reportedTracking ||
      unavailableText !== this.reportedUnavailable ||
      slowText !== this.reportedSlow;
    if (!changed && (!faceReady || now - this.lastTrackingReport < TRACKING_REPORT_MS)) return;
    this.reportedTracking = tracking;
    this.reportedUnavailable = unavailableText;
    this.reportedSlow = slowText;
    this.lastTrackingReport = now;
    const event: Record<string, unknown> = { sessionId: this.id, tracking, unavailable, slow };
    if (faceReady && tracking) event.landmarkAgeMs = Math.round(now - this.landmarksAt);
    this.ports.emit(event);
  }

  private paintOverlays(width: number, height: number) {
    const w = Math.max(1, Math.round(width / 2));
    const h = Math.max(1, Math.round(height / 2));
    if (
      !this.overlays ||
      this.overlays.makeup.canvas.width !== w ||
      this.overlays.makeup.canvas.height !== h
    ) {
      this.overlays = { makeup: canvas2d(w, h), retouch: canvas2d(w, h), sprites: canvas2d(w, h) };
      this.overlaysDirty = true;
    }
    const overlays = this.overlays;
    if (this.overlaysDirty && this.landmarks) {
      this.overlaysDirty = false;
      this.layersVersion++;
      const face: FaceFrame = { points: this.landmarks, width: w, height: h };
      for (const { ctx } of Object.values(overlays)) ctx.clearRect(0, 0, w, h);
      paintMakeup(overlays.makeup.ctx, face, this.state.makeup);
      paintRetouchRegions(overlays.retouch.ctx, face);
      for (const accessory of this.state.accessories) {
        const picture = accessory.asset ? this.pictures.get(accessory.asset) : undefined;
        if (typeof picture === 'object')
          paintSprite(overlays.sprites.ctx, picture, placeAccessory(accessory.key, face));
      }
    }
    return overlays;
  }

  private measure(costMs: number): void {
    this.costs.push(costMs);
    if (this.costs.length < LOAD_WINDOW) return;
    const average = this.costs.reduce((a, b) => a + b, 0) / this.costs.length;
    this.costs = [];
    const level = loadLevelFor(average / FRAME_BUDGET_MS);
    if (level === this.level) return;
    this.level = level;
    this.ports.emit({ sessionId: this.id, level, exceeded: level >= 3 });
  }
}
