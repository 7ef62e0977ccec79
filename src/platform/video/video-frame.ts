/** The longest side of a drawn frame: a poster needs no more than a phone screen's width. */
const MAX_SIDE = 720;
const JPEG_QUALITY = 0.82;
/** The side of the small copy of a frame whose pixels are judged. */
const PROBE_SIDE = 32;

/**
 * Where in a video a poster frame is looked for, in seconds: the start, then further in, within
 * the video's length (many videos fade in from black, or start on a black frame).
 */
export function posterFrameTimes(durationSeconds: number): number[] {
  const times = [0, 0.1, 0.25, 0.5, 1, 2, 3, 5];
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return times;
  return times.filter((time) => time === 0 || time < durationSeconds);
}

/**
 * Whether RGBA pixels show something: at least one pixel in a hundred clearly brighter than
 * black. A black or nearly black frame shows nothing to recognise a video by.
 */
export function framePixelsHaveContent(pixels: Uint8ClampedArray): boolean {
  const count = pixels.length / 4;
  let lit = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const luma = 0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!;
    if (luma > 40) lit++;
  }
  return count > 0 && lit * 100 >= count;
}

function seek(video: HTMLVideoElement, time: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener('seeked', done);
      reject(new Error('The video could not be decoded.'));
    };
    video.addEventListener('seeked', done, { once: true });
    video.addEventListener('error', failed, { once: true });
    video.currentTime = time;
  });
}

function frameHasContent(video: HTMLVideoElement): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = PROBE_SIDE;
  canvas.height = PROBE_SIDE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return true;
  context.drawImage(video, 0, 0, PROBE_SIDE, PROBE_SIDE);
  return framePixelsHaveContent(context.getImageData(0, 0, PROBE_SIDE, PROBE_SIDE).data);
}

/**
 * A poster for a video: its first frame that shows something (looked for at the times of
 * `posterFrameTimes`; the very first frame when none does), drawn by the browser to a canvas and
 * encoded as JPEG. Fails when the browser cannot decode the video within `timeoutMs`.
 */
export async function drawFirstVideoFrame(
  bytes: Uint8Array,
  contentType: string,
  timeoutMs = 15_000,
): Promise<Uint8Array> {
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The video could not be decoded in time.')), timeoutMs);
    });
    const find = async () => {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The video could not be decoded.')), {
          once: true,
        });
        video.src = address;
      });
      if (video.videoWidth === 0) throw new Error('The video has no picture.');
      // A seek to each time gives a decoded frame to draw, whichever frame the element showed first.
      const times = posterFrameTimes(video.duration);
      for (const time of times) {
        await seek(video, time);
        if (frameHasContent(video)) return;
      }
      await seek(video, 0);
    };
    await Promise.race([find(), timedOut]);
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The video has no picture.');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!jpeg) throw new Error('The frame could not be encoded.');
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  }
}
