/*
 * Draws event pictures and the button that opens an event's page by its id. The banner hands its
 * address to the artwork, which shows it only if it passes the gift asset check and has not failed
 * to load, and otherwise draws the fallback.
 */
import { useState, type CSSProperties } from 'react';
import { pageRoute } from '../ui/pages';
import { useNavigator } from '../ui/navigator';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { EventIcon } from './event-icons';
import { isGiftAssetAddress } from './tavo-event-document';

export const EVENT_GOLD = '#FFD283';

/** The picture of a banner, hero or prize: from the gift asset server, else the fallback; always covering. */
export function TavoEventArtwork({
  bannerUrl,
  fallbackAsset,
  alignment = 'center',
}: {
  /**
   * Unknown because the value is checked here: anything but an accepted address leads to the
   * fallback.
   */
  readonly bannerUrl: unknown;
  /**
   * When absent or empty, a gold trophy on a dark ground stands in.
   */
  readonly fallbackAsset?: string;
  /**
   * A CSS `object-position` value, such as "top center", choosing which part survives the crop.
   */
  readonly alignment?: string;
}) {
  // Remembers the failing address, so a different one gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const cover: CSSProperties = {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: alignment,
    display: 'block',
  };
  const fallback = fallbackAsset ? (
    <img src={tavoOriginalGiftBundle.url(fallbackAsset)} alt="" style={cover} />
  ) : (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#0B1915',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <EventIcon name="trophy" size={28} color={EVENT_GOLD} />
    </div>
  );
  if (!isGiftAssetAddress(bannerUrl) || failed === bannerUrl) return fallback;
  return <img src={bannerUrl} alt="" style={cover} onError={() => setFailed(bannerUrl)} />;
}

/** The tappable picture that opens an event's page. */
export function TavoEventBanner({
  eventId,
  title,
  bannerUrl,
  fallbackAsset,
  alignment,
}: {
  readonly eventId: string;
  readonly title: string;
  /**
   * When left out, the fallback shows without any attempt to load.
   */
  readonly bannerUrl?: unknown;
  readonly fallbackAsset?: string;
  readonly alignment?: string;
}) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label={title}
      onClick={() => void navigator.push(pageRoute('tavoEventPage', { id: eventId }))}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <TavoEventArtwork bannerUrl={bannerUrl} fallbackAsset={fallbackAsset} alignment={alignment} />
    </button>
  );
}
