/*
 * Draws an event announcement as a banner above its title and optional text. The announcement data
 * is untyped, so title and body are checked before use, while bannerUrl goes to the banner as it
 * came.
 */
import { tavoEventTextDirection } from '../events/tavo-event-document';
import { TavoEventBanner } from '../events/tavo-event-banner';

type Data = Readonly<Record<string, unknown>>;

export const EVENT_CARD_FALLBACK_ASSET = 'lib/assets/events/event-invitation.webp';
export const EVENT_CARD_DEFAULT_TITLE = 'Tavo Dode Event';

/** An event announcement in the official conversation: its banner opens the event's page. */
export function SystemEventCard({ eventId, data }: { readonly eventId: string; readonly data: Data }) {
  // A missing, empty or non-text title takes the default: 42 and '' both give 'Tavo Dode Event'.
  // Banner and heading share the result.
  const title = typeof data.title === 'string' && data.title !== '' ? data.title : EVENT_CARD_DEFAULT_TITLE;
  // Anything but text becomes '', which leaves the paragraph out.
  const body = typeof data.body === 'string' ? data.body : '';
  // Taken from the body alone and applied only to its paragraph; the title keeps the surrounding
  // direction.
  const direction = tavoEventTextDirection(body);
  return (
    <div
      style={{
        borderRadius: 12,
        border: '1px solid rgba(241, 207, 124, 0.3)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ aspectRatio: '1.68', width: '100%' }}>
        <TavoEventBanner
          eventId={eventId}
          title={title}
          bannerUrl={data.bannerUrl}
          fallbackAsset={EVENT_CARD_FALLBACK_ASSET}
          alignment="center"
        />
      </div>
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ fontFamily: 'Georgia, "Times New Roman", serif', fontSize: 20, fontWeight: 700 }}>
          {title}
        </span>
        {body !== '' && (
          <p
            dir={direction}
            style={{ margin: 0, textAlign: direction === 'rtl' ? 'right' : 'left', lineHeight: 1.45 }}
          >
            {body}
          </p>
        )}
      </div>
    </div>
  );
}
