import { useEffect, useState } from 'react';
import { errorText } from '../../shared/core/log';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { TavoCatalogGift } from './tavo-catalog-gift-player';
import type { TavoCatalogMovie } from './tavo-catalog-gift';
import styles from './gift-media.module.css';

export const PREVIEW_TEXTS = {
  play: 'Play gift preview',
  unavailable: (error: string) => `Gift preview unavailable: ${error}`,
};

type Ready =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly movie: TavoCatalogMovie }
  | { readonly state: 'failed'; readonly error: string };

/** The package's thumbnail, or nothing when its bytes are no picture the browser shows. */
function Thumbnail({ bytes }: { readonly bytes: Uint8Array }) {
  // Made and revoked by one effect: an address made while rendering would be revoked by the
  // effect's first cleanup while the picture still shows it, as a mount run twice does.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const [broken, setBroken] = useState(false);
  if (broken) return <span className={styles.emoji}>🎁</span>;
  if (url === null) return null;
  return <img alt="" src={url} className={styles.previewThumbnail} onError={() => setBroken(true)} />;
}

/**
 * The owner's check of a gift package: its thumbnail and a play button, which plays the package
 * once with sound through the full-screen player and then shows the thumbnail again. Given a
 * decoded movie it shows that; given an address it loads the package through the package cache.
 */
export function TavoCatalogGiftPreview({
  url,
  movie,
  height = 240,
}: {
  readonly url?: string;
  readonly movie?: TavoCatalogMovie;
  readonly height?: number;
}) {
  const [loaded, setLoaded] = useState<{ key: unknown; ready: Ready }>({
    key: null,
    ready: { state: 'pending' },
  });
  const [playing, setPlaying] = useState(false);
  const [plays, setPlays] = useState(0);
  const key = movie ?? url ?? '';
  useEffect(() => {
    setPlaying(false);
    if (movie) return setLoaded({ key: movie, ready: { state: 'done', movie } });
    let live = true;
    TavoCatalogGiftCache.load(url ?? '').then(
      (decoded) => live && setLoaded({ key: url, ready: { state: 'done', movie: decoded } }),
      (error: unknown) =>
        live && setLoaded({ key: url, ready: { state: 'failed', error: errorText(error) } }),
    );
    return () => {
      live = false;
    };
  }, [movie, url]);
  const ready: Ready = loaded.key === key ? loaded.ready : { state: 'pending' };

  let content;
  if (ready.state === 'pending') content = <div className="tavo-spinner" role="progressbar" />;
  else if (ready.state === 'failed')
    content = <small className={styles.previewError}>{PREVIEW_TEXTS.unavailable(ready.error)}</small>;
  else if (playing)
    content = (
      <TavoCatalogGift
        key={plays}
        movie={ready.movie}
        giftName=""
        followLiveEffects={false}
        isVehicle={false}
        withSound
        onDone={() => setPlaying(false)}
      />
    );
  else
    content = (
      <>
        <Thumbnail bytes={ready.movie.thumbnail} />
        <button
          type="button"
          className={styles.previewPlay}
          title={PREVIEW_TEXTS.play}
          aria-label={PREVIEW_TEXTS.play}
          onClick={() => {
            setPlaying(true);
            setPlays((n) => n + 1);
          }}
        >
          <svg viewBox="0 0 24 24" width="42" height="42" aria-hidden="true">
            <path
              fill="#fff"
              d="M10 16.5l6-4.5-6-4.5v9zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
            />
          </svg>
        </button>
      </>
    );
  return (
    <div className={styles.preview} style={{ height }} data-testid="catalog-gift-preview">
      {content}
    </div>
  );
}
