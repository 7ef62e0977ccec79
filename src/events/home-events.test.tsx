/*
 * Drives the Home events area from both of its sources, the announcement stream and the banner
 * cache, and checks which pages the pager then shows. Pictures and configuration come from a rig
 * in memory, and the clock is fake, so time windows and page turns move only when a test advances
 * them. Each test mounts first and then feeds data, as `announcements` is a plain Subject that
 * replays nothing to a late subscriber.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig } from '../../shared/core/runtime-config';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { resetPlatform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { TavoHomeBannerCache } from './home-banner-cache';
import { BannerRig, bannerEntry, bannerImage, useBannerCdn } from './home-banner-test-kit';
import { TavoHomeBanners } from './home-banners';
import { HOME_EVENTS_TICK_MS, TavoHomeEvents } from './home-events';
import { prefetchPage } from '../ui/pages';

let rig: BannerRig;
let cache: TavoHomeBannerCache;
let announcements: Subject<QuerySnapshot>;
let onAction: ReturnType<typeof vi.fn<(word: string) => void>>;
const key = createNavigatorKey();

/**
 * Months count from zero, so this is noon UTC on 1 May 2026.
 */
const NOW = Date.UTC(2026, 4, 1, 12);

beforeEach(() => {
  // `Date` is faked along with the timers so that an entry's `startAt` and `endAt` are compared
  // with the same clock that turns the pages.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  // Without the CDN host and account name no picture address is accepted, and `parseTavoHomeEvent`
  // would drop every entry.
  useBannerCdn();
  rig = new BannerRig();
  cache = new TavoHomeBannerCache(rig.deps);
  announcements = new Subject();
  onAction = vi.fn();
});

afterEach(() => {
  cache.dispose();
  vi.useRealTimers();
  resetPlatform();
  resetRuntimeConfig();
});

/**
 * Null stands for a query that matched no document. Only `docs` and `data()` exist on this
 * snapshot.
 */
function announcement(data: Record<string, unknown> | null): QuerySnapshot {
  return { docs: data ? [{ data: () => data }] : [] } as unknown as QuerySnapshot;
}

function mount() {
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator
        navigatorKey={key}
        browserHistory={false}
        home={
          <TavoHomeEvents
            announcements={announcements}
            cache={cache}
            fallback={<TavoHomeBanners />}
            onAction={onAction}
          />
        }
      />
    </div>,
  );
}

/**
 * The child selectors take just the button directly inside each page wrapper, in page order; no
 * pager gives an empty list.
 */
const pagerButtons = () =>
  screen.queryByTestId('home-pager')
    ? [...screen.getByTestId('home-pager').querySelectorAll(':scope > div > button')]
    : [];
/**
 * Null means there are no dots at all, while -1 would mean dots with none marked as current.
 */
const currentDot = () => {
  const dots = screen.queryByTestId('home-pager-dots');
  return dots ? [...dots.children].findIndex((dot) => dot.getAttribute('data-current') === 'true') : null;
};

async function configure(entries: Record<string, unknown>[]) {
  // The pictures must be served before the configuration is applied, because the rig answers 404
  // for an address it does not know.
  for (const entry of entries) rig.serve(entry.imageUrl as string);
  await act(() => cache.applyConfiguration(entries));
}

describe('TavoHomeEvents', () => {
  it('shows the three fallback banners while nothing is known, turning every 5 s', async () => {
    mount();
    expect(pagerButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Weekend Gaming Fest',
      'Daily Rewards Await',
      'Top Host Challenge',
    ]);
    expect(currentDot()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(currentDot()).toBe(1);
    // Two more turns: from page 1 to page 2, then around to page 0.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(currentDot()).toBe(0);
  });

  it('shows nothing, not even the fallback, once the configuration is known to hold nothing open', async () => {
    mount();
    // An `endAt` of NOW - 1 is already past, so the entry is closed. The configuration is known
    // all the same, which is what removes the fallback; the empty list below does likewise.
    await configure([bannerEntry('old', { endAt: NOW - 1 })]);
    expect(screen.queryByTestId('home-pager')).toBeNull();
    await act(() => cache.applyConfiguration([]));
    expect(screen.queryByTestId('home-pager')).toBeNull();
  });

  it.each([
    ['a number', { eventId: 7 }],
    ['the empty text', { eventId: '' }],
  ])('takes no official page from an announcement whose eventId is %s', async (_case, data) => {
    mount();
    act(() => announcements.next(announcement(data)));
    expect(pagerButtons()).toHaveLength(3);
  });

  it('shows the official page alone without dots or turning', async () => {
    mount();
    act(() => announcements.next(announcement({ eventId: 'ev1' })));
    // The announcement carries no title, so the page takes this built-in one.
    expect(pagerButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['Tavo Dode Event']);
    expect(screen.queryByTestId('home-pager-dots')).toBeNull();
  });

  it('puts the official page before the open entries and hides an entry within 15 s of its end', async () => {
    mount();
    act(() => announcements.next(announcement({ eventId: 'ev1', title: 'Season Finale' })));
    // At NOW the first entry has not started, the second has 10 s left and the third has no
    // bounds, so two of the three are open.
    await configure([
      bannerEntry('soon', { startAt: NOW + 60_000 }),
      bannerEntry('now', { endAt: NOW + 10_000 }),
      bannerEntry('always'),
    ]);
    expect(pagerButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Season Finale',
      'Banner now',
      'Banner always',
    ]);
    // One tick later the clock is past NOW + 10 000 but still before NOW + 60 000: 'now' goes and
    // 'soon' stays hidden.
    await act(() => vi.advanceTimersByTimeAsync(HOME_EVENTS_TICK_MS));
    expect(pagerButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Season Finale',
      'Banner always',
    ]);
    // A new sequence starts again at the first page.
    expect(currentDot()).toBe(0);
  });

  it('hands the action word of a closed event page to the Home tab, and nothing for back', async () => {
    mount();
    await configure([bannerEntry('party', { action: 'party', title: 'Party Night' })]);
    // Loads the page ahead of the tap, so that advancing the clock by 0 ms is enough for it to
    // appear.
    await act(() => prefetchPage('eventPage'));
    fireEvent.click(screen.getByRole('button', { name: 'Party Night' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Browse party rooms' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onAction).toHaveBeenCalledWith('party');

    fireEvent.click(screen.getByRole('button', { name: 'Party Night' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Closes the page without an action word; the count of 1 below is still the call from the
    // first visit.
    act(() => void key.current!.maybePop());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('does not turn while a page covers it', async () => {
    mount();
    await configure([bannerEntry('a'), bannerEntry('b')]);
    expect(currentDot()).toBe(0);
    act(() => void key.current!.push(new TavoPageRoute({ builder: () => <p>Other page</p> })));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(currentDot()).toBe(0);
    act(() => key.current!.pop());
    // With two pages, a single turn gives dot 1; a second one, caught up from the covered time,
    // would have led back to 0.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(currentDot()).toBe(1);
  });

  it('starts its cache and shows a prepared picture without the network', async () => {
    mount();
    expect(cache.isStarted).toBe(true);
    await configure([bannerEntry('a')]);
    const picture = screen.getByRole('button', { name: 'Banner a' }).querySelector('img')!;
    // The rig puts a random number into each picture's `src`, so equal values show that the very
    // picture held by the cache is on screen, not another decoding of the same bytes.
    expect(picture.getAttribute('src')).toBe(cache.imageFor(bannerImage('a'))!.src);
  });
});
