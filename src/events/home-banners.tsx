/*
 * Shows the fixed carousel used while no event is configured: constant entries become pages of a
 * pager, and a tap pushes an event page built from the banner's title alone. Each banner first
 * tries its bundled picture and, once that fails, shows a painted backdrop under the same two
 * lines of text. The only state is that failure flag, kept separately in each banner.
 */
import { useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { useNavigator } from '../ui/navigator';
import { paintBannerBackdrop } from './banner-backdrop-painter';
import { tavoHomeEvent, type TavoHomeEvent } from './home-event';
import { HomePager } from './home-pager';
import { HOME_ACCENT } from './home-tabs';
import { pageRoute } from '../ui/pages';

/** The built-in banners shown while no event is configured. */
export const HOME_FALLBACK_BANNERS = [
  {
    asset: 'lib/assets/live_sfx/tavo_home_gaming.png',
    first: 'Weekend',
    second: 'Gaming Fest',
    title: 'Weekend Gaming Fest',
  },
  {
    asset: 'lib/assets/live_sfx/tavo_home_rewards.png',
    first: 'Daily Rewards',
    second: 'Await',
    title: 'Daily Rewards Await',
  },
  {
    asset: 'lib/assets/live_sfx/tavo_home_host.png',
    first: 'Top Host',
    second: 'Challenge',
    title: 'Top Host Challenge',
  },
] as const;

/**
 * Passed to the pager as `turnMs`; it is not the wait between turns, which the tests measure as
 * 5000 ms.
 */
const FALLBACK_TURN_MS = 450;

/** The built-in fallback carousel of three banners, each opening its own event page. */
/** The event page's entry of a fallback banner: only its title, in the royal theme. */
export function fallbackBannerEvent(title: string): TavoHomeEvent {
  // All other fields keep the defaults of `tavoHomeEvent`: empty texts, no rewards, and both
  // instants null, so `isHomeEventOpen` holds at any time. 'royal' selects the row with the trophy
  // crest.
  return tavoHomeEvent({ title, theme: 'royal', preview: true });
}

/**
 * The index can serve as key because the list is constant and never reordered. The result of the
 * push is dropped, so nothing here reacts to how the event page was closed.
 */
export function TavoHomeBanners() {
  const navigator = useNavigator();
  return (
    <HomePager
      turnMs={FALLBACK_TURN_MS}
      onlyOnCurrentRoute={false}
      pages={HOME_FALLBACK_BANNERS.map((banner, index) => (
        <TavoHomeBanner
          key={index}
          index={index}
          onTap={() =>
            void navigator.push(pageRoute('eventPage', { event: fallbackBannerEvent(banner.title) }))
          }
        />
      ))}
    />
  );
}

/** The painting behind a fallback banner whose picture cannot be loaded. */
export function BannerBackdrop({ index }: { readonly index: number }) {
  // `index` is only a dependency of the painting and is not handed to the painter. The absolute
  // position needs a positioned parent, which is the banner's button.
  return (
    <CustomPaint painter={paintBannerBackdrop} deps={[index]} style={{ position: 'absolute', inset: 0 }} />
  );
}

/** One fallback banner: its picture (the painted backdrop when it cannot load) and its two lines. */
export function TavoHomeBanner({ index, onTap }: { readonly index: number; readonly onTap?: () => void }) {
  // `index` must be 0, 1 or 2; any other value gives undefined, and reading `banner.title` then
  // throws.
  const banner = HOME_FALLBACK_BANNERS[index];
  const bundle = useAssetBundle();
  // Goes from false to true once and never back, so a failed picture is not tried again while this
  // banner stays mounted. An instance reused for another index would keep the flag, hence one key
  // per banner.
  const [failed, setFailed] = useState(false);
  // The ellipsis needs all three properties together; it cuts a line that outgrows the text
  // column, itself limited to 60% of the card.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <button
      type="button"
      aria-label={banner.title}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        textAlign: 'left',
        cursor: 'pointer',
        borderRadius: 14,
        overflow: 'hidden',
        border: '1px solid rgba(0, 211, 213, 0.35)',
        background: 'linear-gradient(to bottom right, #00464f, #002731)',
      }}
    >
      {failed ? (
        <BannerBackdrop index={index} />
      ) : (
        <img
          alt=""
          src={bundle.url(banner.asset)}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <span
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
        <span style={{ ...line, color: '#ffffff', fontSize: 16 }}>{banner.first}</span>
        <span style={{ ...line, color: HOME_ACCENT, fontSize: 19 }}>{banner.second}</span>
      </span>
    </button>
  );
}
