import type { VideoEffectsProcessorImpl } from 'kemo-video-effects-kit/video-effects-processor-impl';
import { VideoEffectsProcessor } from 'kemo-video-effects-kit/video-effects-processor';
import { setEffectsTrackResolver, webEffectsHost } from 'kemo-video-effects-kit/web/web-effects-channels';
import type { ValueNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import type { LocalTrack, MediaRoom } from '../platform/media/media-client';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { LiveKitService } from '../room-media/livekit-service';

export const CAMERA_EFFECTS_TEXTS = {
  cameraOff: 'Turn on your camera to adjust effects.',
  couldNotAttach: 'Effects could not attach. Turn the camera off and on to retry.',
  couldNotStart: 'Camera effects could not start. Please retry.',
} as const;

const TAG = 'KEMO camera effects';
export const SYNC_INTERVAL_MS = 500;
/** No new attach attempt sooner than this after one began. */
export const ATTACH_BACKOFF_MS = 5_000;

/** What the binding reads of the media gateway. */
export interface CameraEffectsGateway {
  readonly localCameraTrack: ValueNotifier<LocalTrack | null>;
  readonly roomGeneration: ValueNotifier<number>;
  readonly room: MediaRoom;
}

export interface CameraEffectsDeps {
  gateway: () => CameraEffectsGateway;
  processor: () => VideoEffectsProcessorImpl;
  now: () => number;
}

const defaultDeps: CameraEffectsDeps = {
  gateway: () => LiveKitService.instance,
  processor: () => VideoEffectsProcessor.create(),
  now: () => Date.now(),
};

/**
 * Keeps the app's one effects processor attached to whatever camera track the media gateway holds:
 * attaches when there is one, again when it is replaced, detaches when it is gone, and waits 5 s
 * after a failed attach before trying again.
 */
export class CameraEffects {
  private static current: CameraEffects | null = null;

  static get instance(): CameraEffects {
    return (CameraEffects.current ??= new CameraEffects(defaultDeps));
  }

  /** A fresh binding over `deps`, for tests; the old one's timer is stopped. */
  static resetForTest(deps?: Partial<CameraEffectsDeps>): CameraEffects {
    CameraEffects.current?.stopForTest();
    CameraEffects.current = deps ? new CameraEffects({ ...defaultDeps, ...deps }) : null;
    return CameraEffects.instance;
  }

  readonly processor: VideoEffectsProcessorImpl;
  listening = false;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private syncTask: Promise<void> | null = null;
  attachedTrackId: string | null = null;
  nextAttemptAt: number | null = null;
  lastError: string | null = null;
  private removeListeners: (() => void)[] = [];

  private constructor(private readonly deps: CameraEffectsDeps) {
    this.processor = deps.processor();
  }

  start(): void {
    if (!this.listening) {
      this.listening = true;
      const gateway = this.deps.gateway();
      this.removeListeners = [
        gateway.localCameraTrack.addListener(() => this.requestSync()),
        gateway.roomGeneration.addListener(() => this.requestSync()),
      ];
      // The page's effects engine finds the camera by the id the processor sends.
      setEffectsTrackResolver((trackId) => {
        const camera = this.camera();
        const source = camera?.mediaStreamTrack;
        if (!camera || !source || source.id !== trackId) return null;
        return { source, publish: (processed) => camera.setProcessedTrack(processed) };
      });
    }
    this.syncTimer ??= setInterval(() => this.requestSync(), SYNC_INTERVAL_MS);
    this.requestSync();
  }

  requestSync(): void {
    void this.sync();
  }

  sync(): Promise<void> {
    return (this.syncTask ??= this.syncCamera().finally(() => (this.syncTask = null)));
  }

  /** The prepared camera track, else the camera the current room publishes. */
  camera(): LocalTrack | null {
    const gateway = this.deps.gateway();
    const prepared = gateway.localCameraTrack.value;
    if (prepared) return prepared;
    const published = gateway.room.localParticipant?.tracks.find((t) => t.source === 'camera')?.track;
    return published && published.kind === 'video' ? published : null;
  }

  private async syncCamera(): Promise<void> {
    try {
      const camera = this.camera();
      const source = camera?.mediaStreamTrack ?? null;
      const id = source?.id ?? '';
      if (!source || id === '') {
        if (this.attachedTrackId !== null) {
          this.attachedTrackId = null;
          await this.processor.destroy();
        }
        this.lastError = CAMERA_EFFECTS_TEXTS.cameraOff;
        return;
      }
      if (id === this.attachedTrackId) return;
      const now = this.deps.now();
      if (this.nextAttemptAt !== null && now < this.nextAttemptAt) return;
      this.nextAttemptAt = now + ATTACH_BACKOFF_MS;
      this.attachedTrackId = null;
      await this.processor.init({ kind: 'video', track: source });
      if ((this.camera()?.mediaStreamTrack?.id ?? '') !== id) {
        await this.processor.destroy();
        return;
      }
      if (this.processor.supported !== true) {
        this.lastError = CAMERA_EFFECTS_TEXTS.couldNotAttach;
        return;
      }
      this.attachedTrackId = id;
      this.nextAttemptAt = null;
      this.lastError = null;
    } catch (error) {
      this.attachedTrackId = null;
      this.lastError = CAMERA_EFFECTS_TEXTS.couldNotStart;
      log(TAG, errorText(error));
    }
  }

  private stopForTest(): void {
    if (this.syncTimer !== null) clearInterval(this.syncTimer);
    this.syncTimer = null;
    for (const remove of this.removeListeners) remove();
  }
}

/**
 * The live screens' way into the effects sheet: binds the camera first, then opens the sheet, or
 * shows why it cannot. Resolves with the notice shown instead, if any.
 */
export async function showCameraEffects(isShown: () => boolean = () => true): Promise<string | null> {
  const effects = CameraEffects.instance;
  effects.start();
  await effects.sync();
  if (!isShown()) return null;
  const notice = effects.lastError;
  if (notice !== null) {
    void showSnackBar(notice);
    return notice;
  }
  // The sheet and the face and person models are their own chunks, fetched on first use.
  void webEffectsHost()
    .prepareVision()
    .catch((error: unknown) => log(TAG, errorText(error)));
  const { VideoEffectsSheet } = await import('kemo-video-effects-kit/ui/video-effects-sheet');
  if (!isShown()) return null;
  await VideoEffectsSheet.show(
    {
      languageCode: document.documentElement.lang.split('-')[0] || 'en',
      presentSheet: async (build) =>
        void (await showModalBottomSheet((close) => build(() => close()), {
          backgroundColor: 'transparent',
          isScrollControlled: true,
        })),
    },
    effects.processor,
  );
  return null;
}
