import { useState } from 'react';
import { useAssetBundle } from '../gift-media/original-gift-bundle';
import { HOME_ACCENT } from './home-tabs';

/** The built-in banners shown while no event is configured. */
export const HOME_FALLBACK_BANNERS = [
  { asset: 'lib/assets/live_sfx/tavo_home_gaming.png', first: 'Weekend', second: 'Gaming Fest' },
  { asset: 'lib/assets/live_sfx/tavo_home_rewards.png', first: 'Daily Rewards', second: 'Await' },
  { asset: 'lib/assets/live_sfx/tavo_home_host.png', first: 'Top Host', second: 'Challenge' },
] as const;

export const HOME_BANNER_HEIGHT = 104;

/** The band the Home carousels share: one page at a time, swiped sideways. */
export function HomeBannerBand({ pages }: { readonly pages: readonly React.ReactNode[] }) {
  const [current, setCurrent] = useState(0);
  return (
    <div style={{ position: 'relative', margin: '0 12px', height: HOME_BANNER_HEIGHT }}>
      <div
        onScroll={(event) => {
          const band = event.currentTarget;
          if (band.clientWidth > 0) setCurrent(Math.round(band.scrollLeft / band.clientWidth));
        }}
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          borderRadius: 14,
        }}
      >
        {pages.map((page, index) => (
          <div key={index} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            {page}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            bottom: 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 4,
            pointerEvents: 'none',
          }}
        >
          {pages.map((_, index) => (
            <span
              key={index}
              style={{
                width: index === current ? 14 : 6,
                height: 6,
                borderRadius: 3,
                background: index === current ? HOME_ACCENT : 'rgba(255, 255, 255, 0.4)',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The built-in fallback carousel of three banners. */
export function TavoHomeBanners() {
  return (
    <HomeBannerBand
      pages={HOME_FALLBACK_BANNERS.map((_, index) => (
        <TavoHomeBanner key={index} index={index} />
      ))}
    />
  );
}

/** One fallback banner: its picture (a plain gradient when it cannot load) and its two lines. */
export function TavoHomeBanner({ index }: { readonly index: number }) {
  const banner = HOME_FALLBACK_BANNERS[index];
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 14,
        overflow: 'hidden',
        border: '1px solid rgba(0, 211, 213, 0.35)',
        background: 'linear-gradient(to bottom right, #00464f, #002731)',
      }}
    >
      {!failed && (
        <img
          alt=""
          src={bundle.url(banner.asset)}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: 16,
          top: 0,
          bottom: 0,
          maxWidth: '60%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        <span
          style={{
            color: '#ffffff',
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {banner.first}
        </span>
        <span
          style={{
            color: HOME_ACCENT,
            fontSize: 19,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {banner.second}
        </span>
      </div>
    </div>
  );
}
