import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../../shared/core/log';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { usePrefersReducedMotion } from '../ui/hooks';
import { FittedPhoto } from './fitted-photo';
import { useInnerSize } from './use-inner-size';
import {
  loadTavoVipRingMotionPlayback,
  tavoVipRingMotionCanvasRect,
  tavoVipRingMotionMask,
  tavoVipRingMotionPhotoBounds,
  tavoVipRingMotionPoster,
  type RingRect,
} from './vip-ring-motion-assets';

/* The animated VIP rings of levels 1 to 20, played from the app's own files, with the still
   poster until the first frame and whenever motion is off. */

const valid = (level: number) => Number.isInteger(level) && level >= 1 && level <= 20;

/** The app's own copy of a packaged file (not the caching gift bundle: these never come from the asset server). */
async function readPackaged(key: string): Promise<Uint8Array> {
  const response = await fetch(tavoOriginalGiftBundle.url(key));
  if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

const playbacks = new Map<number, Promise<string>>();

/**
 * The decoded-once playback of a level, shared by every ring of that level: the joined pieces as an
 * object address the browser decodes and plays with the animation's own timing.
 */
export function tavoVipRingMotionPlaybackUrl(level: number): Promise<string> {
  let playback = playbacks.get(level);
  if (!playback) {
    playback = loadTavoVipRingMotionPlayback(level, readPackaged).then((bytes) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' })),
    );
    playbacks.set(level, playback);
    // A failed load is not kept, so a later ring tries again.
    playback.catch(() => playbacks.delete(level));
  }
  return playback;
}

export function useRingMotionEnabled(): boolean {
  const tickers = useTickerModeEnabled();
  const reduced = usePrefersReducedMotion();
  return tickers && !reduced;
}

function RingTexture({ level, rect }: { level: number; rect: RingRect }) {
  const motion = useRingMotionEnabled();
  const [playback, setPlayback] = useState<{ level: number; src: string } | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (!motion) return;
    let current = true;
    tavoVipRingMotionPlaybackUrl(level).then(
      (src) => current && setPlayback({ level, src }),
      (error: unknown) =>
        log('TAVO_VIP_V4', `local playback level ${level}: ${String(error)}; using first pose.`),
    );
    return () => {
      current = false;
    };
  }, [level, motion]);
  const poster = tavoOriginalGiftBundle.url(tavoVipRingMotionPoster(level));
  const src = motion && playback?.level === level ? playback.src : null;
  const box = {
    position: 'absolute',
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
  } as const;
  return (
    <>
      {(src === null || shown !== src) && (
        <img
          key={`vip-v4-poster-${level}`}
          src={poster}
          alt=""
          draggable={false}
          style={{ ...box, objectFit: 'fill' }}
        />
      )}
      {src !== null && (
        <img
          key={`vip-v4-animation-${level}`}
          src={src}
          alt=""
          draggable={false}
          style={{ ...box, objectFit: 'fill', opacity: shown === src ? 1 : 0 }}
          onLoad={() => setShown(src)}
          onError={() => log('TAVO_VIP_V4', `local playback level ${level}: undecodable; using first pose.`)}
        />
      )}
    </>
  );
}

/** The animated ring of a level over the whole box it is given, reaching about 1.4 times its width. */
export function TavoVipRingMotionArt({ level }: { level: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(ref);
  if (!valid(level)) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <span ref={ref} data-ring-level={level} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {size.width > 0 && <RingTexture level={level} rect={tavoVipRingMotionCanvasRect(size)} />}
    </span>
  );
}

/** A photo in a level's ring: in the level's photo rectangle, cut to the ring's opening by its mask. */
export function TavoVipRingMotionPhoto({ level, photo }: { level: number; photo: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = useInnerSize(ref);
  const mask = useVipRingMask(valid(level) ? level : 0);
  if (!valid(level)) return <>{photo}</>;
  const canvas = size.width > 0 ? tavoVipRingMotionCanvasRect(size) : null;
  const bounds = canvas ? tavoVipRingMotionPhotoBounds(level, canvas) : null;
  const target =
    canvas && bounds ? { ...bounds, left: canvas.left + bounds.left, top: canvas.top + bounds.top } : null;
  return (
    <span ref={ref} data-photo-level={level} style={{ position: 'absolute', inset: 0 }}>
      <FittedPhoto
        target={target}
        fit="cover"
        clip={mask && canvas ? { kind: 'mask', src: mask, rect: canvas } : { kind: 'oval' }}
      >
        {photo}
      </FittedPhoto>
    </span>
  );
}

/** The mask of a level once it has loaded, else null; a mask of a level no longer shown is dropped. */
export function useVipRingMask(level: number): string | null {
  const [mask, setMask] = useState<{ level: number; src: string } | null>(null);
  useEffect(() => {
    if (level === 0 || typeof Image === 'undefined') return;
    let current = true;
    const src = tavoOriginalGiftBundle.url(tavoVipRingMotionMask(level));
    const image = new Image();
    image.onload = () => current && setMask({ level, src });
    image.src = src;
    return () => {
      current = false;
      image.onload = null;
    };
  }, [level]);
  return mask?.level === level ? mask.src : null;
}

/** The photo under a pack-02 frame of level 1 to 20, filling the box it is given. */
export function TavoVipFittedPhoto({ level, photo }: { level: number; photo: ReactNode }) {
  return <TavoVipRingMotionPhoto level={level} photo={photo} />;
}
