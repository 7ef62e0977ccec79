// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EffectsState } from '../effects-state';
import { buildStateMap } from '../video-effects-platform';
import type { EffectsRenderer, RenderLayers } from './effects-renderer';
import { EffectsSession, type VisionModels } from './effects-session';
import type { FaceLandmarker } from './vision';

/** A session with a face effect on, its models as `vision` says, drawn by a renderer that draws nothing. */
function session(vision: () => VisionModels) {
  const events: Record<string, unknown>[] = [];
  let prepared = 0;
  const broke: string[] = [];
  const state = buildStateMap(EffectsState.defaults.copyWith({ enabled: true, halo: true }));
  const s = new EffectsSession(
    1,
    {} as MediaStreamTrack,
    () => undefined,
    0.4,
    {
      emit: (event) => events.push(event),
      vision,
      prepareVision: () => void prepared++,
      modelBroke: (model) => broke.push(model),
      loadLookup: async () => null,
      loadPicture: async () => null,
    },
    state,
  );
  const drawn: RenderLayers[] = [];
  const renderer = {
    render: (_frame: unknown, _w: number, _h: number, _p: unknown, layers: RenderLayers) =>
      void drawn.push(layers),
  } as unknown as EffectsRenderer;
  // Calls drawFrame directly, so nothing passes through the session's measure step and no load
  // level event mixes with the face reports.
  const draw = () => s.drawFrame(renderer, {} as TexImageSource, 1280, 720);
  return { events, draw, drawn, prepared: () => prepared, broke };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer or error from
 * detect has reached the session by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Without ownThread the session paces the model with SHARED_THREAD_REST; tests that need the
 * shorter rest set the flag themselves.
 */
const face = (answer: () => Promise<unknown>) => ({ detect: answer }) as unknown as FaceLandmarker;

describe('EffectsSession face reports', () => {
  it('asks for the models a face effect needs, and says nothing is missing while they load', () => {
    let models: VisionModels = { face: null, person: null };
    const { events, draw, prepared } = session(() => models);
    draw();
    expect(prepared()).toBe(1);
    models = { face: 'loading', person: 'loading' };
    draw();
    // Two draws give one event: the first differs from the initial null report, the second changes
    // nothing, and periodic repeats need a face model that has answered.
    expect(events).toEqual([{ sessionId: 1, tracking: true, unavailable: [], slow: [] }]);
  });

  it('says a face model that could not start is unavailable, not that the face is lost', () => {
    const { events, draw } = session(() => ({ face: 'failed', person: null }));
    draw();
    expect(events).toEqual([{ sessionId: 1, tracking: true, unavailable: ['face'], slow: [] }]);
  });

  it('says the face is lost only once the running model has looked and found none', async () => {
    const { events, draw } = session(() => ({ face: face(async () => null), person: null }));
    draw();
    await settle();
    // The first draw reports before detect has answered, so tracking is true; this one sees an
    // answer without landmarks and reports false.
    draw();
    expect(events.map((e) => e.tracking)).toEqual([true, false]);
  });

  it('drops a model that throws after its remakes, and then says it is unavailable', async () => {
    let models: VisionModels = {
      face: face(async () => {
        throw new Error('Aborted()');
      }),
      person: null,
    };
    const { events, draw, broke } = session(() => models);
    draw();
    await settle();
    expect(broke).toEqual(['face']);
    models = { face: 'failed', person: null };
    draw();
    expect(events.at(-1)).toEqual({ sessionId: 1, tracking: true, unavailable: ['face'], slow: [] });
    // Only a fulfilled detect marks the face as answered, so a rejection clears the landmarks
    // without ever counting as a lost face.
    expect(events.some((e) => e.tracking === false)).toBe(false);
  });

  it('draws every frame while the face model looks, with one look at a time and its latest answer', async () => {
    const looks: ((points: unknown) => void)[] = [];
    const model = face(() => new Promise((resolve) => looks.push(resolve)));
    Object.assign(model, { ownThread: true });
    // The face layers are painted on canvases that draw nothing here.
    const paint: object = new Proxy({}, { get: () => () => paint });
    // Must be in place before the first face layers are painted, because canvas2d picks
    // OffscreenCanvas whenever it is defined.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        /**
         * The sizes have to be kept: paintOverlays compares them with half the frame, here 640 by
         * 360, and a mismatch would rebuild the layers and raise layersVersion on every draw.
         */
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return paint;
        }
      },
    );
    const { draw, drawn } = session(() => ({ face: model, person: null }));
    draw();
    expect(looks).toHaveLength(1);
    // The look takes many frames: each is drawn at once, and no second look starts.
    for (let i = 0; i < 10; i++) draw();
    expect(drawn).toHaveLength(11);
    expect(looks).toHaveLength(1);
    expect(drawn.every((layers) => layers.sprites === null)).toBe(true);
    // An answer with fewer than FACE_LANDMARK_COUNT - 10 points is treated as no face, so the mesh
    // needs its full length.
    const mesh = (x: number) => Array.from({ length: 478 }, () => ({ x, y: 0.5, z: 0 }));
    looks[0](mesh(0.4));
    await settle();
    // Real time has to pass here, since the pacer must find the next look due before the following
    // draw can start it.
    await new Promise((resolve) => setTimeout(resolve, 70));
    draw();
    // The answer is drawn from, and the next look has started.
    expect(drawn.at(-1)?.sprites).not.toBeNull();
    expect(looks).toHaveLength(2);
    const version = drawn.at(-1)?.layersVersion;
    draw();
    // The second look is still open, so the layers are not dirty and keep their version; its
    // answer below marks them dirty, and the next draw repaints them and raises it.
    expect(drawn.at(-1)?.layersVersion).toBe(version);
    looks[1](mesh(0.6));
    await settle();
    draw();
    expect(drawn.at(-1)?.layersVersion).not.toBe(version);
    vi.unstubAllGlobals();
  });

  it('says the face model is too slow for the device while it answers seldom, and draws every frame meanwhile', async () => {
    // The session reads performance.now() for its pacing, so that clock must move together with
    // the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    try {
      // Each look takes a second: the frames go on, the landmarks come once a second.
      const model = face(() => new Promise((resolve) => setTimeout(() => resolve(null), 1000)));
      Object.assign(model, { ownThread: true });
      const { events, draw, drawn } = session(() => ({ face: model, person: null }));
      // Steps from 0 to 7986 ms, which makes 243 draws, just above the 240 expected below.
      for (let t = 0; t < 8000; t += 33) {
        draw();
        // The async form also lets promise callbacks run, so each look that ends can reach the
        // session between frames.
        await vi.advanceTimersByTimeAsync(33);
      }
      // A frame every 33 ms was drawn, whatever the model did.
      expect(drawn.length).toBeGreaterThanOrEqual(240);
      const slow = events.filter((e) => Array.isArray(e.slow) && e.slow.includes('face'));
      expect(slow.length).toBeGreaterThan(0);
      // The first report goes out on the first draw, when no look has had time to be late.
      expect(events[0].slow).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests do not wait on a frozen clock.
      vi.useRealTimers();
    }
  });
});
