/*
 * Draws the Home tab and connects its sections to the controllers behind them. `HomeScreen` owns
 * one live list and one search, and `HomeTabView` listens to both, so a change in either redraws
 * the header, the body and the empty text. The chosen section is local state, but an active search
 * takes precedence over it and shows the live grid. Taps lead to the navigator: live cards and the
 * "Mine" rooms share one guarded way into a live room, while an account found by ID opens its
 * profile.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { signedInUid } from '../data/signed-in-account';
import { TavoHomeBackground } from '../events/home-background';
import { TavoHomeBanners } from '../events/home-banners';
import { TavoHomeEvents } from '../events/home-events';
import { TavoHomeTabs } from '../events/home-tabs';
import { TavoMineRooms } from '../party/mine-rooms';
import { collection, limit, orderBy, query, querySnapshots } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoPrecacheFantasyCards } from '../profiles/fantasy-cards';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { handleHomeBannerAction } from './home-banner-action';
import { HomeGoDodeButton } from './home-go-dode-button';
import { HomeIdSearch } from './home-id-search';
import { HomeIdSearchBar } from './home-id-search-bar';
import { HomeLiveAvatarsRow } from './home-live-avatars';
import { HomeLiveGrid } from './home-live-grid';
import { HomeLiveList } from './home-live-list';
import type { LiveUser } from './home-live-user';
import { useOwnedController } from '../ui/home-owned-controller';
import { HOME_TEXTS } from './home-texts';
import { checkFreeItemsPopup } from './home-welcome-popup';
import { MaterialIcon } from '../widgets/material-icon';
import { useMountedRef } from '../ui/use-mounted-ref';
import { pageRoute, openPage, PageView } from '../ui/pages';

/**
 * These numbers are passed to `TavoHomeTabs` as the selected index and come back from its
 * `onSelect`, so they must match the order of the tabs there.
 */
export const HOME_TAB_MINE = 0;
export const HOME_TAB_PARTY = 1;
export const HOME_TAB_DODE = 2;

/** The live list and the search, which live on whichever section is shown. */
class HomeControllers {
  readonly live: HomeLiveList;
  readonly search: HomeIdSearch;

  /**
   * The list comes first because the search is built on it and works with the same instance that
   * the grid shows.
   */
  constructor() {
    this.live = new HomeLiveList();
    this.search = new HomeIdSearch(this.live);
  }

  /**
   * Just the list is started; the search is driven by what the user types and by `toggleSearch`.
   */
  start(): void {
    this.live.start();
  }

  /**
   * The reverse of the order of construction: the search uses the list, so it is shut down while
   * the list still exists.
   */
  dispose(): void {
    this.search.dispose();
    this.live.dispose();
  }
}

/** The latest official event announcement, as a plain query stream (not through the read layer). */
function officialEventStream() {
  // `platform()` is called when the stream is created, so this must run after the platform has
  // been set up and not while the module loads. Newest first with a limit of one leaves a single
  // announcement.
  return querySnapshots(
    query(
      collection(platform().firestore, 'tavo_event_announcements'),
      orderBy('timestamp', 'desc'),
      limit(1),
    ),
  );
}

/**
 * Hides the heading from view but keeps it for screen readers; `display: none` would remove it for
 * them as well.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 4,
  color: '#ffffff',
  cursor: 'pointer',
  display: 'flex',
};

/**
 * The Home tab: the sections "Mine", "Party" and "Dode" (the hosts on air now), the search by
 * public user ID, the rank hall entry, the Go Dode button and the one-time welcome popup.
 */
export function HomeScreen() {
  // The controllers can be missing on a render, so the view below is mounted only when they exist
  // and its hooks can rely on them.
  const controllers = useOwnedController(() => new HomeControllers());
  return (
    <TavoHomeBackground>
      <h1 style={visuallyHidden}>{HOME_TEXTS.heading}</h1>
      {controllers && <HomeTabView controllers={controllers} />}
    </TavoHomeBackground>
  );
}

function HomeTabView({ controllers }: { controllers: HomeControllers }) {
  const { live, search } = controllers;
  // The view reads the controllers' fields directly while rendering, so without these two
  // subscriptions it would not follow their changes.
  useChangeNotifier(live);
  useChangeNotifier(search);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [tab, setTab] = useState(HOME_TAB_DODE);
  // The function is passed, not called, so React runs it for the initial state and keeps that
  // stream. Calling it in the body would make a new query on each render.
  const [officialEvents] = useState(officialEventStream);
  const freeItemsBusy = useRef(false);
  // A ref and not state, because two taps can arrive before a render and the second must already
  // see the new value.
  const liveRoomOpen = useRef(false);

  useEffect(() => {
    void tavoPrecacheFantasyCards();
    // After the first frame, so the tab shows before anything is read.
    const timer = setTimeout(() => {
      // Mounting is passed as a function, so the check can ask again after its own waits instead
      // of relying on an old answer.
      void checkFreeItemsPopup(freeItemsBusy, { navigator, isMounted: () => mounted.current });
    }, 0);
    // Leaving before the timer fires cancels the check.
    return () => clearTimeout(timer);
  }, [navigator, mounted]);

  const openLiveRoom = useCallback(
    (hostName: string, hostUid: string) => {
      // One live room at a time from here; a second tap while it opens is dropped.
      if (liveRoomOpen.current) return;
      // Set before the push, so that no second tap can slip in between.
      liveRoomOpen.current = true;
      // The push settles when the room is left, and `finally` then opens the way again. It also
      // runs when the push fails, which would otherwise block live rooms until the screen is
      // mounted anew.
      void navigator
        .push(pageRoute('liveRoom', { hostUid, hostName, visitedHosts: new Set<string>() }))
        .finally(() => {
          liveRoomOpen.current = false;
        });
    },
    [navigator],
  );
  const openLive = (user: LiveUser) => openLiveRoom(user.name, user.uid);

  // The banner supplies a word, and the handler turns it into one of these callbacks.
  // `signedInUid` is passed uncalled, so the account is read when the action needs it.
  const onBannerAction = (word: string) =>
    handleHomeBannerAction(
      word,
      {
        isMounted: () => mounted.current,
        openRecharge: () => void openPage('coinRecharge', [navigator]),
        selectTab: setTab,
        signedInUid,
        openGames: (uid) => void navigator.push(pageRoute('gameCenter', { uid })),
      },
      { live: HOME_TAB_DODE, party: HOME_TAB_PARTY },
    );

  // The section is changed too, although a search shows the grid from anywhere: the Go Dode button
  // depends on `tab`, and closing the search returns to that section. Opened from "Mine", it
  // therefore ends on "Dode".
  const enterSearch = () => {
    setTab(HOME_TAB_DODE);
    search.toggleSearch();
  };

  const openProfile = (user: LiveUser) => void navigator.push(pageRoute('profile', { uid: user.uid }));

  const searching = search.searching;
  let body;
  // The search is tested first in both branches, so typed text reaches the live grid whichever
  // section is selected.
  if (!searching && tab === HOME_TAB_PARTY)
    body = <PageView name="partyDirectory" args={{ embedded: true }} />;
  else if (!searching && tab === HOME_TAB_MINE) {
    // Rooms opened from here go through the same guard as the grid, so the two cannot stack live
    // rooms.
    body = (
      <TavoMineRooms
        onOpenParty={(room) => void openPage('enterPartyRoom', [navigator, room])}
        onOpenLive={openLiveRoom}
        isLiveFresh={live.isLiveFresh}
      />
    );
  } else {
    // Reached for "Dode" and during a search. The grid gets the filtered users, while the avatars
    // row further down takes the full list. `onRefresh` hands back the result of the refresh, so
    // the grid can tell when it ends.
    body = (
      <HomeLiveGrid
        loading={live.loading}
        users={live.filteredUsers}
        onOpen={openLive}
        onRefresh={() => live.refresh()}
        emptyText={homeEmptyGridText(search)}
      />
    );
  }

  // `position: relative` anchors the Go Dode button to this box, so it stays put while the body
  // scrolls. The body's `minHeight: 0` lets it shrink below its content; otherwise a long list
  // would stretch the column.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          padding: '4px 10px 4px 6px',
          background: 'linear-gradient(to bottom right, #002731, #00131b)',
          display: 'flex',
          alignItems: 'center',
          minHeight: 44,
          flex: 'none',
        }}
      >
        {searching ? (
          <>
            <input
              className="tavo-text-field"
              type="text"
              aria-label={HOME_TEXTS.search}
              placeholder={HOME_TEXTS.searchHint}
              autoFocus
              value={search.text}
              onChange={(event) => search.onSearchChanged(event.target.value)}
              style={{ flex: 1, minWidth: 0 }}
            />
            <button
              type="button"
              aria-label={HOME_TEXTS.closeSearch}
              onClick={() => search.toggleSearch()}
              style={iconButton}
            >
              <MaterialIcon name="close" />
            </button>
          </>
        ) : (
          <>
            <div style={{ flex: 1, minWidth: 0 }}>
              <TavoHomeTabs selectedIndex={tab} onSelect={setTab} />
            </div>
            <button
              type="button"
              aria-label={HOME_TEXTS.rankHall}
              onClick={() => void navigator.push(pageRoute('rankHall', {}))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '4px 10px',
                border: 'none',
                borderRadius: 20,
                background: 'linear-gradient(to right, #ffd37b, #e9b74f)',
                color: '#00131b',
                fontWeight: 700,
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              <MaterialIcon name="emojiEvents" size={16} />
              {HOME_TEXTS.rankPill}
            </button>
            <span style={{ width: 14, flex: 'none' }} />
            <button type="button" aria-label={HOME_TEXTS.search} onClick={enterSearch} style={iconButton}>
              <MaterialIcon name="search" />
            </button>
          </>
        )}
      </div>
      {!searching && tab === HOME_TAB_DODE && (
        <div style={{ flex: 'none' }}>
          <div style={{ paddingTop: 8 }}>
            <TavoHomeEvents
              announcements={officialEvents}
              fallback={<TavoHomeBanners />}
              onAction={onBannerAction}
            />
          </div>
          <div style={{ height: 4 }} />
          <HomeLiveAvatarsRow users={live.liveUsers} onOpen={openLive} />
          <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.12)' }} />
        </div>
      )}
      {searching && <HomeIdSearchBar search={search} onOpen={openProfile} />}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
      {tab === HOME_TAB_DODE && (
        <div style={{ position: 'absolute', right: 4, bottom: 8 }}>
          <HomeGoDodeButton />
        </div>
      )}
    </div>
  );
}

/**
 * What an empty live grid says: nobody is live, or, while a search is typed, that no live user
 * matches it; nothing under an account the ID search found, or while it looks or says it found none.
 */
export function homeEmptyGridText(
  search: Pick<HomeIdSearch, 'searching' | 'text' | 'found' | 'notFound' | 'lookupRunning'>,
): string | null {
  // Text of spaces counts as nothing typed, so '  ' gives the general message. This comes first,
  // so a result or lookup left from earlier text has no say once the field is blank.
  if (!search.searching || search.text.trim() === '') return HOME_TEXTS.noLives;
  // Null means no text at all: the search bar above already shows the account or the progress, and
  // a message about live users would seem to contradict it.
  if (search.found !== null || search.lookupRunning) return null;
  return HOME_TEXTS.noLiveMatch;
}
