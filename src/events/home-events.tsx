import { useEffect, useMemo, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { HomeBannerBand } from './home-banners';
import { TavoHomeBannerCache } from './home-banner-cache';

export const OFFICIAL_EVENT_FALLBACK_TITLE = 'Tavo Dode Event';

export interface TavoHomeEventsProps {
  /** Snapshots whose first document is the latest official announcement. */
  readonly announcements: Observable<QuerySnapshot>;
  /** Shown while there is no event to show. */
  readonly fallback: ReactNode;
  /** Receives the action word an event page closed with. */
  readonly onAction: (word: string) => void;
}

interface OfficialEvent {
  readonly eventId: string;
  readonly title: string;
}

function officialEvent(snapshot: QuerySnapshot): OfficialEvent | null {
  const data = snapshot.docs[0]?.data();
  const eventId = data?.eventId;
  if (typeof eventId !== 'string' || eventId === '') return null;
  const title = data?.title;
  return {
    eventId,
    title: title === undefined || title === null ? OFFICIAL_EVENT_FALLBACK_TITLE : String(title),
  };
}

/**
 * The Home event carousel: the latest official announcement, or the fallback while there is none.
 * Configured banners and the event pages (which hand back the action words) come with the events.
 */
export function TavoHomeEvents({ announcements, fallback }: TavoHomeEventsProps) {
  useEffect(() => {
    TavoHomeBannerCache.instance.start();
  }, []);
  // A stream error ends the announcement; the fallback shows again.
  const events = useMemo(
    () =>
      announcements.pipe(
        map(officialEvent),
        catchError(() => of(null)),
      ),
    [announcements],
  );
  const event = useObservable<OfficialEvent | null>(events, null);
  if (event === null) return <>{fallback}</>;
  return (
    <HomeBannerBand
      pages={[
        <div
          key={event.eventId}
          style={{
            height: '100%',
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            background: 'linear-gradient(to bottom right, #131c4d, #002731)',
            color: '#ffffff',
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          {event.title}
        </div>,
      ]}
    />
  );
}
