import { useState, type CSSProperties, type ReactNode } from 'react';
import { useAssetBundle, type TavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { TavoAuthBackdrop } from './tavo-auth-backdrop';

export const APP_BACKGROUND_ASSET = 'lib/assets/tavo_live_app_background.png';
const PAGE_FILL = '#001820';
const SCRIM = 'rgba(0, 0, 0, 0.2)';

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const cover: CSSProperties = {
  ...fill,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'top center',
};

export interface AppBackgroundProps {
  readonly children?: ReactNode;
  /** A picture from the network (in live rooms the host's background); blank means none. */
  readonly networkUrl?: string | null;
  /** The packaged picture shown without a network picture, while it loads and when it fails. */
  readonly fallbackAsset?: string;
}

/** A page's background picture behind its content; touches go through it to the content. */
export function AppBackground({
  children,
  networkUrl,
  fallbackAsset = APP_BACKGROUND_ASSET,
}: AppBackgroundProps) {
  const address = networkUrl?.trim() ?? '';
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={fill} data-testid="app-background">
        <FallbackPicture asset={fallbackAsset} />
        {address !== '' && <NetworkPicture key={address} src={address} />}
      </div>
      {address !== '' && <div style={{ ...fill, background: SCRIM }} data-testid="app-background-scrim" />}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/** The asset's address, or null for a key that has none. */
function assetUrl(bundle: TavoOriginalGiftBundle, key: string): string | null {
  try {
    return bundle.url(key);
  } catch {
    return null;
  }
}

function FallbackPicture({ asset }: { asset: string }) {
  const src = assetUrl(useAssetBundle(), asset);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <div style={{ ...fill, background: PAGE_FILL }} />;
  const picture = <img alt="" src={src} style={cover} onError={() => setFailed(src)} />;
  if (asset !== APP_BACKGROUND_ASSET) return picture;
  // The app background is a faint texture over the sign-in backdrop's gradient and arcs.
  return (
    <div style={fill}>
      <TavoAuthBackdrop>
        <div style={{ ...fill, opacity: 0.12 }}>{picture}</div>
      </TavoAuthBackdrop>
    </div>
  );
}

function NetworkPicture({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      alt=""
      src={src}
      style={{ ...cover, opacity: state === 'shown' ? 1 : 0 }}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
    />
  );
}
