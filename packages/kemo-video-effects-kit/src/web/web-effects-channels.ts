import { Subject } from 'rxjs';
import { kitAssetUrl } from '../asset-urls';
import { kitLog } from '../kit-notifier';
import type { EffectsChannels } from '../video-effects-platform';
import type { EffectsSession, VisionModels } from './effects-session';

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

/**
 * The page's own effects engine behind the kit's two channels: it answers the control methods and
 * reports on the status stream as a native engine would. Sessions draw with WebGL2; the face and
 * person models join once `prepareVision` has loaded them.
 */
export class WebEffectsHost {
  private readonly status = new Subject<unknown>();
  private readonly sessions = new Map<number, EffectsSession>();
  private nextSession = 1;
  private vision: VisionModels | null = null;
  private visionTask: Promise<void> | null = null;
  private supported: boolean | null = null;

  constructor(private readonly resolveTrack: () => EffectsTrackResolver | null) {}

  readonly channels: EffectsChannels = {
    control: { invokeMethod: (method, args) => this.handle(method, args) },
    status: { receiveBroadcastStream: () => this.status.asObservable() },
  };

  /** Loads the face and person models (their own chunk); later calls share the first load. */
  prepareVision(): Promise<void> {
    return (this.visionTask ??= (async () => {
      const { FaceLandmarker, PersonSegmenter } = await import('./vision');
      const [face, person] = await Promise.all([
        FaceLandmarker.create().catch((error: unknown) => {
          kitLog(`[KemoVideoFx] face model unavailable: ${String(error)}`);
          return null;
        }),
        PersonSegmenter.create().catch((error: unknown) => {
          kitLog(`[KemoVideoFx] person model unavailable: ${String(error)}`);
          return null;
        }),
      ]);
      this.vision = { face, person };
    })());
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
        vision: () => this.vision,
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
