// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EffectsState } from '../effects-state';
import { buildStateMap } from '../video-effects-platform';
import type { EffectsRenderer } from './effects-renderer';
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
  const renderer = { render: () => undefined } as unknown as EffectsRenderer;
  const draw = () => s.drawFrame(renderer, {} as TexImageSource, 1280, 720);
  return { events, draw, prepared: () => prepared, broke };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const face = (answer: () => Promise<unknown>) => ({ detect: answer }) as unknown as FaceLandmarker;

describe('EffectsSession face reports', () => {
  it('asks for the models a face effect needs, and says nothing is missing while they load', () => {
    let models: VisionModels = { face: null, person: null };
    const { events, draw, prepared } = session(() => models);
    draw();
    expect(prepared()).toBe(1);
    models = { face: 'loading', person: 'loading' };
    draw();
    expect(events).toEqual([{ sessionId: 1, tracking: true, unavailable: [] }]);
  });

  it('says a face model that could not start is unavailable, not that the face is lost', () => {
    const { events, draw } = session(() => ({ face: 'failed', person: null }));
    draw();
    expect(events).toEqual([{ sessionId: 1, tracking: true, unavailable: ['face'] }]);
  });

  it('says the face is lost only once the running model has looked and found none', async () => {
    const { events, draw } = session(() => ({ face: face(async () => null), person: null }));
    draw();
    await settle();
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
    expect(events.at(-1)).toEqual({ sessionId: 1, tracking: true, unavailable: ['face'] });
    expect(events.some((e) => e.tracking === false)).toBe(false);
  });
});
