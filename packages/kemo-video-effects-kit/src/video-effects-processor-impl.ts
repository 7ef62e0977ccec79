/*
 * Keeps one current effects state and mirrors it to an engine session over the platform. Setters
 * build a new state and pass it to `apply`, which stores it and, when a session exists, queues a
 * push that the throttle sends at once or later with the newest state. `init` attaches a track
 * with retries, and `destroy` raises a generation counter so that an `init` still waiting stops.
 * Status events flow the other way into the notifiers, filtered by session id. Without a session,
 * changes are only stored, and the next attach carries them.
 */
import { type Subscription } from 'rxjs';
import type { NoPersonPolicy } from './effects-state';
import { EffectsState, clamp, clamp01, clampField, type EffectsStateChanges } from './effects-state';
import { KitNotifier, kitLog } from './kit-notifier';
import { buildStateMap, type StatusEvent, type VideoEffectsPlatform } from './video-effects-platform';
import { PRESET_FIELDS, type FilterPreset } from './video-effects-presets';
import type { MakeupLook } from './video-effects-makeup';
import { VideoEffectsFilters, type AccessoryKey } from './video-effects-filters';
import type { VideoEffectsProcessor, VideoProcessorOptions } from './video-effects-processor-types';

/** At most one state map per this many milliseconds reaches the engine, however fast a slider moves. */
export const PUSH_INTERVAL_MS = 70;
/**
 * Counts the first attempt, which has no wait, so a full failure waits four times: 4 × 300 = 1200
 * ms plus the calls themselves.
 */
export const ATTACH_ATTEMPTS = 5;
export const ATTACH_RETRY_MS = 300;

export interface ProcessorOptions {
  readonly platform: VideoEffectsPlatform;
  /** Lifts the camera's shadows before the effects; sent once, with the attach. */
  readonly cameraShadowLift?: number;
  /** Monotonic milliseconds, the throttle's time base. */
  readonly now?: () => number;
}

/** One completion that every change made before the next push waits for. */
class PendingPush {
  readonly done: Promise<void>;
  /**
   * The promise's executor runs at once, so this is set before the constructor returns. There is
   * no reject: a waiting change can end but not fail.
   */
  resolve!: () => void;
  constructor() {
    this.done = new Promise<void>((resolve) => (this.resolve = resolve));
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the current effects, attaches the effects engine to a camera track, pushes every change to
 * it (throttled) and publishes what the engine reports about face tracking and load.
 */
export class VideoEffectsProcessorImpl implements VideoEffectsProcessor {
  readonly name = 'kemo-video-effects';
  readonly state = new KitNotifier(EffectsState.defaults);
  /**
   * Set from the support check, then again after the attach attempts, so it ends true only when a
   * session exists.
   */
  supported = false;
  readonly tracking = new KitNotifier(true);
  readonly landmarkAgeMs = new KitNotifier(-1);
  readonly loadLevel = new KitNotifier(0);
  readonly loadExceeded = new KitNotifier(false);
  readonly tier = new KitNotifier(3);
  /** The engine's face model could not start: face effects are unavailable (not a lost face). */
  readonly faceUnavailable = new KitNotifier(false);
  /** The engine's person model could not start: background blur is unavailable. */
  readonly personUnavailable = new KitNotifier(false);
  /** The face model answers too seldom on this device: face effects lag behind the face. */
  readonly faceSlow = new KitNotifier(false);
  /** The person model answers too seldom on this device: the blur lags behind the person. */
  readonly personSlow = new KitNotifier(false);

  private sessionId: number | null = null;
  /**
   * Raised by `destroy`. `init` compares it after its waits to see whether it is still wanted.
   */
  private generation = 0;
  private readonly cameraShadowLift: number;
  /**
   * The state last handed to the engine, whether or not that call succeeded; an equal state is not
   * sent again.
   */
  private lastPushed: EffectsState | null = null;
  private pushInFlight = false;
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Start time of the last push, on the `elapsed` clock; null until the first push, which
   * therefore need not wait.
   */
  private lastPushAtMs: number | null = null;
  private pendingPush: PendingPush | null = null;
  private statusSubscription: Subscription | null = null;
  private readonly platform: VideoEffectsPlatform;
  private readonly now: () => number;
  private readonly clockStart: number;

  constructor(options: ProcessorOptions) {
    this.platform = options.platform;
    this.cameraShadowLift = clamp01(options.cameraShadowLift ?? 0.4);
    // The default clock is monotonic, so a change of the system time cannot stretch or shorten the
    // interval.
    this.now = options.now ?? (() => performance.now());
    this.clockStart = this.now();
  }

  /** The attached engine session, or null in passthrough. */
  get session(): number | null {
    return this.sessionId;
  }

  private elapsed(): number {
    return this.now() - this.clockStart;
  }

  async init(options: VideoProcessorOptions): Promise<void> {
    const generation = this.generation;
    const trackId = options.track.id;
    this.supported = await this.platform.isSupported();
    // Destroyed during the support check: stop before subscribing or attaching.
    if (this.generation !== generation) return;
    if (!this.supported) {
      kitLog(
        '[KemoVideoFx] init: isSupported=false (web or MissingPluginException) → passthrough, native effects NOT running',
      );
      return;
    }
    // Subscribes once and keeps the subscription through later calls. Events for other sessions
    // are filtered in `onStatus`.
    this.statusSubscription ??= this.platform.statusEvents.subscribe((event) => this.onStatus(event));
    if (this.sessionId !== null) {
      const old = this.sessionId;
      // Cleared before the detach is awaited, so changes made meanwhile are stored and not pushed
      // to the session being given up.
      this.sessionId = null;
      await this.platform.detach(old);
      if (this.generation !== generation) return;
    }
    for (let attempt = 0; attempt < ATTACH_ATTEMPTS && this.sessionId === null; attempt++) {
      if (attempt > 0) {
        await delay(ATTACH_RETRY_MS);
        if (this.generation !== generation) return;
      }
      // Read anew for each attempt, and kept so it can be compared with the state once the answer
      // arrives.
      const sent = this.state.value;
      const result = await this.platform.attach(trackId, buildStateMap(sent, this.cameraShadowLift));
      if (this.generation !== generation) {
        // `destroy` ran while no session id was known and could not detach it, so the late session
        // is detached here.
        if (result) await this.platform.detach(result.sessionId);
        return;
      }
      if (!result) continue;
      this.sessionId = result.sessionId;
      this.tier.value = result.tier;
      // The attach already delivered this state, so an unchanged state needs no first push.
      this.lastPushed = sent;
      // Changes made during the attach found no session and were only stored; this sends them.
      if (!this.state.value.equals(sent)) void this.apply(this.state.value);
    }
    this.supported = this.sessionId !== null;
    kitLog(
      `[KemoVideoFx] init: trackId=${trackId} supported=${this.supported} sessionId=${this.sessionId ?? 'null'}  (null sessionId ⇒ native attach failed ⇒ passthrough)`,
    );
  }

  async restart(options: VideoProcessorOptions): Promise<void> {
    await this.init(options);
  }

  async destroy(): Promise<void> {
    // Raised first, so an `init` that resumes during the detach below already sees it is out of
    // date.
    this.generation++;
    const session = this.sessionId;
    // Cleared before the await, so status events arriving from now on no longer match and cannot
    // undo the resets below.
    this.sessionId = null;
    if (session !== null) await this.platform.detach(session);
    this.lastPushed = null;
    this.loadLevel.value = 0;
    this.tracking.value = true;
    this.landmarkAgeMs.value = -1;
    this.loadExceeded.value = false;
    this.faceUnavailable.value = false;
    this.personUnavailable.value = false;
    this.faceSlow.value = false;
    this.personSlow.value = false;
  }

  private onStatus(event: StatusEvent): void {
    // The null check matters in passthrough, where an event without a session id would otherwise
    // equal the null session.
    if (event.sessionId === null || event.sessionId !== this.sessionId) return;
    if (event.kind === 'tracking') {
      this.tracking.value = event.tracking;
      this.landmarkAgeMs.value = event.landmarkAgeMs ?? -1;
      // Null means the event does not say, so the flags stay. An empty list passes this check and
      // sets both to false.
      if (event.unavailable) {
        this.faceUnavailable.value = event.unavailable.includes('face');
        this.personUnavailable.value = event.unavailable.includes('person');
      }
      if (event.slow) {
        this.faceSlow.value = event.slow.includes('face');
        this.personSlow.value = event.slow.includes('person');
      }
      return;
    }
    this.loadLevel.value = event.level ?? 0;
    // An explicit flag wins; without one, a level of 2 gives true and 0 gives false.
    this.loadExceeded.value = event.exceeded ?? this.loadLevel.value > 0;
  }

  /** Makes `next` the current state; resolves when the push that carries it (or a later one) ends. */
  apply(next: EffectsState): Promise<void> {
    this.state.value = next;
    if (this.sessionId === null) return Promise.resolve();
    // Changes made before the next push starts share one completion, so ten quick changes end
    // together.
    this.pendingPush ??= new PendingPush();
    // Taken before `pumpPush`, which may clear the field right away.
    const wait = this.pendingPush.done;
    this.pumpPush();
    return wait;
  }

  private pumpPush(): void {
    // Either of these will call back here by itself: the timer when it fires, the running push
    // when it ends if changes are waiting.
    if (this.pushInFlight || this.pushTimer !== null) return;
    // With the last push 20 ms ago, since is 20 and the timer is set for 50 ms. With none so far,
    // the full interval counts as passed.
    const since = this.lastPushAtMs === null ? PUSH_INTERVAL_MS : this.elapsed() - this.lastPushAtMs;
    if (since < PUSH_INTERVAL_MS) {
      this.pushTimer = setTimeout(() => {
        this.pushTimer = null;
        this.pumpPush();
      }, PUSH_INTERVAL_MS - since);
      return;
    }
    const taken = this.pendingPush;
    // Detached from the field before sending, so changes made during the push get a new completion
    // and a push of their own.
    this.pendingPush = null;
    const state = this.state.value;
    // The session may have gone while the timer ran, or the state may have returned to what was
    // last sent. Nothing is sent, but the waiting changes must still be released.
    if (this.sessionId === null || state.equals(this.lastPushed)) {
      taken?.resolve();
      return;
    }
    this.pushInFlight = true;
    this.lastPushAtMs = this.elapsed();
    // Set before the result is known, so a failed push is not repeated for the same state; the
    // next differing state carries everything.
    this.lastPushed = state;
    void this.platform.setEffects(this.sessionId, buildStateMap(state)).finally(() => {
      this.pushInFlight = false;
      taken?.resolve();
      // If the push took longer than the interval, the waiting state goes out at once; otherwise a
      // timer covers the rest.
      if (this.pendingPush) this.pumpPush();
    });
  }

  private change(changes: EffectsStateChanges): Promise<void> {
    return this.apply(this.state.value.copyWith(changes));
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.change({ enabled });
  }

  setSmoothing(value: number): Promise<void> {
    // Moves both fields in opposite directions: 0.8 gives texture detail 0.2. Neither value is
    // clamped here.
    return this.change({ smoothing: value, textureDetail: 1 - value });
  }

  setFilter(key: string | null, intensity: number): Promise<void> {
    // An unknown key is only logged. It is still stored, and the map sent to the engine then has a
    // null filterAsset.
    if (key !== null && VideoEffectsFilters.assetFor(key) === null) {
      kitLog(
        `[KemoVideoFx] setFilter: unknown filter key "${key}" — no bundled LUT, the grade will be a no-op (see VideoEffectsFilters.all)`,
      );
    }
    return this.change({ filterKey: key, filterIntensity: clamp01(intensity) });
  }

  setSkinColor(key: string | null): Promise<void> {
    return this.change({ skinColor: key });
  }

  setBackgroundBlur(value: number, options: { noPersonPolicy?: NoPersonPolicy } = {}): Promise<void> {
    // Null stands for no policy given, which leaves the present one in place.
    return this.change({ backgroundBlur: clamp01(value), noPersonPolicy: options.noPersonPolicy ?? null });
  }

  setClarity(value: number): Promise<void> {
    // Clarity may be negative, unlike the 0..1 amounts around it.
    return this.change({ clarity: clamp(value, -1, 1) });
  }

  setTeethWhitening(value: number): Promise<void> {
    return this.change({ teethWhitening: clamp01(value) });
  }

  setEyeBrightening(value: number): Promise<void> {
    return this.change({ eyeBrightening: clamp01(value) });
  }

  setUnderEyeBrightening(value: number): Promise<void> {
    return this.change({ underEyeBrightening: clamp01(value) });
  }

  setContour(value: number): Promise<void> {
    return this.change({ contour: clamp01(value) });
  }

  setHighlight(value: number): Promise<void> {
    return this.change({ highlight: clamp01(value) });
  }

  setEyeColor(color: string | null, opacity: number): Promise<void> {
    return this.change({ eyeColor: color, eyeColorOpacity: clamp01(opacity) });
  }

  setLipstick(color: string | null, opacity: number): Promise<void> {
    // Finish and style are reset even when the colour is null, so a 'gloss' from an earlier look
    // does not carry over to a plain lipstick.
    return this.change({
      lipstick: color,
      lipstickOpacity: clamp01(opacity),
      lipFinish: 'satin',
      lipStyle: 'full',
    });
  }

  setEyeshadow(color: string | null, opacity: number): Promise<void> {
    // Drops the second colour and the shimmer that a makeup look may have set, leaving one plain
    // shade.
    return this.change({
      eyeshadow: color,
      eyeshadowOpacity: clamp01(opacity),
      eyeshadowColor2: null,
      eyeshadowShimmer: 0.0,
    });
  }

  setBlush(color: string | null, opacity: number): Promise<void> {
    return this.change({ blush: color, blushOpacity: clamp01(opacity) });
  }

  setAccessory(key: AccessoryKey, on: boolean): Promise<void> {
    // The accessory's key is also the name of its state field, so 'crown' changes `crown`.
    return this.change({ [key]: on });
  }

  /**
   * These are arrow properties, so they keep their `this` when passed on as callbacks.
   */
  setGlasses = (on: boolean) => this.setAccessory('glasses', on);
  setCrown = (on: boolean) => this.setAccessory('crown', on);
  setCatEars = (on: boolean) => this.setAccessory('catEars', on);
  setSunglasses = (on: boolean) => this.setAccessory('sunglasses', on);
  setFlowerCrown = (on: boolean) => this.setAccessory('flowerCrown', on);
  setPartyHat = (on: boolean) => this.setAccessory('partyHat', on);
  setBunnyEars = (on: boolean) => this.setAccessory('bunnyEars', on);
  setMustache = (on: boolean) => this.setAccessory('mustache', on);
  setHalo = (on: boolean) => this.setAccessory('halo', on);

  applyPreset(preset: FilterPreset | null): Promise<void> {
    if (!preset) {
      // Opacities, lip finish, eyeliner style, skin tone, accessories and the enabled switch are
      // not named, so they keep their values.
      return this.change({
        filterKey: null,
        filterIntensity: 1.0,
        smoothing: 0.0,
        textureDetail: 0.5,
        ...zeroes(ZEROED_BY_NO_PRESET),
        ...cleared(['eyeColor', 'lipstick', 'eyeshadow', 'blush', 'eyeliner', 'brows']),
      });
    }
    const changes: Record<string, unknown> = {};
    for (const field of PRESET_FIELDS) {
      const value = preset[field];
      // Numbers are limited to the range of their own field; strings and nulls pass unchanged, so
      // an absent colour clears its layer.
      changes[field] = typeof value === 'number' ? clampField(field, value) : value;
    }
    return this.change(changes as EffectsStateChanges);
  }

  setMakeupLook(look: MakeupLook | null): Promise<void> {
    if (!look) {
      return this.change({
        ...cleared(['lipstick', 'eyeshadow', 'eyeshadowColor2', 'blush', 'eyeColor', 'brows', 'eyeliner']),
        lipFinish: 'satin',
        lipStyle: 'full',
        eyelinerStyle: 'classic',
        ...zeroes(['eyeshadowShimmer', 'contour', 'highlight']),
      });
    }
    // The key and labels are not state fields, so they are split off before the rest is copied.
    const { key: _key, label: _label, labelAr: _labelAr, ...fields } = look;
    const changes: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(fields)) {
      changes[field] = typeof value === 'number' ? clamp01(value) : value;
    }
    return this.change(changes as EffectsStateChanges);
  }
}

/**
 * Read only when a preset is cleared, by which time the module has loaded, so it can stand below
 * the class.
 */
const ZEROED_BY_NO_PRESET = [
  'clarity',
  'glow',
  'grain',
  'vignette',
  'whitening',
  'teethWhitening',
  'eyeBrightening',
  'underEyeBrightening',
  'contour',
  'highlight',
] as const;

const zeroes = (fields: readonly string[]): EffectsStateChanges =>
  Object.fromEntries(fields.map((f) => [f, 0.0])) as EffectsStateChanges;
/**
 * The nulls are explicit entries: they remove a colour, whereas a field left out of the changes
 * keeps its value.
 */
const cleared = (fields: readonly string[]): EffectsStateChanges =>
  Object.fromEntries(fields.map((f) => [f, null])) as EffectsStateChanges;
