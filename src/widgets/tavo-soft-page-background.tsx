/*
 * Stacks a texture image at 12% opacity under the children; both layers are positioned, so the
 * content, which comes later in the markup, paints on top.
 */
import type { ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';

export const SOFT_PAGE_TEXTURE_ASSET = 'lib/assets/vip_identity/tavo_card_texture.webp';

/** The card texture, faint, behind a page's content. */
export function TavoSoftPageBackground({ children }: { children?: ReactNode }) {
  // The constant is an asset key, not an address, so the bundle turns it into a URL first.
  const src = useAssetBundle().url(SOFT_PAGE_TEXTURE_ASSET);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <img
        alt=""
        src={src}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          opacity: 0.12,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
