import { Subject } from 'rxjs';
import { kitAssetUrl } from '../asset-urls';
import { kitLog } from '../kit-notifier';
import type { EffectsChannels } from '../video-effects-platform';
import type { EffectsSession, VisionModels } from './effects-session';
import type { FaceLandmarker, PersonSegmenter } from './vision';

/** Makes each model; the models' own code is a chunk of its own, loaded on first use. */
export interface ModelMakers {
  face(): Promise<FaceLandmarker>;
  person(): Promise<PersonSegmenter>;
}

const isModel = (state: unknown): boolean => typeof state === 'object' && state !== null;

/** The camera track of an id, as the page's media layer has it. */
export interface EffectsTrackBinding {
  /** The captured camera track the effects read. */
  readonly source: MediaStreamTrack;
  /** Sends `processed` in place of the camera; null sends the camera again. */
  publish(processed: MediaStreamTrack | null): void;
}

export type EffectsTrackResolver = (trackId: string) => EffectsTrackBinding | null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function canRender(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const probe = document.createElement('canvas').getContext('webgl2');
    probe?.getExtension('WEBGL_lose_context')?.loseContext();
    return probe !== null;
  } catch {
    return false;
  }
}

async function fetchPicture(asset: string): Promise<ImageBitmap | null> {
  const url = kitAssetUrl(asset);
  if (!url) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    // Lookups must keep their exact values: no colour management, no premultiplying.
    return await createImageBitmap(await response.blob(), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch {
    return null;
  }
}

async function fetchLookup(asset: string): Promise<Uint8ClampedArray | null> {
  const picture = await fetchPicture(asset);
  if (!picture) return null;
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(picture, 0, 0);
  picture.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height, { colorSpace: 'srgb' }).data;
}

/** How often a model that does not start is tried again before it counts as unavailable. */
export const MODEL_START_ATTEMPTS = 3;

type ModelName = 'face' | 'person';

/**
 * The page's own effects engine behind the kit's two channels: it answers the control methods and
 * reports on the status stream as a native engine would. Sessions draw with WebGL2; the face and
 * person models join once `prepareVision` has loaded them.
 */
export class WebEffectsHost {
  private readonly status = new Subject<unknown>();
  private readonly sessions = new Map<number, EffectsSession>();
  private nextSession = 1;
  private readonly models: { face: VisionModels['face']; person: VisionModels['person'] } = {
    face: null,
    person: null,
  };
  private visionTask: Promise<void> | null = null;
  private supported: boolean | null = null;

  constructor(
    private readonly resolveTrack: () => EffectsTrackResolver | null,
    private readonly loadModels: () => Promise<ModelMakers> = async () => {
      const { FaceLandmarker, PersonSegmenter } = await import('./vision');
      return { face: () => FaceLandmarker.create(), person: () => PersonSegmenter.create() };
    },
  ) {}

  readonly channels: EffectsChannels = {
    control: { invokeMethod: (method, args) => this.handle(method, args) },
    status: { receiveBroadcastStream: () => this.status.asObservable() },
  };

  /** The models as they stand: made, loading, failed, or not asked for yet (null). */
  vision(): VisionModels {
    return { ...this.models };
  }

  /**
   * Loads the face and person models (their own chunk) that are not running yet, again after a
   * failure; a call while a load runs shares it.
   */
  prepareVision(): Promise<void> {
    return (this.visionTask ??= this.loadVision().finally(() => (this.visionTask = null)));
  }

  private async loadVision(): Promise<void> {
    const missing = (['face', 'person'] as const).filter((name) => !isModel(this.models[name]));
    if (missing.length === 0) return;
    for (const name of missing) this.models[name] = 'loading';
    let makers: ModelMakers;
    try {
      makers = await this.loadModels();
    } catch (error) {
      kitLog(`[KemoVideoFx] the vision models could not load: ${String(error)}`);
      for (const name of missing) this.models[name] = 'failed';
      return;
    }
    // One after the other: the two models' loaders share one global of the page, and started
    // together both abort.
    for (const name of missing) {
      if (name === 'face') this.models.face = await this.start(name, makers.face);
      else this.models.person = await this.start(name, makers.person);
    }
  }

  private async start<T>(name: ModelName, make: () => Promise<T>): Promise<T | 'failed'> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await make();
      } catch (error) {
        kitLog(`[KemoVideoFx] the ${name} model did not start (attempt ${attempt}): ${String(error)}`);
        if (attempt >= MODEL_START_ATTEMPTS) return 'failed';
      }
    }
  }

  /** A model that has stopped answering for good; the next `prepareVision` makes it again. */
  private modelBroke(name: ModelName, model: unknown): void {
    if (this.models[name] === model) this.models[name] = 'failed';
  }

  private async handle(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    switch (method) {
      case 'isSupported':
        return (this.supported ??= canRender());
      case 'attach':
        return this.attach(args);
      case 'setEffects': {
        const session = this.sessions.get(Number(args?.sessionId));
        if (session && isRecord(args?.state)) session.update(args.state);
        return null;
      }
      case 'detach': {
        const id = Number(args?.sessionId);
        this.sessions.get(id)?.dispose();
        this.sessions.delete(id);
        return null;
      }
      default:
        throw new Error(`No implementation found for method ${method}`);
    }
  }

  private async attach(args: Record<string, unknown> | undefined): Promise<unknown> {
    const trackId = typeof args?.trackId === 'string' ? args.trackId : '';
    const state = isRecord(args?.state) ? args.state : {};
    const binding = this.resolveTrack()?.(trackId);
    if (!binding || binding.source.readyState === 'ended') return { supported: false };
    const { EffectsSession } = await import('./effects-session');
    const id = this.nextSession++;
    const lift = typeof state.cameraShadowLift === 'number' ? state.cameraShadowLift : 0;
    const session = new EffectsSession(
      id,
      binding.source,
      (t) => binding.publish(t),
      lift,
      {
        emit: (event) => this.status.next(event),
        vision: () => this.vision(),
        prepareVision: () => void this.prepareVision(),
        modelBroke: (name, model) => this.modelBroke(name, model),
        loadLookup: fetchLookup,
        loadPicture: fetchPicture,
      },
      state,
    );
    this.sessions.set(id, session);
    return { supported: true, sessionId: id, tier: EffectsSession.tier() };
  }
}

let trackResolver: EffectsTrackResolver | null = null;
let pageHost: WebEffectsHost | null = null;

/** Tells the page's engine how to find a camera track by its id (the media layer knows). */
export function setEffectsTrackResolver(resolver: EffectsTrackResolver | null): void {
  trackResolver = resolver;
}

/** The page's one effects engine. */
export function webEffectsHost(): WebEffectsHost {
  return (pageHost ??= new WebEffectsHost(() => trackResolver));
}
