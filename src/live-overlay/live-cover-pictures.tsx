/*
 * Lets a host choose a live's background or cover and returns what the upload yields. Both paths
 * pick from the gallery, check the byte count and upload, but the background first offers a choice
 * in a bottom sheet, and the cover goes through the crop page. Leaving at a step gives null, while
 * an oversized file throws, so callers can tell the two apart.
 */
import { uploadTavoMedia } from '../data/tavo-media-upload';
import { platform } from '../platform/platform';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { cropLiveCover } from './live-cover-crop';
import { OverlayIcon } from '../widgets/overlay-icon';

export const LIVE_PICTURE_TEXTS = {
  tooLarge: 'Choose an image smaller than 8 MB.',
  gallery: 'Choose from gallery',
  defaultBackground: 'Default background',
} as const;

/**
 * The limit is inclusive: a file of exactly 8,388,608 bytes passes.
 */
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const T = LIVE_PICTURE_TEXTS;

/**
 * The audio live's background: an uploaded gallery picture, "" for the default background, or
 * null when the host chose nothing.
 */
export async function pickLiveAudioBackground(): Promise<string | null> {
  const choice = await showModalBottomSheet<'gallery' | 'default'>(
    (close) => (
      <div style={{ padding: '8px 0', color: '#fff' }}>
        {(
          [
            ['gallery', 'photo', T.gallery],
            ['default', 'wallpaper', T.defaultBackground],
          ] as const
        ).map(([value, icon, label]) => (
          <button
            key={value}
            type="button"
            onClick={() => close(value)}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              border: 'none',
              background: 'none',
              color: '#fff',
              padding: '14px 20px',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            <OverlayIcon name={icon} size={22} />
            {label}
          </button>
        ))}
      </div>
    ),
    { backgroundColor: '#16122B', useSafeArea: true },
  );
  if (choice === undefined) return null;
  // The empty string is a real choice, so callers must compare with null instead of testing
  // truthiness.
  if (choice === 'default') return '';
  const picked = await platform().device.pickImage({ source: 'gallery', quality: 85, maxWidth: 1440 });
  if (!picked) return null;
  const bytes = await picked.bytes();
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) throw new Error(T.tooLarge);
  return uploadTavoMedia(bytes, picked.name, 'image');
}

/** A square live cover: picked, cropped to 1024 × 1024 and uploaded; null when the host cancels. */
export async function pickLiveCover(isShown: () => boolean = () => true): Promise<string | null> {
  const picked = await platform().device.pickImage({ source: 'gallery', quality: 85, maxWidth: 1200 });
  if (!picked) return null;
  const bytes = await picked.bytes();
  // Measures the picked file before it is decoded; the PNG that comes out of the crop is not
  // measured again.
  if (bytes.length > MAX_IMAGE_BYTES) throw new Error(T.tooLarge);
  // Picking and reading take time, and the caller's page may have closed meanwhile. Stopping here
  // avoids pushing the crop page over whatever is on screen now.
  if (!isShown()) return null;
  const png = await cropLiveCover(bytes);
  if (!png) return null;
  return uploadTavoMedia(png, 'live_cover.png', 'image');
}
