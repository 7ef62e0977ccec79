/*
 * Describes the two sides of a video track processor. The media client drives it through init,
 * restart and destroy, while other callers change effects through setters and read progress from
 * notifiers. The setters and the lifecycle calls return promises that carry no value, so results
 * have to be read from the notifier fields. The file holds only types and adds nothing to the
 * running program.
 */
import type { EffectsState } from './effects-state';
import type { KitNotifier } from './kit-notifier';
import type { FilterPreset } from './video-effects-presets';
import type { MakeupLook } from './video-effects-makeup';
import type { AccessoryKey } from './video-effects-filters';

/** What a video track processor is given: the camera's browser track. */
export interface VideoProcessorOptions {
  readonly kind: 'video';
  /**
   * Only the id is asked for, so a plain object such as { id: 'cam-1' } will do where no real
   * track exists.
   */
  readonly track: Pick<MediaStreamTrack, 'id'>;
}

/** The media client's shape of a track processor. */
export interface TrackProcessor<Options> {
  readonly name: string;
  init(options: Options): Promise<void>;
  restart(options: Options): Promise<void>;
  destroy(): Promise<void>;
}

/** The kit's processor: holds the effects and hands them to the effects engine of the camera track. */
export interface VideoEffectsProcessor extends TrackProcessor<VideoProcessorOptions> {
  readonly state: KitNotifier<EffectsState>;
  /**
   * A plain boolean, unlike the notifiers around it: there is nothing to subscribe to, so read it
   * when it is needed.
   */
  readonly supported: boolean;
  readonly tracking: KitNotifier<boolean>;
  readonly landmarkAgeMs: KitNotifier<number>;
  readonly loadLevel: KitNotifier<number>;
  readonly loadExceeded: KitNotifier<boolean>;
  readonly tier: KitNotifier<number>;
  readonly faceUnavailable: KitNotifier<boolean>;
  readonly personUnavailable: KitNotifier<boolean>;
  readonly faceSlow: KitNotifier<boolean>;
  readonly personSlow: KitNotifier<boolean>;

  setEnabled(enabled: boolean): Promise<void>;
  setSmoothing(value: number): Promise<void>;
  /**
   * The type accepts any string, but the filter table compares keys exactly: 'cinema' has an
   * asset, 'Fresh' has none.
   */
  setFilter(key: string | null, intensity: number): Promise<void>;
  setSkinColor(key: string | null): Promise<void>;
  setBackgroundBlur(
    value: number,
    options?: { noPersonPolicy?: EffectsState['noPersonPolicy'] },
  ): Promise<void>;
  /**
   * The web engine reads clarity as −1…1, so a negative value is an effect too and only 0 is off.
   */
  setClarity(value: number): Promise<void>;
  setTeethWhitening(value: number): Promise<void>;
  setEyeBrightening(value: number): Promise<void>;
  setUnderEyeBrightening(value: number): Promise<void>;
  setContour(value: number): Promise<void>;
  setHighlight(value: number): Promise<void>;
  /**
   * In the web engine a colour counts only as '#' and six hex digits with an opacity above 0.
   */
  setEyeColor(color: string | null, opacity: number): Promise<void>;
  setLipstick(color: string | null, opacity: number): Promise<void>;
  setEyeshadow(color: string | null, opacity: number): Promise<void>;
  setBlush(color: string | null, opacity: number): Promise<void>;
  setGlasses(on: boolean): Promise<void>;
  setCrown(on: boolean): Promise<void>;
  setCatEars(on: boolean): Promise<void>;
  setSunglasses(on: boolean): Promise<void>;
  setFlowerCrown(on: boolean): Promise<void>;
  setPartyHat(on: boolean): Promise<void>;
  setBunnyEars(on: boolean): Promise<void>;
  setMustache(on: boolean): Promise<void>;
  setHalo(on: boolean): Promise<void>;
  /** Sets an accessory by its key (the name of its flag). */
  setAccessory(key: AccessoryKey, on: boolean): Promise<void>;
  applyPreset(preset: FilterPreset | null): Promise<void>;
  setMakeupLook(look: MakeupLook | null): Promise<void>;
}
