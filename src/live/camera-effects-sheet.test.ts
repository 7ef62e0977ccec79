/*
 * Tests how camera effects follow the local camera track: attaching, moving to a new track,
 * letting go, backing off after a failure and reporting errors. A real processor runs on a fake
 * platform whose control channel records calls and answers from a settings object. The tests
 * change the gateway's notifiers, let time pass on a fake clock or call sync directly, and then
 * count the attach and detach calls. Each test needs a fresh world first, because the effects
 * object is shared and showCameraEffects finds it without being given one.
 */
import { NEVER } from 'rxjs';
import { VideoEffectsPlatform } from 'kemo-video-effects-kit/video-effects-platform';
import { VideoEffectsProcessorImpl } from 'kemo-video-effects-kit/video-effects-processor-impl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import type { LocalTrack, MediaRoom } from '../platform/media/media-client';
import { CAMERA_EFFECTS_TEXTS, CameraEffects, showCameraEffects } from './camera-effects-sheet';

/** The gateway's three members, an effects engine that answers as told, and cameras by id. */
function world(options: { supported?: boolean } = {}) {
  const calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  const held: { resolve: (v: unknown) => void }[] = [];
  // Read at call time, so a test can change it after the world is built.
  const engine = { supported: options.supported ?? true, holdAttach: false, nextSession: 1 };
  const platform = new VideoEffectsPlatform({
    control: {
      invokeMethod: (method, args) => {
        calls.push({ method, args });
        if (method === 'isSupported') return Promise.resolve(engine.supported);
        if (method !== 'attach') return Promise.resolve(null);
        // The session number is taken when attach is called, not when a held answer is released.
        const answer = { supported: true, sessionId: engine.nextSession++ };
        if (!engine.holdAttach) return Promise.resolve(answer);
        // Releasing a held attach ignores the value passed in and gives the answer prepared above,
        // which is why a test can resolve it with null.
        return new Promise((resolve) => held.push({ resolve: () => resolve(answer) }));
      },
    },
    status: { receiveBroadcastStream: () => NEVER },
  });
  // Starts without a participant; a test puts one in later to act as a room that has published its
  // camera.
  const room = { localParticipant: null as unknown } as { localParticipant: MediaRoom['localParticipant'] };
  const gateway = {
    localCameraTrack: new ValueNotifier<LocalTrack | null>(null),
    roomGeneration: new ValueNotifier(0),
    room: room as unknown as MediaRoom,
  };
  const effects = CameraEffects.resetForTest({
    gateway: () => gateway,
    processor: () => new VideoEffectsProcessorImpl({ platform, now: () => Date.now() }),
    now: () => Date.now(),
  });
  const attaches = () => calls.filter((c) => c.method === 'attach').map((c) => c.args?.trackId);
  const detaches = () => calls.filter((c) => c.method === 'detach').length;
  return { calls, engine, held, gateway, room, effects, attaches, detaches };
}

/**
 * Holds just the parts of a track these tests need, hence the cast. The id is what attaches are
 * told apart by.
 */
const camera = (id: string) =>
  ({
    kind: 'video',
    source: 'camera',
    mediaStreamTrack: { id },
    setProcessedTrack: () => {},
  }) as unknown as LocalTrack;

beforeEach(() => {
  // Date.now follows the fake clock too, so the now functions above move together with the timers.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Comes before the real timers return, while the clock that the instance was started on is still
  // in place.
  CameraEffects.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CameraEffects', () => {
  it('gives the camera-off notice and opens nothing while there is no camera', async () => {
    const { attaches } = world();
    expect(await showCameraEffects()).toBe(CAMERA_EFFECTS_TEXTS.cameraOff);
    expect(attaches()).toEqual([]);
  });

  it('without an engine: the same notice within 5 s and no new attempt, then the tick tries again', async () => {
    const { gateway, calls } = world({ supported: false });
    gateway.localCameraTrack.value = camera('cam-1');
    expect(await showCameraEffects()).toBe(CAMERA_EFFECTS_TEXTS.couldNotAttach);
    // Counts attempts by the support question, since an engine that says no is never asked to
    // attach.
    const asked = () => calls.filter((c) => c.method === 'isSupported').length;
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await showCameraEffects()).toBe(CAMERA_EFFECTS_TEXTS.couldNotAttach);
    expect(asked()).toBe(1);
    // With the 2000 ms before, this makes 5100 ms since the first attempt, just past the 5 s wait.
    // The second question comes from the timer, as nobody opens the sheet again.
    await vi.advanceTimersByTimeAsync(3_100);
    expect(asked()).toBe(2);
  });

  it('moves to a new camera track at once, detaching the old one, in spite of the back-off', async () => {
    const { gateway, effects, attaches, detaches } = world();
    gateway.localCameraTrack.value = camera('cam-1');
    effects.start();
    await effects.sync();
    expect(effects.attachedTrackId).toBe('cam-1');
    gateway.localCameraTrack.value = camera('cam-2');
    gateway.roomGeneration.value = 1;
    // Runs what the two notifier changes set off without moving the clock, so the change of track
    // cannot be owed to a later tick.
    await vi.advanceTimersByTimeAsync(0);
    await effects.sync();
    expect(attaches()).toEqual(['cam-1', 'cam-2']);
    expect(detaches()).toBe(1);
    expect(effects.attachedTrackId).toBe('cam-2');
    expect(effects.lastError).toBeNull();
  });

  it('destroys right after an attach when the camera went off meanwhile', async () => {
    const { gateway, effects, engine, held, detaches } = world();
    // Has to be set before start, or the first attach is answered at once and there is no gap in
    // which to switch the camera off.
    engine.holdAttach = true;
    gateway.localCameraTrack.value = camera('cam-1');
    effects.start();
    // Lets the sync get as far as the attach call, so that held has its first entry.
    await vi.advanceTimersByTimeAsync(0);
    gateway.localCameraTrack.value = null;
    held[0].resolve(null);
    await effects.sync();
    // The late answer did open a session, and it has to be closed again, or the engine would keep
    // one for a camera that is off.
    expect(detaches()).toBe(1);
    expect(effects.attachedTrackId).toBeNull();
    expect(effects.processor.session).toBeNull();
  });

  it('installs one listener pair and one timer when started twice', async () => {
    const { gateway, effects } = world();
    // Taken after the world is built, so that the difference is what start adds.
    const timers = vi.getTimerCount();
    effects.start();
    effects.start();
    expect(vi.getTimerCount()).toBe(timers + 1);
    expect(gateway.localCameraTrack.hasListeners).toBe(true);
    await effects.sync();
  });

  it('stays attached when the room publishes the prepared track (same id)', async () => {
    const { gateway, room, effects, attaches } = world();
    const prepared = camera('cam-1');
    gateway.localCameraTrack.value = prepared;
    effects.start();
    await effects.sync();
    room.localParticipant = { tracks: [{ source: 'camera', track: prepared }] } as never;
    // The prepared track leaves the gateway but is now among the participant's tracks under the
    // same id. The second that passes next gives the timer a chance to react, and a second attach
    // would show in the list.
    gateway.localCameraTrack.value = null;
    await vi.advanceTimersByTimeAsync(1_000);
    await effects.sync();
    expect(attaches()).toEqual(['cam-1']);
    expect(effects.attachedTrackId).toBe('cam-1');
  });

  it('reports an error thrown during a sync and clears the attached track', async () => {
    const { gateway, effects } = world();
    // Reading the media track throws, so the failure happens inside the sync itself and not in the
    // engine.
    gateway.localCameraTrack.value = {
      get mediaStreamTrack(): never {
        throw new Error('camera gone');
      },
    } as unknown as LocalTrack;
    await effects.sync();
    // The user gets a fixed text, while the error's own message goes to the debug log.
    expect(effects.lastError).toBe(CAMERA_EFFECTS_TEXTS.couldNotStart);
    expect(console.debug).toHaveBeenCalledWith('KEMO camera effects: camera gone');
  });
});
