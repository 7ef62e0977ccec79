/*
 * Tests the processor together with the real platform class, replacing only the two channels
 * beneath it with a recording fake. Calls go from the processor through the platform into the
 * fake's call list, and status events come back through a subject, so the parsing of answers and
 * events is covered too. Time is faked for each test, which lets retries and the push throttle be
 * checked to the millisecond. A test can script attach answers, or hold a method and settle its
 * recorded call later, to create overlaps between operations.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EffectsState } from './effects-state';
import { VideoEffectsMakeup } from './video-effects-makeup';
import { buildStateMap, VideoEffectsPlatform } from './video-effects-platform';
import { VideoEffectsPresets } from './video-effects-presets';
import { ATTACH_RETRY_MS, PUSH_INTERVAL_MS, VideoEffectsProcessorImpl } from './video-effects-processor-impl';

interface Call {
  method: string;
  args: Record<string, unknown> | undefined;
  /**
   * Fake-clock time of the call, used to check the gaps between attempts and between pushes.
   */
  at: number;
  /** Settles the call; calls settle at once unless the engine holds them. */
  answer: (value: unknown) => void;
  /**
   * Makes the held call reject, as a failing handler would.
   */
  fail: (error: unknown) => void;
}

/** An effects engine that records every call and answers as told, on fake time. */
function fakeEngine() {
  const calls: Call[] = [];
  const status = new Subject<unknown>();
  const engine = {
    calls,
    status,
    supported: true as unknown,
    attachAnswers: [] as unknown[],
    hold: new Set<string>(),
    // Keeps call order, so index 0 is the first call of that method.
    of: (method: string) => calls.filter((c) => c.method === method),
  };
  // Advances only for default attach answers; scripted ones bring their own session ids.
  let nextSession = 1;
  const platform = new VideoEffectsPlatform({
    control: {
      invokeMethod(method, args) {
        return new Promise((resolve, reject) => {
          // The promise's own resolve and reject are stored with the call, so a test can settle it
          // from outside.
          const call: Call = { method, args, at: Date.now(), answer: resolve, fail: reject };
          // Recorded before the hold check, so a held call can be found and answered later.
          calls.push(call);
          // `hold` is read when the call is made. Clearing it later lets new calls settle at once
          // but does not settle those already held.
          if (engine.hold.has(method)) return;
          if (method === 'isSupported') resolve(engine.supported);
          else if (method === 'attach')
            resolve(
              engine.attachAnswers.length
                ? engine.attachAnswers.shift()
                : { supported: true, sessionId: nextSession++, tier: 2 },
            );
          else resolve(null);
        });
      },
    },
    status: { receiveBroadcastStream: () => status.asObservable() },
  });
  // Date.now is faked along with setTimeout, so the throttle's clock and its timer move together.
  const processor = new VideoEffectsProcessorImpl({ platform, now: () => Date.now() });
  return { engine, processor };
}

const track = (id = 'cam-1') => ({ kind: 'video' as const, track: { id } });
/**
 * Both attach and setEffects carry the map under `state`, so this works for either call.
 */
const stateOf = (call: Call) => (call.args as { state: Record<string, unknown> }).state;

// The processor's log text goes through console.debug; the spy keeps it out of the output and lets
// a test check it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Needs no timer advance, because the first attach attempt has no wait before it. The default
 * answer gives session 1 and tier 2.
 */
async function attached(sessionId = 1) {
  const fake = fakeEngine();
  await fake.processor.init(track());
  expect(fake.processor.session).toBe(sessionId);
  return fake;
}

describe('VideoEffectsProcessorImpl attach', () => {
  it('stays in passthrough when the engine is missing', async () => {
    const { engine, processor } = fakeEngine();
    // Only a strict true counts as support, so a null answer puts the processor in passthrough.
    engine.supported = null;
    await processor.init(track());
    expect(processor.supported).toBe(false);
    expect(engine.of('attach')).toHaveLength(0);
    await processor.setSmoothing(0.5);
    // Without a session the change is still kept in the state; it just reaches no engine.
    expect(processor.state.value.smoothing).toBe(0.5);
    expect(engine.of('setEffects')).toHaveLength(0);
  });

  it('sends the state with its assets and the shadow lift, and takes the tier', async () => {
    const { engine, processor } = await attached();
    const sent = stateOf(engine.of('attach')[0]);
    expect(engine.of('attach')[0].args?.trackId).toBe('cam-1');
    // The state's own 49 entries, then 4 for filter and skin tone (three assets and skinAmount), 9
    // accessory assets, 16 model and makeup assets and 1 shadow lift: 79 in all.
    expect(Object.keys(sent)).toHaveLength(49 + 4 + 9 + 16 + 1);
    expect(Object.keys(sent).at(-1)).toBe('cameraShadowLift');
    expect(sent.cameraShadowLift).toBe(0.4);
    expect(processor.tier.value).toBe(2);
    expect(processor.supported).toBe(true);
  });

  // A missing or non-numeric session id, or a tier that is present but not a number, makes the
  // whole answer a failure. A missing or null tier becomes 3, and 7.9 is cut to 7.
  it.each([
    [{ supported: true }, null],
    [{ supported: true, sessionId: '7' }, null],
    [{ supported: false, sessionId: 7 }, null],
    [{ supported: true, sessionId: 7, tier: 'high' }, null],
    [
      { supported: true, sessionId: 7.9 },
      { sessionId: 7, tier: 3 },
    ],
    [
      { supported: true, sessionId: 7, tier: null },
      { sessionId: 7, tier: 3 },
    ],
  ])('reads the attach answer %j as %j', async (answer, expected) => {
    const { engine, processor } = fakeEngine();
    // The four nulls fail the later attempts too; without them the fake's default answer would
    // attach on the second try and hide a rejected first answer.
    engine.attachAnswers = [answer, null, null, null, null];
    const done = processor.init(track());
    // Five attempts have four waits between them, 1200 ms in all. Answers that are accepted finish
    // before any wait.
    await vi.advanceTimersByTimeAsync(4 * ATTACH_RETRY_MS);
    await done;
    expect(processor.session).toBe(expected?.sessionId ?? null);
    if (expected) expect(processor.tier.value).toBe(expected.tier);
  });

  it('gives up after five attempts 300 ms apart', async () => {
    const { engine, processor } = fakeEngine();
    engine.attachAnswers = [null, null, null, null, null];
    const done = processor.init(track());
    // Runs far past the last expected attempt at 1200 ms, so a sixth one would show up in the
    // list.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    const times = engine.of('attach').map((c) => c.at);
    expect(times.map((t) => t - times[0])).toEqual([0, 300, 600, 900, 1200]);
    expect(processor.supported).toBe(false);
  });

  it('stops attempting when destroyed during the wait', async () => {
    const { engine, processor } = fakeEngine();
    engine.attachAnswers = [null];
    const done = processor.init(track());
    // Stops inside the first 300 ms wait, after one failed attempt and before the second.
    await vi.advanceTimersByTimeAsync(100);
    await processor.destroy();
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(engine.of('attach')).toHaveLength(1);
  });

  it('detaches a session that arrives after destroy', async () => {
    const { engine, processor } = fakeEngine();
    engine.hold.add('attach');
    const done = processor.init(track());
    // Advancing by zero lets pending promises run, so the support check finishes and the attach
    // call is recorded before destroy.
    await vi.advanceTimersByTimeAsync(0);
    // No session is known yet, so destroy has nothing to detach. The detach expected below comes
    // from `init`, when it finds its answer is out of date.
    await processor.destroy();
    engine.of('attach')[0].answer({ supported: true, sessionId: 9 });
    await done;
    expect(engine.of('detach').map((c) => c.args)).toEqual([{ sessionId: 9 }]);
    expect(processor.session).toBeNull();
  });

  it('detaches the old session before attaching another track', async () => {
    const { engine, processor } = await attached();
    await processor.init(track('cam-2'));
    // Support is asked again for the new track, and the old session is given up only after that
    // answer.
    expect(engine.calls.map((c) => c.method)).toEqual([
      'isSupported',
      'attach',
      'isSupported',
      'detach',
      'attach',
    ]);
    expect(processor.session).toBe(2);
  });

  it('pushes a change made while the attach was under way', async () => {
    const { engine, processor } = fakeEngine();
    engine.hold.add('attach');
    const done = processor.init(track());
    await vi.advanceTimersByTimeAsync(0);
    // With no session yet this call pushes nothing. `init` later sees that the state differs from
    // the one it sent and pushes it then.
    void processor.setEnabled(true);
    engine.of('attach')[0].answer({ supported: true, sessionId: 4 });
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.of('setEffects').map((c) => stateOf(c).enabled)).toEqual([true]);
  });
});

describe('VideoEffectsProcessorImpl pushes', () => {
  it('collapses ten quick changes into one push 70 ms after the last, carrying the tenth', async () => {
    const { engine, processor } = await attached();
    // Nothing was pushed before, so this goes out at once and starts the 70 ms interval.
    await processor.setSmoothing(0.05);
    const first = engine.of('setEffects')[0].at;
    await vi.advanceTimersByTimeAsync(20);
    // Ten changes from 0.1 to 1.0, made 20 ms into the interval. They share one timer with 50 ms
    // left and one completion.
    const waits = Array.from({ length: 10 }, (_, i) => processor.setSmoothing((i + 1) / 10));
    let ended = 0;
    for (const w of waits) void w.then(() => ended++);
    // 20 + 49 = 69 ms after the first push, one short of the interval, so nothing more may be sent
    // and no wait may have ended.
    await vi.advanceTimersByTimeAsync(PUSH_INTERVAL_MS - 21);
    expect(engine.of('setEffects')).toHaveLength(1);
    expect(ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const pushes = engine.of('setEffects');
    expect(pushes).toHaveLength(2);
    // The interval runs from the start of the first push, not from the last change.
    expect(pushes[1].at - first).toBe(PUSH_INTERVAL_MS);
    expect(stateOf(pushes[1]).smoothing).toBe(1.0);
    expect(ended).toBe(10);
  });

  it('never runs two pushes at once and sends the newest state after a slow one', async () => {
    const { engine, processor } = await attached();
    engine.hold.add('setEffects');
    const a = processor.setSmoothing(0.1);
    // The interval is long over, so what holds back the next two changes is the unanswered push.
    await vi.advanceTimersByTimeAsync(500);
    const b = processor.setSmoothing(0.2);
    const c = processor.setSmoothing(0.3);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.of('setEffects')).toHaveLength(1);
    // Cleared before the answer, because the next push starts as soon as the first one ends and
    // must be able to settle.
    engine.hold.clear();
    engine.of('setEffects')[0].answer(null);
    await a;
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([b, c]);
    // 0.2 is missing: the second push reads the state when it starts, and by then it is 0.3.
    expect(engine.of('setEffects').map((p) => stateOf(p).smoothing)).toEqual([0.1, 0.3]);
  });

  it('does not resend a state the engine has, even after a failed push', async () => {
    const { engine, processor } = await attached();
    engine.hold.add('setEffects');
    const wait = processor.setClarity(0.5);
    // The setClarity call was already recorded and held by the line above, so only later calls are
    // affected.
    engine.hold.clear();
    engine.of('setEffects')[0].fail(new Error('engine busy'));
    // The platform swallows the error, so the wait ends normally instead of rejecting.
    await wait;
    // Moves past the interval, so an absent push below is due to the equal state and not to the
    // throttle.
    await vi.advanceTimersByTimeAsync(200);
    await processor.setClarity(0.5);
    // Clarity is limited to -1..1, so 9 becomes 1, which differs from 0.5 and is sent.
    await processor.setClarity(9);
    expect(engine.of('setEffects').map((p) => stateOf(p).clarity)).toEqual([0.5, 1]);
  });

  it('sends no asset paths but the ones the state names, and no shadow lift', async () => {
    const { engine, processor } = await attached();
    await processor.setFilter('cinema', 0.7);
    const sent = stateOf(engine.of('setEffects')[0]);
    expect(sent.filterAsset).toBe('packages/kemo_video_effects_kit/assets/luts/cinema.png');
    expect('cameraShadowLift' in sent).toBe(false);
    // Compares the whole map with one built without a shadow lift, so any extra entry fails the
    // test.
    expect(sent).toEqual(buildStateMap(processor.state.value));
  });

  it('keeps an unknown filter key, logs it and sends no lookup for it', async () => {
    const { engine, processor } = await attached();
    // Keys are case-sensitive: 'Cinema' is unknown although 'cinema' exists. The intensity 2 is
    // cut to 1.
    await processor.setFilter('Cinema', 2);
    expect(processor.state.value.filterIntensity).toBe(1);
    expect(stateOf(engine.of('setEffects')[0]).filterAsset).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      '[KemoVideoFx] setFilter: unknown filter key "Cinema" — no bundled LUT, the grade will be a no-op (see VideoEffectsFilters.all)',
    );
  });
});

describe('VideoEffectsProcessorImpl status', () => {
  // When `exceeded` is absent it follows from level > 0; when given, it wins, as in level 3 with
  // false. An empty event counts as a load event with level 0.
  it.each([
    [{ level: 2 }, 2, true],
    [{ level: 0 }, 0, false],
    [{ level: 3, exceeded: false }, 3, false],
    [{}, 0, false],
  ])('reads the load event %j as level %i, exceeded %s', async (event, level, exceeded) => {
    const { engine, processor } = await attached();
    // Starts from level 5 and exceeded true, so the zeros and falses below must come from the
    // second event.
    engine.status.next({ sessionId: 1, level: 5 });
    engine.status.next({ sessionId: 1, ...event });
    expect([processor.loadLevel.value, processor.loadExceeded.value]).toEqual([level, exceeded]);
  });

  it('reads tracking events, and ages it -1 when none is given', async () => {
    const { engine, processor } = await attached();
    engine.status.next({ sessionId: 1, tracking: false, landmarkAgeMs: 41.7 });
    expect([processor.tracking.value, processor.landmarkAgeMs.value]).toEqual([false, 41]);
    engine.status.next({ sessionId: 1, tracking: true });
    expect([processor.tracking.value, processor.landmarkAgeMs.value]).toEqual([true, -1]);
  });

  it('reads which models could not start, and keeps that through events that do not say', async () => {
    const { engine, processor } = await attached();
    const unavailable = () => [processor.faceUnavailable.value, processor.personUnavailable.value];
    engine.status.next({ sessionId: 1, tracking: true, unavailable: ['face'] });
    expect(unavailable()).toEqual([true, false]);
    engine.status.next({ sessionId: 1, tracking: true });
    expect(unavailable()).toEqual([true, false]);
    // A list replaces the earlier one as a whole, so 'face' is no longer unavailable; the 7 is
    // dropped for not being a string.
    engine.status.next({ sessionId: 1, tracking: true, unavailable: ['person', 7] });
    expect(unavailable()).toEqual([false, true]);
    await processor.destroy();
    expect(unavailable()).toEqual([false, false]);
  });

  it('reads which models answer too seldom, and keeps that through events that do not say', async () => {
    const { engine, processor } = await attached();
    const slow = () => [processor.faceSlow.value, processor.personSlow.value];
    engine.status.next({ sessionId: 1, tracking: true, slow: ['face'] });
    expect(slow()).toEqual([true, false]);
    // This event has an `unavailable` list but no `slow` one, so only the unavailable flags are
    // updated.
    engine.status.next({ sessionId: 1, tracking: true, unavailable: [] });
    expect(slow()).toEqual([true, false]);
    engine.status.next({ sessionId: 1, tracking: true, slow: ['person', 3] });
    expect(slow()).toEqual([false, true]);
    // Session 2 is not the attached one, so its list changes nothing.
    engine.status.next({ sessionId: 2, tracking: true, slow: ['face'] });
    expect(slow()).toEqual([false, true]);
    await processor.destroy();
    expect(slow()).toEqual([false, false]);
  });

  // Another session, no session, and two values that are not maps. Tracking starts as true, so an
  // accepted false would be visible.
  it.each([[{ sessionId: 2, tracking: false }], [{ tracking: false }], ['tracking'], [null]])(
    'ignores %j',
    async (event) => {
      const { engine, processor } = await attached();
      engine.status.next(event);
      expect(processor.tracking.value).toBe(true);
    },
  );

  it('resets what the engine reported on destroy, keeping tier and supported', async () => {
    const { engine, processor } = await attached();
    engine.status.next({ sessionId: 1, tracking: false, landmarkAgeMs: 10 });
    engine.status.next({ sessionId: 1, level: 3 });
    await processor.destroy();
    expect([
      processor.tracking.value,
      processor.landmarkAgeMs.value,
      processor.loadLevel.value,
      processor.loadExceeded.value,
    ]).toEqual([true, -1, 0, false]);
    expect([processor.tier.value, processor.supported]).toEqual([2, true]);
  });
});

describe('VideoEffectsProcessorImpl operations', () => {
  // These processors are never attached, so each change updates the state and resolves at once,
  // with no timers to advance.
  const processor = () => fakeEngine().processor;

  it('sets texture detail to the opposite of smoothing, unclamped', async () => {
    const p = processor();
    await p.setSmoothing(0.8);
    // Floating-point 1 - 0.8 is not exactly 0.2, hence the approximate check.
    expect(p.state.value.textureDetail).toBeCloseTo(0.2);
  });

  it('resets the finish to satin when a lipstick is picked after a gloss look', async () => {
    const p = processor();
    // The look sets 'gloss' first; otherwise 'satin' below could be just the starting value.
    await p.setMakeupLook(VideoEffectsMakeup.looks.find((l) => l.key === 'glam')!);
    expect(p.state.value.lipFinish).toBe('gloss');
    await p.setLipstick('#9B1B30', 0.7);
    expect([p.state.value.lipFinish, p.state.value.lipStyle]).toEqual(['satin', 'full']);
  });

  it('applies the preset clear as no filter and no makeup', async () => {
    const p = processor();
    // Fills filter and makeup first, so the nulls below show that the second preset cleared them.
    await p.applyPreset(VideoEffectsPresets.byKey('glam_night'));
    await p.applyPreset(VideoEffectsPresets.byKey('clear'));
    const s = p.state.value;
    expect([s.filterKey, s.filterIntensity, s.lipstick, s.eyeshadow, s.blush, s.eyeliner]).toEqual([
      null,
      1.0,
      null,
      null,
      null,
      null,
    ]);
    expect(s.smoothing).toBe(0.64);
  });

  it('resets with no preset but keeps opacities, skin tone, accessories and the switch', async () => {
    const p = processor();
    await p.setEnabled(true);
    await p.setSkinColor('fenbai');
    await p.setCrown(true);
    await p.applyPreset(VideoEffectsPresets.byKey('glam_night'));
    await p.applyPreset(null);
    const s = p.state.value;
    // The opacities, 'gloss' and 'wing' are what glam_night left behind. Comparing whole states
    // also catches a field that was wrongly kept or reset.
    expect(
      s.equals(
        EffectsState.defaults.copyWith({
          enabled: true,
          skinColor: 'fenbai',
          crown: true,
          lipstickOpacity: 0.7,
          lipFinish: 'gloss',
          eyeshadowOpacity: 0.5,
          blushOpacity: 0.35,
          eyelinerOpacity: 0.75,
          eyelinerStyle: 'wing',
        }),
      ),
    ).toBe(true);
  });

  it('clears every makeup layer with no look and keeps the opacities', async () => {
    const p = processor();
    await p.setMakeupLook(VideoEffectsMakeup.looks.find((l) => l.key === 'sunkissed')!);
    await p.setMakeupLook(null);
    const s = p.state.value;
    expect([s.lipstick, s.eyeshadow, s.blush, s.eyeColor, s.lipFinish]).toEqual([
      null,
      null,
      null,
      null,
      'satin',
    ]);
    // The 0.45 comes from the look; clearing removes the colour but not its opacity.
    expect(s.eyeColorOpacity).toBe(0.45);
  });

  it('changes the no-person policy only when one is given', async () => {
    const p = processor();
    // The blur is cut from 1.5 to 1, and the policy stays at 'blurAll' because none was passed.
    await p.setBackgroundBlur(1.5);
    expect([p.state.value.backgroundBlur, p.state.value.noPersonPolicy]).toEqual([1, 'blurAll']);
  });
});
