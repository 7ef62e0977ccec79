/*
 * Tests the web engine's logic without a GPU, a camera or real vision models. State changes go
 * through the same route as in use, from EffectsState over buildStateMap to readEngineState, and
 * the resulting parameters are then handed to the renderer's pure helpers. The host tests replace
 * the track finder and the model loader with small functions, so that the order, retries and
 * failures of model starts can be observed. Empty objects stand for textures and masks where only
 * their presence matters.
 */
import { describe, expect, it } from 'vitest';
import { EffectsState } from '../effects-state';
import { buildStateMap } from '../video-effects-platform';
import { changesPicture, needsFace, readEngineState } from './effects-params';
import { NO_LAYERS, lutStripToVolume, passFeatures, usesMipmaps } from './effects-renderer';
import { loadLevelFor } from './effects-session';
import { placeAccessory, type Landmark } from './face-overlays';
import { MODEL_START_ATTEMPTS, WebEffectsHost, type ModelMakers } from './web-effects-channels';
import type { FaceLandmarker, PersonSegmenter } from './vision';

/**
 * Starts from the defaults with the effects switched on, so a row names only what it changes. The
 * 0.4 is the shadow lift: it is there in every case, yet the row without changes still expects an
 * untouched picture.
 */
const engineState = (changes: Parameters<EffectsState['copyWith']>[0]) =>
  readEngineState(buildStateMap(EffectsState.defaults.copyWith({ enabled: true, ...changes })), 0.4);

describe('the engine’s reading of the state', () => {
  it.each([
    [{}, false, false],
    [{ enabled: false, smoothing: 0.8 }, false, false],
    [{ filterKey: 'cinema' }, true, false],
    [{ filterKey: 'Cinema' }, false, false],
    [{ filterKey: 'cinema', filterIntensity: 0 }, false, false],
    [{ skinColor: 'fenbai' }, true, false],
    [{ clarity: -0.2 }, true, false],
    [{ lipstick: '#B11226' }, true, true],
    [{ lipstick: '#B11226', lipstickOpacity: 0 }, false, false],
    [{ halo: true }, true, true],
    [{ teethWhitening: 0.3 }, true, true],
  ])('%j changes the picture: %s, needs the face: %s', (changes, changes_, face) => {
    const state = engineState(changes);
    // 'Cinema' must give false: an unknown key leaves the state without a filter asset, and
    // readEngineState then sets the filter amount to 0 whatever the intensity.
    expect(changesPicture(state)).toBe(changes_);
    expect(needsFace(state)).toBe(face);
  });

  it('turns values of the wrong type into "off"', () => {
    const state = readEngineState(
      { enabled: 'yes', smoothing: 'lots', lipstick: 'red', halo: 1, filterAsset: 7 },
      0,
    );
    // The values 'yes' and 1 are truthy, so this fails if the reader ever tests flags for
    // truthiness instead of comparing with true.
    expect(state.enabled).toBe(false);
    expect(state.params.smoothing).toBe(0);
    expect(state.makeup.lipstick).toBeNull();
    expect(state.accessories).toEqual([]);
    expect(state.filterAsset).toBeNull();
  });
});

describe('EffectsRenderer helpers', () => {
  it('reorders a lookup strip into slices of blue, rows of green, runs of red', () => {
    const size = 2;
    // Strip pixel (x = b * size + r, y = g) holds the value r + 2g + 4b in its red byte.
    const strip = new Uint8Array(size * size * size * 4);
    // For example x = 3, g = 1 has r = 1 and b = 1, so byte (1 * 4 + 3) * 4 = 28 holds 1 + 2 + 4 =
    // 7.
    for (let g = 0; g < size; g++)
      for (let x = 0; x < size * size; x++)
        strip[(g * size * size + x) * 4] = (x % size) + 2 * g + 4 * Math.floor(x / size);
    const volume = lutStripToVolume(strip, size);
    // Each value equals the index of the cell it belongs in, so a correct volume simply counts up.
    // The strip's first row reads 0, 1, 4, 5; the run 4, 5 has to move to cells 4 and 5, behind
    // green row 1 of the first slice.
    expect(Array.from({ length: 8 }, (_, i) => volume[i * 4])).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('compiles in only what the frame uses, and no lookup or mask that has not arrived', () => {
    const { params } = engineState({ filterKey: 'cinema', vignette: 0.3, backgroundBlur: 0.5 });
    // The filter and the blur are both asked for, but their lookup and mask are null, so only the
    // vignette remains.
    expect([...passFeatures(params, NO_LAYERS)]).toEqual(['VIGNETTE']);
    // passFeatures compares layers with null and never looks inside them, so an empty object is
    // enough and no WebGL context is needed.
    const lut = {} as WebGLTexture;
    const mask = {} as HTMLCanvasElement;
    expect(passFeatures(params, { ...NO_LAYERS, filterLut: lut, personMask: mask })).toEqual(
      new Set(['VIGNETTE', 'FILTER', 'BLUR']),
    );
  });

  const lut = {} as WebGLTexture;
  it.each([
    ['a filter', { filterKey: 'sepia' }, ['FILTER'], false],
    ['smoothing', { smoothing: 0.6 }, ['LIFT', 'SMOOTH'], false],
    ['a skin tone', { skinColor: 'meihei' }, ['SKIN_TONE'], false],
    ['clarity', { clarity: 0.3 }, ['CLARITY'], true],
    ['glow', { glow: 0.3 }, ['GLOW'], true],
    ['background blur', { backgroundBlur: 0.7 }, ['BLUR'], true],
  ] as const)('%s compiles in %j and reads mipmaps: %s', (_, changes, features, mipmaps) => {
    const { params } = engineState(changes);
    // Every lookup and the mask are present here, so the features compiled depend on the
    // parameters alone. Smoothing brings LIFT with it because of the shadow lift of 0.4; the
    // filter row shows that the lift stays out otherwise.
    const layers = {
      ...NO_LAYERS,
      filterLut: lut,
      skinLut: lut,
      bgLut: lut,
      personMask: {} as HTMLCanvasElement,
    };
    const compiled = passFeatures(params, layers);
    expect([...compiled].sort()).toEqual([...features].sort());
    // Mipmaps are built exactly when the pass reads them; a pass that sampled mipmaps it has not got would read black.
    expect(usesMipmaps(compiled)).toBe(mipmaps);
  });
});

describe('the engine’s load levels', () => {
  it.each([
    [0.3, 0],
    [0.7, 1],
    [0.9, 2],
    [1.0, 3],
    [2.5, 3],
  ])('a frame at %f of the budget is level %i', (ratio, level) => {
    // Level 3 begins no later than a full budget, and 2.5 budgets still give 3: the level does not
    // grow with the overrun.
    expect(loadLevelFor(ratio)).toBe(level);
  });
});

describe('placeAccessory', () => {
  /** A face 200 px wide, eyes at y 100, forehead at y 40, chin at y 260, turned by `roll`. */
  function face(roll: number) {
    // Points that are not set below stay at the centre of the picture.
    const points: Landmark[] = Array.from({ length: 478 }, () => ({ x: 0.5, y: 0.5 }));
    const put = (i: number, x: number, y: number) => {
      const [cx, cy] = [200, 150];
      // Turns the point about (200, 150) in pixels, with y pointing down. With a roll of 0.3 the
      // forehead at (200, 40) moves to about (232.5, 44.9), which is why the tilted crown is
      // expected to the right.
      const rx = cx + (x - cx) * Math.cos(roll) - (y - cy) * Math.sin(roll);
      const ry = cy + (x - cx) * Math.sin(roll) + (y - cy) * Math.cos(roll);
      // Landmarks are fractions of the picture's width and height. The turn has to come before
      // this division, because 400 and 300 differ and the fractions would skew the angle.
      points[i] = { x: rx / 400, y: ry / 300 };
    };
    put(234, 100, 150);
    put(454, 300, 150);
    put(468, 160, 100);
    put(473, 240, 100);
    put(10, 200, 40);
    put(152, 200, 260);
    put(164, 200, 200);
    return { points, width: 400, height: 300 };
  }

  it('puts glasses across the eyes and a crown above the forehead', () => {
    const glasses = placeAccessory('glasses', face(0));
    expect([glasses.x, glasses.y, Math.round(glasses.width)]).toEqual([200, 100, 190]);
    const crown = placeAccessory('crown', face(0));
    expect(crown.x).toBeCloseTo(200);
    expect(crown.y).toBeLessThan(40);
  });

  it('follows a tilted head', () => {
    const crown = placeAccessory('crown', face(0.3));
    expect(crown.roll).toBeCloseTo(0.3);
    // Above the tilted forehead is to the right of the upright one.
    expect(crown.x).toBeGreaterThan(200);
  });
});

describe('WebEffectsHost', () => {
  it('refuses a track it cannot find, and answers no unknown method', async () => {
    const host = new WebEffectsHost(() => () => null);
    const control = host.channels.control;
    // A missing track is an ordinary answer, not an error; only the unknown method further down
    // rejects.
    expect(await control.invokeMethod('attach', { trackId: 'cam-1', state: {} })).toEqual({
      supported: false,
    });
    expect(await control.invokeMethod('isSupported')).toBe(false);
    await expect(control.invokeMethod('warp')).rejects.toThrow('No implementation found for method warp');
  });
});

describe('WebEffectsHost.prepareVision', () => {
  const face = { kind: 'face' } as unknown as FaceLandmarker;
  const person = { kind: 'person' } as unknown as PersonSegmenter;

  /** Makers that fail their first `fails[name]` starts and record when each start runs. */
  function makers(fails: { face?: number; person?: number } = {}) {
    const log: string[] = [];
    const started = { face: 0, person: 0 };
    const make =
      <T>(name: 'face' | 'person', model: T) =>
      async () => {
        started[name]++;
        log.push(`${name} start`);
        // The pause leaves room for an overlap: were both models started together, 'person start'
        // would be logged before 'face end'.
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`${name} end`);
        // The count includes the current start, so with fails set to 2 the starts 1 and 2 throw
        // and the third returns the model.
        if (started[name] <= (fails[name] ?? 0)) throw new Error('Aborted()');
        return model;
      };
    const made: ModelMakers = { face: make('face', face), person: make('person', person) };
    return { made, log, started };
  }

  it('starts the two models one after the other, never together', async () => {
    const { made, log } = makers();
    const host = new WebEffectsHost(
      () => null,
      async () => made,
    );
    await host.prepareVision();
    expect(log).toEqual(['face start', 'face end', 'person start', 'person end']);
    expect(host.vision()).toEqual({ face, person });
  });

  it('tries a model that does not start again, and says it failed only after the last try', async () => {
    // The face model succeeds on its very last permitted try, while the person model uses up all
    // its tries.
    const { made, started } = makers({ face: MODEL_START_ATTEMPTS - 1, person: MODEL_START_ATTEMPTS });
    const host = new WebEffectsHost(
      () => null,
      async () => made,
    );
    const loading = host.prepareVision();
    // Read without awaiting first: both models have to say 'loading' as soon as prepareVision has
    // been called.
    expect(host.vision()).toEqual({ face: 'loading', person: 'loading' });
    await loading;
    expect(host.vision()).toEqual({ face, person: 'failed' });
    expect(started).toEqual({ face: MODEL_START_ATTEMPTS, person: MODEL_START_ATTEMPTS });
    // The failure is not kept for good: the next preparation makes only the missing model.
    await host.prepareVision();
    expect(host.vision()).toEqual({ face, person });
    // The face count is unchanged, so a model that is already there is kept and not started again.
    expect(started).toEqual({ face: MODEL_START_ATTEMPTS, person: MODEL_START_ATTEMPTS + 1 });
  });

  it('says both failed when the models cannot be loaded at all, and loads them on the next try', async () => {
    const { made } = makers();
    let loads = 0;
    const host = new WebEffectsHost(
      () => null,
      async () => {
        // Fails the loading of the makers themselves, before either model can be started.
        if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
        return made;
      },
    );
    // Must resolve even though the loader threw; the failure is told through vision() and not by a
    // rejection.
    await host.prepareVision();
    expect(host.vision()).toEqual({ face: 'failed', person: 'failed' });
    await host.prepareVision();
    expect(host.vision()).toEqual({ face, person });
  });
});
