import { Observable, share } from 'rxjs';
import type { EffectsState } from './effects-state';
import {
  VideoEffectsAccessories,
  VideoEffectsFilters,
  VideoEffectsSkinTones,
  kitAsset,
} from './video-effects-filters';

export const CONTROL_CHANNEL = 'kemo_video_effects_kit/control';
export const STATUS_CHANNEL = 'kemo_video_effects_kit/status';

/** Calls into the processor's side; rejects when nothing answers or the handler fails. */
export interface EffectsMethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** What the processor's side reports, as one stream per listener. */
export interface EffectsEventChannel {
  receiveBroadcastStream(): Observable<unknown>;
}

export interface EffectsChannels {
  readonly control: EffectsMethodChannel;
  readonly status: EffectsEventChannel;
}

export interface AttachResult {
  readonly sessionId: number;
  readonly tier: number;
}

export interface TrackingEvent {
  readonly kind: 'tracking';
  readonly sessionId: number | null;
  readonly tracking: boolean;
  readonly landmarkAgeMs: number | null;
  /** The engine's models that could not start ("face", "person"); null when the event does not say. */
  readonly unavailable: readonly string[] | null;
  /** The engine's models that answer too seldom for this device; null when the event does not say. */
  readonly slow: readonly string[] | null;
}

export interface LoadEvent {
  readonly kind: 'load';
  readonly sessionId: number | null;
  readonly level: number | null;
  readonly exceeded: boolean | null;
}

export type StatusEvent = TrackingEvent | LoadEvent;

const MODEL_AND_MAKEUP_ASSETS: Readonly<Record<string, string>> = {
  faceLandmarkerAsset: kitAsset('models/face_landmarker.task'),
  faceDetectorTfliteAsset: kitAsset('models/face_detector.tflite'),
  faceMeshTfliteAsset: kitAsset('models/face_landmarks_detector.tflite'),
  poseLandmarkerAsset: kitAsset('models/pose_landmarker_lite.task'),
  segmenterAsset: kitAsset('models/selfie_segmenter.tflite'),
  segmenterMulticlassAsset: kitAsset('models/selfie_multiclass.tflite'),
  makeupMeshAsset: kitAsset('makeup/mesh_data.bin'),
  makeupDebugGridAsset: kitAsset('makeup/debug_grid.png'),
  lipTexFullAsset: kitAsset('makeup/lip_full.png'),
  lipTexOmbreAsset: kitAsset('makeup/lip_ombre.png'),
  lipTexBlurredAsset: kitAsset('makeup/lip_blurred.png'),
  eyeshadowTexAsset: kitAsset('makeup/eyeshadow_zones.png'),
  blushTexAsset: kitAsset('makeup/blush.png'),
  browTexAsset: kitAsset('makeup/brow.png'),
  contourTexAsset: kitAsset('makeup/contour.png'),
  highlightTexAsset: kitAsset('makeup/highlight.png'),
};

/** The state as the processor receives it: the state's map, then the assets it names. */
export function buildStateMap(state: EffectsState, cameraShadowLift?: number): Record<string, unknown> {
  const map = state.toMap();
  const tone = VideoEffectsSkinTones.byKey(state.skinColor);
  map.filterAsset = VideoEffectsFilters.assetFor(state.filterKey);
  map.skinSkinAsset = tone?.skinSkinAsset ?? null;
  map.skinBgAsset = tone?.skinBgAsset ?? null;
  map.skinAmount = tone ? 1.0 : 0.0;
  for (const accessory of VideoEffectsAccessories.all) map[`${accessory.key}Asset`] = accessory.asset;
  Object.assign(map, MODEL_AND_MAKEUP_ASSETS);
  if (cameraShadowLift !== undefined) map.cameraShadowLift = cameraShadowLift;
  return map;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The model names of a list, or null when the value is not a list. */
const names = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : null;

/** Reads one status event; null for anything that is not a map. */
export function parseStatusEvent(raw: unknown): StatusEvent | null {
  if (!isRecord(raw)) return null;
  const event: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) event[String(key)] = value;
  const sessionId = isNumber(event.sessionId) ? Math.trunc(event.sessionId) : null;
  if ('tracking' in event) {
    return {
      kind: 'tracking',
      sessionId,
      tracking: event.tracking === true,
      landmarkAgeMs: isNumber(event.landmarkAgeMs) ? Math.trunc(event.landmarkAgeMs) : null,
      unavailable: names(event.unavailable),
      slow: names(event.slow),
    };
  }
  return {
    kind: 'load',
    sessionId,
    level: isNumber(event.level) ? Math.trunc(event.level) : null,
    exceeded: typeof event.exceeded === 'boolean' ? event.exceeded : null,
  };
}

/** Speaks to the effects processor over its two channels. Holds no state but the shared stream. */
export class VideoEffectsPlatform {
  private statusStream: Observable<StatusEvent> | null = null;

  constructor(private readonly channels: EffectsChannels) {}

  async isSupported(): Promise<boolean> {
    try {
      return (await this.channels.control.invokeMethod('isSupported')) === true;
    } catch {
      return false;
    }
  }

  /** A session for the track, or null: every malformed answer and every error is a failure. */
  async attach(trackId: string, stateMap: Record<string, unknown>): Promise<AttachResult | null> {
    let result: unknown;
    try {
      result = await this.channels.control.invokeMethod('attach', { trackId, state: stateMap });
    } catch {
      return null;
    }
    if (!isRecord(result) || result.supported !== true || !isNumber(result.sessionId)) return null;
    const tier = result.tier;
    if (tier !== undefined && tier !== null && !isNumber(tier)) return null;
    return { sessionId: Math.trunc(result.sessionId), tier: isNumber(tier) ? Math.trunc(tier) : 3 };
  }

  async setEffects(sessionId: number, stateMap: Record<string, unknown>): Promise<void> {
    try {
      await this.channels.control.invokeMethod('setEffects', { sessionId, state: stateMap });
    } catch {
      // The next change sends the whole state again.
    }
  }

  async detach(sessionId: number): Promise<void> {
    try {
      await this.channels.control.invokeMethod('detach', { sessionId });
    } catch {
      // The session is forgotten here either way.
    }
  }

  /** One stream for every processor; malformed events and stream errors are dropped. */
  get statusEvents(): Observable<StatusEvent> {
    return (this.statusStream ??= new Observable<StatusEvent>((subscriber) => {
      const subscription = this.channels.status.receiveBroadcastStream().subscribe({
        next: (raw) => {
          const event = parseStatusEvent(raw);
          if (event) subscriber.next(event);
        },
        error: () => subscriber.complete(),
      });
      return () => subscription.unsubscribe();
    }).pipe(share()));
  }
}
