/*
 * Shows a bundled picture by path and swaps in the caller's fallback when the path has no URL or
 * the browser fails to load it.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';

/** An app picture fitted inside width × height, or `fallback` when it cannot load. */
export function LevelAssetImage({
  path,
  width,
  height,
  fallback,
  style,
}: {
  readonly path: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly fallback: ReactNode;
  readonly style?: CSSProperties;
}) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  let src: string | null;
  // A throwing lookup becomes null here, so it leads to the fallback instead of breaking the
  // parent's render.
  try {
    src = bundle.url(path);
  } catch {
    src = null;
  }
  if (failed || src === null) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width, height, objectFit: 'contain', display: 'block', ...style }}
    />
  );
}
