/** The longest side of a drawn frame: a poster needs no more than a phone screen's width. */
const MAX_SIDE = 720;
const JPEG_QUALITY = 0.82;

/**
 * The first frame of a video, drawn by the browser to a canvas and encoded as JPEG. Fails when
 * the browser cannot decode the video within `timeoutMs`.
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
    await new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The video could not be decoded in time.')), timeoutMs);
      // A seek to the start gives a decoded frame to draw, whichever frame the element showed first.
      video.addEventListener('loadeddata', () => (video.currentTime = 0), { once: true });
      video.addEventListener('seeked', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The video could not be decoded.')), {
        once: true,
      });
      video.src = address;
    });
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context || video.videoWidth === 0) throw new Error('The video has no picture.');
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
