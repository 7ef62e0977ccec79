/*
 * Checks the camera tier fallback at two levels. The track factories run against a fake media
 * client whose `cameraCapture` decides what size a request yields, and `tavoCaptureWithFallback`
 * runs with plain strings as candidates, so the order of create, verify and release shows without
 * any track. The closing tables cover the two decisions the loop relies on: whether a reported
 * size reaches a tier, and whether an error means a refused permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaClient } from '../platform/media/fake-media-client';
import { resetPlatform, setPlatform } from '../platform/platform';
import {
  TAVO_CAMERA_TOO_SMALL,
  TavoCameraCaptureCancelled,
  tavoCameraPermissionDenied,
  tavoCameraSettingsMeetTier,
  tavoCaptureWithFallback,
  tavoCreateHdCameraTrack,
  tavoCreateSetupCameraTrack,
  type TavoCaptureOptions,
} from './tavo-hd-camera';

let media: FakeMediaClient;

beforeEach(() => {
  // A new client for each test, because the checks below count and index `cameraTracks` from the
  // first attempt.
  media = new FakeMediaClient();
  setPlatform({ media });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/** A camera that delivers at most `width` × `height`, whatever is asked. */
const cameraUpTo = (width: number, height: number) => (options: { width?: number; height?: number }) => ({
  width: Math.min(options.width ?? width, width),
  height: Math.min(options.height ?? height, height),
  frameRate: 30,
});

describe('tavoCreateHdCameraTrack', () => {
  it('releases the 2160p and 1440p candidates of a 1080p camera and keeps the third', async () => {
    // Asked for 3840x2160 and then 2560x1440, this camera answers 1920x1080 both times and misses
    // the tier; the third request matches exactly.
    media.cameraCapture = cameraUpTo(1920, 1080);
    const track = await tavoCreateHdCameraTrack();
    expect(media.cameraTracks).toHaveLength(3);
    expect(media.cameraTracks.slice(0, 2).every((t) => t.isStopped)).toBe(true);
    expect(track).toBe(media.cameraTracks[2]);
    expect(track.getSettings()).toMatchObject({ width: 1920, height: 1080 });
  });

  it('asks the chosen camera, at up to 30 fps', async () => {
    await tavoCreateHdCameraTrack({ deviceId: 'back' });
    // The first tier is accepted here, so track 0 carries the 2160p request together with the
    // chosen device.
    expect(media.cameraTracks[0].getSettings()).toMatchObject({
      deviceId: 'back',
      width: 3840,
      frameRate: 30,
    });
  });

  it('never goes below 720p', async () => {
    // The short side of 480 is under 720 at every tier, so even the last candidate is released
    // before the size error is thrown.
    media.cameraCapture = cameraUpTo(640, 480);
    await expect(tavoCreateHdCameraTrack()).rejects.toThrow(TAVO_CAMERA_TOO_SMALL);
    expect(media.cameraTracks.every((t) => t.isStopped)).toBe(true);
  });

  it('stops at the first tier on a refused permission', async () => {
    media.cameraCapture = () => {
      // The error name alone would be enough: name and text are joined and lowercased before the
      // search for permission words.
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    };
    await expect(tavoCreateSetupCameraTrack()).rejects.toThrow('Permission denied');
  });
});

describe('tavoCaptureWithFallback', () => {
  // Builds a run from a `create` and a `verify` that accepts by default; `released` lists the
  // candidates handed back, in order.
  const steps = (create: (o: TavoCaptureOptions) => Promise<string>, verify = async () => true) => {
    const released: string[] = [];
    return {
      released,
      run: (isCancelled?: () => boolean) =>
        tavoCaptureWithFallback({ create, verify, release: async (c) => void released.push(c), isCancelled }),
    };
  };

  it('moves on from a tier that cannot start, but not from the 720p tier', async () => {
    const tried: number[] = [];
    const { run } = steps(async (o) => {
      tried.push(o.height!);
      // The text holds no permission word, so the loop moves on; at 720p there is no next tier and
      // that attempt's own error comes out.
      throw new Error(`no ${o.height}p`);
    });
    await expect(run()).rejects.toThrow('no 720p');
    expect(tried).toEqual([2160, 1440, 1080, 720]);
  });

  it('releases a candidate whose check fails, and reports the failure', async () => {
    const { run, released } = steps(
      async () => 'first',
      async () => {
        // A check that throws, unlike one that answers false, ends the whole run after the release
        // and opens no further tier.
        throw new Error('settings broke');
      },
    );
    await expect(run()).rejects.toThrow('settings broke');
    expect(released).toEqual(['first']);
  });

  it('releases the candidate being checked when the caller cancels meanwhile', async () => {
    let cancelled = false;
    const { run, released } = steps(
      async () => 'first',
      async () => {
        // Cancels during the check and still accepts; cancellation is looked at before the result,
        // so the candidate is released and not returned.
        cancelled = true;
        return true;
      },
    );
    await expect(run(() => cancelled)).rejects.toBeInstanceOf(TavoCameraCaptureCancelled);
    expect(released).toEqual(['first']);
  });

  it('opens nothing once cancelled before it starts', async () => {
    const create = vi.fn(async () => 'x');
    await expect(steps(create).run(() => true)).rejects.toBeInstanceOf(TavoCameraCaptureCancelled);
    // The loop asks about cancellation before each tier opens the camera.
    expect(create).not.toHaveBeenCalled();
  });
});

describe('tavoCameraSettingsMeetTier', () => {
  const tier = { width: 1920, height: 1080 };
  // Sides are compared short with short and long with long, so 1080x1920 passes. Text is parsed
  // and rounded, making '1920.4' count as 1920, while 1919 misses by one. Null means a side is
  // absent or unusable, which the track check accepts, unlike false.
  it.each([
    [{ width: 1920, height: 1080 }, true],
    [{ width: 1080, height: 1920 }, true],
    [{ width: '1920.4', height: '1080' }, true],
    [{ width: 1919, height: 1080 }, false],
    [{ width: 1280, height: 720 }, false],
    [{ height: 1080 }, null],
    [{ width: 0, height: 1080 }, null],
    [{ width: -1920, height: 1080 }, null],
    [{ width: 'wide', height: 1080 }, null],
    [{ width: Number.POSITIVE_INFINITY, height: 1080 }, null],
  ])('reads %j as %s', (settings, expected) => {
    expect(tavoCameraSettingsMeetTier(settings, tier)).toBe(expected);
  });
});

describe('tavoCameraPermissionDenied', () => {
  // The last row is a bare string, which has no name and is matched by its text alone. The failed
  // video source matches no word, so in the fallback it would lead to the next tier.
  it.each([
    [Object.assign(new Error('x'), { name: 'NotAllowedError' }), true],
    [new Error('PERMISSION_DENIED by the system'), true],
    [new Error('Permission denied'), true],
    [new Error('SecurityError: insecure page'), true],
    [new Error('Could not start video source'), false],
    ['permissiondenied', true],
  ])('tells %s', (error, expected) => {
    expect(tavoCameraPermissionDenied(error)).toBe(expected);
  });
});
