import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';

/**
 * A packaged or gift-server picture by its asset key ("lib/assets/…"), fitted inside its box;
 * `fallback` shows when the key has no address or the picture fails to load.
 */
export function GiftAssetImage({
  asset,
  fallback = null,
  style,
}: {
  readonly asset: string;
  readonly fallback?: ReactNode;
  readonly style?: CSSProperties;
}) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState<string | null>(null);
  let src: string | null = null;
  try {
    src = bundle.url(asset);
  } catch {
    src = null;
  }
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      alt=""
      src={src}
      draggable={false}
      onError={() => setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', ...style }}
    />
  );
}
