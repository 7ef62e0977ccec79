import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { zip } from 'fflate';
import { StateError } from '../../shared/core/errors';
import { EMPTY_THUMBNAIL } from './designer-gift';
import { GiftBackground } from './gift-background';
import { validateTavoGiftMp3 } from './tavo-catalog-gift';

/** Frame pictures of a package together stay this far under its 40 MiB limit, for the rest of it. */
const MAX_FRAME_BYTES = 41_443_040;
const MAX_PACKAGE = 41_943_040;
export const IMPORT_TEXTS = {
  cancelled: 'Import cancelled',
  tooLarge: 'Optimized gift is still over 40 MB. Enable 480px mode or ask designer for a smaller export.',
  packageTooLarge: 'Gift exceeds 40 MB',
};

/** A ZIP of the entries in the order given, every one deflated, written off the page's thread. */
function zipEntries(entries: Record<string, Uint8Array>): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    zip(entries, { level: 6 }, (error, data) => (error ? reject(error) : resolve(data))),
  );
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/**
 * Turns a designer's animation into a gift package: every frame is drawn onto the package canvas
 * at the chosen width, cropped to its visible pixels and stored once per distinct picture; the
 * middle frame (else the first with a picture, or the icon when there is one) becomes the
 * thumbnail. Parsing and each frame run in the background worker, one frame at a time, and
 * `isCancelled` is asked before each frame and before the package is written.
 */
export async function importTavoDesignerGift(
  json: Uint8Array,
  isCancelled: () => boolean,
  onProgress: (done: number, total: number) => void,
  audio: Uint8Array | null,
  icon: Uint8Array | null,
  renderWidth: number,
): Promise<Uint8Array> {
  const sequence = (await GiftBackground.run('parseTavoDesignerJson', json)).value;
  const width = renderWidth >= 1 && renderWidth < sequence.width ? Math.trunc(renderWidth) : sequence.width;
  const height = Math.round((width * sequence.height) / sequence.width);
  const d = width / sequence.width;
  const sound = audio ?? sequence.audio;
  if (sound) validateTavoGiftMp3(sound);
  const files: Record<string, Uint8Array> = {};
  const records: Record<string, unknown>[] = [];
  let imageBytes = 0;
  let thumbnail: Uint8Array | null = null;
  const total = sequence.frames.length;
  const middle = Math.floor(total / 2);
  for (let i = 0; i < total; i++) {
    if (isCancelled()) throw new StateError(IMPORT_TEXTS.cancelled);
    const answer = (
      await GiftBackground.run('optimizeTavoGiftFrame', sequence.frames[i], {
        params: {
          width,
          height,
          drawX: sequence.offsetX * d,
          drawY: sequence.offsetY * d,
          drawWidth: sequence.sourceWidth * sequence.scaleX * d,
          drawHeight: sequence.sourceHeight * sequence.scaleY * d,
        },
      })
    ).value;
    let file: string | null = null;
    if (answer.bytes) {
      file = `frames/${bytesToHex(sha256(answer.bytes))}.png`;
      if (!Object.hasOwn(files, file)) {
        imageBytes += answer.bytes.length;
        if (imageBytes > MAX_FRAME_BYTES) throw new Error(IMPORT_TEXTS.tooLarge);
        files[file] = answer.bytes;
      }
      if (thumbnail === null || i === middle) {
        thumbnail = (await GiftBackground.run('tavoGiftThumbnail', answer.bytes, { params: { icon: false } }))
          .value;
      }
    }
    records.push({ file, x: answer.x, y: answer.y, w: answer.w, h: answer.h });
    onProgress(i + 1, total);
    await pause();
  }
  if (isCancelled()) throw new StateError(IMPORT_TEXTS.cancelled);
  if (icon)
    thumbnail = (await GiftBackground.run('tavoGiftThumbnail', icon, { params: { icon: true } })).value;
  const manifest = {
    format: 'tavo-gift-frames',
    version: sound ? 2 : 1,
    width,
    height,
    fps: sequence.fps,
    frames: records,
    thumbnail: 'thumbnail.png',
    audio: sound ? 'audio/audio.mp3' : null,
  };
  const entries: Record<string, Uint8Array> = { ...files, 'thumbnail.png': thumbnail ?? EMPTY_THUMBNAIL() };
  if (sound) entries['audio/audio.mp3'] = sound;
  entries['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest));
  const bytes = await zipEntries(entries);
  if (bytes.length > MAX_PACKAGE) throw new Error(IMPORT_TEXTS.packageTooLarge);
  return bytes;
}
