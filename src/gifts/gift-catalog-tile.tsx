/*
 * Draws a gift in the send-gift grid and supplies the art that goes into it. The tile is purely
 * presentational: its parent owns the selection and passes in either a still, the download art or
 * the playing art. The download art subscribes to a controller and changes with its phase, handing
 * over to the ready art at the end. The playing art picks a renderer from the media URL; built-in
 * animations are replayed by remounting them after a pause, while a plain video loops by itself
 * behind its still until playback has begun.
 */
import { countOf } from '../core/count-text';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import type { TavoGiftDownloadController } from '../gift-media/gift-downloads';
import { TavoLoveHeartGift } from '../gift-media/love-heart-gift';
import { TavoPack24Gift } from '../gift-media/pack24-gift';
import { isTavoVapGift } from '../gift-media/tavo-catalog-gift';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { useChangeNotifier } from '../ui/hooks';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { LOVE_HEART_URL } from '../../shared/gifts/gift-catalog-document';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import styles from './gift-catalog-tile.module.css';

export const TILE_TEXTS = {
  failed: 'Download failed. Tap to retry.',
  downloading: 'Downloading gift',
  needed: 'Tap to download gift',
};

/** The label a tile is announced with: "Rose, 500 coins". */
export const giftTileLabel = (name: string, coinPrice: number): string =>
  `${name}, ${countOf(coinPrice, 'coin', 'coins')}`;

/** Pause between two runs of a built-in gift playing in its tile. */
export const SELECTED_REPLAY_PAUSE_MS = 650;

export interface TavoGiftCatalogTileProps {
  readonly name: string;
  /**
   * Used in two forms: the announced label goes through countOf, while the tile face prints the
   * bare digits, so 26000 is shown but read out as "26,000 coins".
   */
  readonly coinPrice: number;
  /**
   * Sits inside a span whose key follows the selection, so selecting or deselecting the tile
   * remounts this node and any state held inside it starts afresh.
   */
  readonly art: ReactNode;
  readonly selected: boolean;
  /**
   * Adds the globe badge. Both badges are hidden from assistive technology and the label does not
   * mention them, so they are visual hints only.
   */
  readonly global: boolean;
  readonly sound: boolean;
  readonly onTap: () => void;
  /** The grid's tile height in pixels; the tile fills its cell when absent. */
  readonly height?: number;
}

/** One gift of the send-gift grid: its art, name and price, with the global and sound badges. */
export function TavoGiftCatalogTile({
  name,
  coinPrice,
  art,
  selected,
  global,
  sound,
  onTap,
  height,
}: TavoGiftCatalogTileProps) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.selected : ''}`}
      style={height === undefined ? undefined : { height }}
      aria-pressed={selected}
      aria-label={giftTileLabel(name, coinPrice)}
      onClick={onTap}
    >
      <span className={styles.artArea}>
        {/* Keyed by the flag, so the grow animation restarts whenever the selection changes. */}
        <span key={selected ? 'on' : 'off'} className={`${styles.art} ${selected ? styles.grow : ''}`}>
          {art}
        </span>
        {(global || sound) && (
          <span className={styles.badges}>
            {global && (
              <span className={`${styles.badge} ${styles.globe}`} aria-hidden="true">
                🌐
              </span>
            )}
            {sound && (
              <span className={`${styles.badge} ${styles.sound}`} aria-hidden="true">
                ♪
              </span>
            )}
          </span>
        )}
      </span>
      <span className={styles.name}>{name}</span>
      <span className={styles.price}>
        <span className={styles.coin}>
          <TavoCoinIcon size={13} />
        </span>
        <span>{String(coinPrice)}</span>
      </span>
    </button>
  );
}

/** The art of a gift whose media is downloaded first: the download state over the still art. */
export function TavoGiftDownloadArt({
  controller,
  placeholder,
  readyArt,
}: {
  readonly controller: TavoGiftDownloadController;
  /**
   * Shown plain while the controller is still checking, and blurred under the badge in the other
   * phases before ready.
   */
  readonly placeholder: ReactNode;
  readonly readyArt: ReactNode;
}) {
  // Starts the lookup for an existing copy on mount, and again if another controller is passed in.
  // The result is not awaited here; it arrives through the phase subscription below.
  useEffect(() => {
    void controller.inspect();
  }, [controller]);
  // Both subscriptions must stay above the early returns, because React needs the same hooks to
  // run in the same order on every render.
  const phase = useChangeNotifier(controller, (c) => c.phase);
  const progress = useChangeNotifier(controller, (c) => c.progress);
  if (phase === 'ready') return <>{readyArt}</>;
  // No label or badge yet: a gift that turns out to be stored already would otherwise briefly
  // invite a tap to download it.
  if (phase === 'checking') return <>{placeholder}</>;
  const label =
    phase === 'failed'
      ? TILE_TEXTS.failed
      : phase === 'downloading'
        ? TILE_TEXTS.downloading
        : TILE_TEXTS.needed;
  // True only when there is a figure to draw. At 0.456 the ring gets 164.16deg and the mark reads
  // 45%; rounding down means 100% appears only once progress reaches 1. Without a figure the ring
  // spins instead.
  const known = phase === 'downloading' && progress !== null;
  return (
    <span className={styles.download} role="img" aria-label={label}>
      <span className={styles.blurred}>{placeholder}</span>
      <span className={styles.downloadBadge}>
        {phase === 'downloading' && (
          <span
            className={`${styles.ring} ${known ? '' : styles.spinning}`}
            style={known ? { ['--progress' as string]: `${progress * 360}deg` } : undefined}
          />
        )}
        <span className={styles.downloadMark}>
          {known ? `${Math.floor(progress * 100)}%` : phase === 'failed' ? '↻' : '⬇'}
        </span>
      </span>
    </span>
  );
}

/** The selected gift playing in its tile, over and over while it stays selected. */
export function TavoSelectedGiftArt({
  mediaUrl,
  fallback,
}: {
  readonly mediaUrl: string;
  readonly fallback: ReactNode;
}) {
  const pack = tavoPack24GiftForUrl(mediaUrl);
  const loveHeart = mediaUrl === LOVE_HEART_URL;
  // Marks the media that needs no plain video element. The effect below relies on this agreeing
  // with the branches that choose the content, since those branches render no <video>.
  const builtIn = pack !== null || loveHeart || isTavoVapGift(mediaUrl);
  // Serves as the key of the outer span. Raising it discards the finished animation and mounts a
  // new one, which is how a built-in gift plays again.
  const [replaySerial, setReplaySerial] = useState(0);
  const [videoReady, setVideoReady] = useState(false);
  // Holds the pending replay, or null when none is waiting, so that it can be cancelled.
  const replayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);

  // Runs its cleanup only on unmount, so a replay still waiting does not fire after the tile has
  // been deselected and this art removed.
  useEffect(
    () => () => {
      if (replayTimer.current !== null) clearTimeout(replayTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (builtIn) return;
    const player = video.current;
    if (!player) return;
    // play() settles asynchronously. This flag stops a start that succeeds after the cleanup from
    // revealing the video.
    let shown = true;
    // Set before play(), because browsers commonly refuse to start a video with sound without a
    // user gesture.
    player.muted = true;
    player.volume = 0;
    // The element repeats on its own, so a plain video never goes through finished() and the
    // replay serial stays at 0.
    player.loop = true;
    player.play().then(
      () => {
        if (shown) setVideoReady(true);
      },
      (error: unknown) => logLine(`Gift tile preview unavailable: ${errorText(error)}`),
    );
    return () => {
      shown = false;
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, [builtIn, mediaUrl]);

  // Given to the built-in animations as onDone. A second call during the pause restarts the 650 ms
  // instead of queuing two remounts.
  const finished = () => {
    if (replayTimer.current !== null) clearTimeout(replayTimer.current);
    replayTimer.current = setTimeout(() => {
      replayTimer.current = null;
      setReplaySerial((serial) => serial + 1);
    }, SELECTED_REPLAY_PAUSE_MS);
  };

  let content: ReactNode;
  if (pack) content = <TavoPack24Gift gift={pack} onDone={finished} />;
  else if (loveHeart) content = <TavoLoveHeartGift onDone={finished} />;
  // An alpha video's encoded frame is no picture to show as it is: its still stands in the tile.
  else if (isTavoVapGift(mediaUrl)) content = fallback;
  else {
    let source = mediaUrl;
    // Paths into the app's own assets must be turned into a loadable URL; other URLs are used as
    // they are. The lookup may throw, and catching it here keeps the failure from breaking the
    // render.
    if (mediaUrl.startsWith('lib/') || mediaUrl.startsWith('assets/')) {
      try {
        source = tavoOriginalGiftBundle.url(mediaUrl);
      } catch {
        source = '';
      }
    }
    // The video is mounted from the start, though hidden, because the effect needs the element to
    // call play() on. The still stands in its place until that succeeds, and stays if it fails.
    content = (
      <>
        {!videoReady && fallback}
        <video
          ref={video}
          className={styles.video}
          style={videoReady ? undefined : { visibility: 'hidden', position: 'absolute' }}
          src={source}
          muted
          playsInline
          onError={() => logLine('Gift tile preview unavailable: the video could not be loaded')}
        />
      </>
    );
  }
  return (
    <span key={replaySerial} className={styles.selectedArt}>
      {content}
    </span>
  );
}
