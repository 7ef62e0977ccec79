import type { Subscription } from 'rxjs';
import type { CachedFile } from '../platform/file-cache/file-cache';
import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/video/video-player';

const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

const defaultCache = () => platform().fileCache.defaultCache;

/** A player of a stored video file; gift players mix their sound with whatever else plays. */
function filePlayer(file: CachedFile): VideoPlayer {
  const mimeType = VIDEO_TYPES[file.fileExtension] ?? 'video/mp4';
  return platform().video.create({ file: file.file, mimeType });
}

/**
 * Downloads a gift video completely into the file cache, reporting the share received (null
 * while the total is unknown), and gives a player of the stored file.
 */
export function downloadGiftVideo(
  address: string,
  progress: (value: number | null) => void,
): Promise<VideoPlayer> {
  return new Promise<VideoPlayer>((resolve, reject) => {
    let subscription: Subscription | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      subscription?.unsubscribe();
    };
    subscription = defaultCache()
      .getFileStream(address, { withProgress: true })
      .subscribe({
        next: (event) => {
          if (event.kind === 'progress') {
            const { downloaded, totalSize } = event;
            progress(
              totalSize !== null && totalSize >= downloaded && totalSize > 0 ? downloaded / totalSize : null,
            );
          } else if (event.file.length > 0) {
            finish(() => resolve(filePlayer(event.file)));
          }
        },
        error: (error: unknown) => finish(() => reject(error)),
        complete: () => finish(() => reject(new Error('Gift video download returned no file'))),
      });
    if (settled) subscription.unsubscribe();
  });
}

/** A player of the stored video when there is one; else one that streams it while it is stored. */
export async function giftController(address: string): Promise<VideoPlayer> {
  const cached = await defaultCache().getFileFromCache(address);
  if (cached && cached.length > 0) return filePlayer(cached);
  defaultCache()
    .downloadFile(address)
    .catch(() => {});
  return platform().video.create({ url: address });
}

export async function isGiftVideoCached(address: string): Promise<boolean> {
  const cached = await defaultCache().getFileFromCache(address);
  return cached !== null && cached.length > 0;
}
