import { useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { catchError, map, of, type Observable } from 'rxjs';
import { argb } from '../cosmetics/argb';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { EventArt } from './event-art';
import { TavoHomeBannerCache } from './home-banner-cache';
import { homeEventTheme, isHomeEventOpen, type TavoHomeEvent } from './home-event';
import { HomePager } from './home-pager';
import { TavoEventBanner } from './tavo-event-banner';
import { pageRoute } from '../ui/pages';

export const OFFICIAL_EVENT_FALLBACK_TITLE = 'Tavo Dode Event';
const OFFICIAL_BANNER_ASSET = 'lib/assets/events/event-home-banner.webp';
/** How often the time windows of the entries are looked at again. */
export const HOME_EVENTS_TICK_MS = 15_000;
const CAROUSEL_TURN_MS = 420;

export interface TavoHomeEventsProps {
  /** Snapshots whose first document is the latest official announcement. */
  readonly announcements: Observable<QuerySnapshot>;
  /** The banner cache; the shared one when not given. */
  readonly cache?: TavoHomeBannerCache;
  /** Shown while there is nothing to show and the cache is not settled. */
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
 * The Home event carousel: the latest official announcement first, then the configured banners
 * whose time window is open; while there is nothing to show, the fallback banners until the
 * configuration is known to hold nothing.
 */
export function TavoHomeEvents({
  announcements,
  cache = TavoHomeBannerCache.instance,
  fallback,
  onAction,
}: TavoHomeEventsProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    cache.start();
    const timer = setInterval(tick, HOME_EVENTS_TICK_MS);
    return () => clearInterval(timer);
  }, [cache]);
  useChangeNotifier(cache);
  // A stream error ends the announcement.
  const events = useMemo(
    () =>
      announcements.pipe(
        map(officialEvent),
        catchError(() => of(null)),
      ),
    [announcements],
  );
  const official = useObservable<OfficialEvent | null>(events, null);
  const now = Date.now();
  const visible = cache.events.filter((event) => isHomeEventOpen(event, now));
  if (visible.length === 0 && official === null) {
    return cache.settled ? null : <>{fallback}</>;
  }
  const pages: ReactNode[] = [];
  if (official) {
    pages.push(
      <TavoEventBanner
        key={`official-${official.eventId}`}
        eventId={official.eventId}
        title={official.title}
        fallbackAsset={OFFICIAL_BANNER_ASSET}
        alignment="top center"
      />,
    );
  }
  for (const event of visible) {
    pages.push(
      <ConfiguredBanner key={`entry-${event.id}`} event={event} cache={cache} onAction={onAction} />,
    );
  }
  // A new sequence of pages starts a new carousel at its first page, with its own timer.
  const identity = JSON.stringify([official?.eventId ?? null, ...visible.map((event) => event.id)]);
  return <EventCarousel key={identity} pages={pages} />;
}

/** The pager of the events carousel. */
export function EventCarousel({ pages }: { readonly pages: readonly ReactNode[] }) {
  return <HomePager pages={pages} turnMs={CAROUSEL_TURN_MS} onlyOnCurrentRoute />;
}

function ConfiguredBanner({
  event,
  cache,
  onAction,
}: {
  readonly event: TavoHomeEvent;
  readonly cache: TavoHomeBannerCache;
  readonly onAction: (word: string) => void;
}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const open = () =>
    void navigator.push(pageRoute('eventPage', { event })).then((word) => {
      if (word !== undefined && mounted.current) onAction(word);
    });
  return (
    <button
      type="button"
      aria-label={event.title}
      onClick={open}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        borderRadius: 14,
        overflow: 'hidden',
        cursor: 'pointer',
        background: argb(homeEventTheme(event.theme).dark),
      }}
    >
      <EventArt event={event} fit="cover" cache={cache} />
    </button>
  );
}
