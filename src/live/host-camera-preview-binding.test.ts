/*
 * Runs `HostCameraPreviewBinding` against a fake renderer, which records each source it is given,
 * and a fake track whose capture can be swapped. Fake timers let the 5 s waits pass at once, and
 * `console.debug` is caught in `lines` so that log texts can be checked. Most tests start from
 * `bound`, which returns once the first attachment is made, then report frames or disturb the
 * binding and check what the wait answers.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalTrack } from '../platform/media/media-client';
import {
  CAMERA_PREVIEW_TEXTS,
  HostCameraPreviewBinding,
  type PreviewRenderer,
} from './host-camera-preview-binding';

/** A camera track whose captured browser track (and so its id) the test can replace. */
function cameraTrack() {
  const changes = new Subject<void>();
  const stream = {} as MediaStream;
  let id = 1;
  const track = {
    kind: 'video',
    source: 'camera',
    mediaStream: stream,
    // A new object on each read, so only the id can tell whether the capture changed. With no
    // `outputTrack` here, the binding shows this track and hands over `mediaStream` itself,
    // without building a new `MediaStream`.
    get mediaStreamTrack() {
      return { id: `t${id}`, enabled: true } as MediaStreamTrack;
    },
    changes,
    getSettings: () => ({ width: 1920, height: 1080, frameRate: 30 }),
  } as unknown as LocalTrack;
  return {
    track,
    replaceCapture() {
      // The id must change before the signal, because the subject calls the binding synchronously
      // and it compares ids right then.
      id++;
      changes.next();
    },
    mute: () => changes.next(),
  };
}

function renderer() {
  const sources: Array<MediaStream | null> = [];
  const r = {
    sources,
    videoWidth: 0,
    videoHeight: 0,
    initialize: async () => {},
    setSource: (stream: MediaStream | null) => void sources.push(stream),
    dispose: vi.fn(),
  };
  return r as PreviewRenderer & typeof r;
}

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function bound() {
  const r = renderer();
  const camera = cameraTrack();
  const binding = new HostCameraPreviewBinding(r, camera.track);
  await binding.initialized;
  return { r, camera, binding };
}

describe('HostCameraPreviewBinding', () => {
  it('answers true at once once a frame was drawn', async () => {
    const { binding } = await bound();
    binding.firstFrameDrawn();
    await expect(binding.waitForVideo()).resolves.toBe(true);
  });

  it('says there is no picture after 5 s, and a frame clears it', async () => {
    const { binding } = await bound();
    const waiting = binding.waitForVideo();
    // The no-frame timer set at attach and the wait's own timeout are both due at 5,000 ms, as the
    // fake clock has not moved between them.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(waiting).resolves.toBe(false);
    expect(binding.message).toBe(CAMERA_PREVIEW_TEXTS.noPicture);
    binding.firstFrameDrawn();
    expect(binding.message).toBeNull();
  });

  it('attaches a replaced capture afresh, with a new wait; a mute alone changes nothing', async () => {
    const { r, camera, binding } = await bound();
    binding.firstFrameDrawn();
    expect(r.sources).toHaveLength(2);
    camera.mute();
    expect(r.sources).toHaveLength(2);
    camera.replaceCapture();
    // Each attachment pushes null and then the stream, so the second one adds two entries and the
    // same stream object comes back.
    expect(r.sources).toEqual([r.sources[0], r.sources[1], null, r.sources[1]]);
    const waiting = binding.waitForVideo();
    binding.firstFrameDrawn();
    await expect(waiting).resolves.toBe(true);
  });

  it.each([
    ['the view goes', (b: HostCameraPreviewBinding) => b.dispose()],
    ['the camera is switched', (_b: HostCameraPreviewBinding, replace: () => void) => replace()],
    [
      'the track is published and attached again',
      (b: HostCameraPreviewBinding) => void b.rebindAfterPublish(),
    ],
  ])('answers false when %s during a wait', async (_name, interrupt) => {
    const { binding, camera } = await bound();
    const waiting = binding.waitForVideo();
    interrupt(binding, camera.replaceCapture);
    await expect(waiting).resolves.toBe(false);
  });

  it('logs a rendered size once, and counts it as a frame', async () => {
    const { r, binding } = await bound();
    r.videoWidth = 1920;
    r.videoHeight = 1080;
    const waiting = binding.rebindAfterPublish();
    // The rebind first awaits `initialized`; this lets it attach, so the sizes below count for the
    // new attachment and not the old one.
    await vi.advanceTimersByTimeAsync(0);
    binding.sizeChanged();
    binding.sizeChanged();
    await expect(waiting).resolves.toBe(true);
    expect(lines.filter((l) => l === 'CAMERA_QUALITY rendered=1920x1080')).toHaveLength(1);
    expect(lines).toContain('CAMERA_AFTER_PUBLISH rendererReady=true size=1920x1080 enabled=true');
  });

  it('shows an opening failure and answers false', async () => {
    const r = renderer();
    // Replaced before the binding is constructed, because the constructor calls `initialize` at
    // once.
    r.initialize = async () => {
      throw new Error('no decoder');
    };
    const binding = new HostCameraPreviewBinding(r, cameraTrack().track);
    await expect(binding.waitForVideo()).resolves.toBe(false);
    expect(binding.message).toBe('Camera preview could not open: no decoder');
  });
});
