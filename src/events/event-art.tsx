import { useState, type CSSProperties } from 'react';
import { argb } from '../cosmetics/argb';
import { useChangeNotifier } from '../ui/hooks';
import { TavoHomeBannerCache } from './home-banner-cache';
import { homeEventTheme, type TavoHomeEvent } from './home-event';

export type EventArtFit = 'cover' | 'contain';

/**
 * The picture of a configured banner: the cache's prepared picture when it holds one (shown at
 * once, no decoding), else the picture from the network at the entry's own address, drawing
 * nothing while it loads and the title in the theme's accent when it fails.
 */
export function EventArt({
  event,
  fit,
  cache = TavoHomeBannerCache.instance,
}: {
  readonly event: TavoHomeEvent;
  readonly fit: EventArtFit;
  readonly cache?: TavoHomeBannerCache;
}) {
  const prepared = useChangeNotifier(cache, (c) => c.imageFor(event.imageUrl));
  const [failed, setFailed] = useState<string | null>(null);
  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: fit, display: 'block' };
  if (prepared) return <img src={prepared.src} alt="" style={fill} />;
  if (failed === event.imageUrl || event.imageUrl === '') {
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontWeight: 700,
          color: argb(homeEventTheme(event.theme).accent),
        }}
      >
        {event.title}
      </div>
    );
  }
  return <img src={event.imageUrl} alt="" style={fill} onError={() => setFailed(event.imageUrl)} />;
}
