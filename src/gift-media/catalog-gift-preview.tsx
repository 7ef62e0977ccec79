import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../core/log';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import type { TavoCatalogMovie } from './tavo-catalog-gift';

/** Blob addresses of a movie's frame files, released when the movie goes. */
function useFrameUrls(movie: TavoCatalogMovie | null): ReadonlyMap<string, string> {
  const urls = useMemo(() => {
    const map = new Map<string, string>();
    if (!movie || typeof URL.createObjectURL !== 'function') return map;
    for (const [name, bytes] of movie.files) {
      const type = name.endsWith('.png') ? 'image/png' : 'image/webp';
      map.set(name, URL.createObjectURL(new Blob([bytes as BlobPart], { type })));
    }
    return map;
  }, [movie]);
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return urls;
}

function MoviePlayer({ movie, height }: { movie: TavoCatalogMovie; height: number }) {
  const urls = useFrameUrls(movie);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % movie.frames.length), 1000 / movie.fps);
    return () => clearInterval(timer);
  }, [movie]);
  const frame = movie.frames[index % movie.frames.length];
  const src = frame?.file ? urls.get(frame.file) : undefined;
  return (
    <div style={{ height, display: 'flex', justifyContent: 'center' }} data-testid="catalog-gift-preview">
      <div style={{ position: 'relative', height: '100%', aspectRatio: `${movie.width} / ${movie.height}` }}>
        {frame && src && (
          <img
            alt=""
            src={src}
            style={{
              position: 'absolute',
              left: `${(frame.x / movie.width) * 100}%`,
              top: `${(frame.y / movie.height) * 100}%`,
              width: `${(frame.w / movie.width) * 100}%`,
              height: `${(frame.h / movie.height) * 100}%`,
            }}
          />
        )}
      </div>
    </div>
  );
}

/** A looping preview of a gift package, given decoded or by its address (downloaded and checked here). */
export function TavoCatalogGiftPreview({
  movie,
  address,
  height = 240,
}: {
  readonly movie?: TavoCatalogMovie;
  readonly address?: string;
  readonly height?: number;
}) {
  const [loaded, setLoaded] = useState<{ address: string; movie?: TavoCatalogMovie; error?: string } | null>(
    null,
  );
  useEffect(() => {
    if (movie || !address) return;
    let live = true;
    // Through the package cache: a capped, timed download, validated off the page's thread.
    TavoCatalogGiftCache.load(address).then(
      (decoded) => live && setLoaded({ address, movie: decoded }),
      (error: unknown) => live && setLoaded({ address, error: errorText(error) }),
    );
    return () => {
      live = false;
    };
  }, [movie, address]);
  const shown = movie ?? (loaded?.address === address ? loaded?.movie : undefined);
  if (shown) return <MoviePlayer key={address ?? 'movie'} movie={shown} height={height} />;
  if (loaded?.address === address && loaded?.error) return <div role="alert">{loaded.error}</div>;
  return <div className="tavo-spinner" style={{ margin: 'auto' }} />;
}
