import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { TavoFastDisplay } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { TavoPushNotifications, type PushTapOpener } from '../messages/push-notifications';
import { tavoFindSignupPartyRoom } from '../party/signup-party-room';
import { TickerMode } from '../ui/animation-ticker';
import { ErrorBoundary, PageRenderFailure } from '../ui/error-boundary';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator, usePopGuard, useRoute } from '../ui/navigator';
import { openPage, PageView, prefetchPage, type PageName } from '../ui/pages';
import { AppBackground, APP_BACKGROUND_ASSET } from '../widgets/app-background';
import { useFirstRouteBackEntry } from './first-route-back-entry';
import { HomeScreen } from './home-screen';
import { followReturnPage } from './reload-return';
import { badgeLabel, MainNavBadge } from './main-nav-badge';
import { showBackDialog } from './main-nav-back';
import { openPush } from './main-nav-push';
import { MaterialIcon, type TavoIconName } from '../widgets/material-icon';
import { useLanguageDirection } from './language-direction';

interface MainTab {
  readonly label: string;
  readonly icon: TavoIconName;
  readonly iconOutlined: TavoIconName;
}

export const MAIN_TABS: readonly MainTab[] = [
  { label: 'Home', icon: 'home', iconOutlined: 'homeOutlined' },
  { label: 'Post', icon: 'article', iconOutlined: 'articleOutlined' },
  { label: 'Games', icon: 'games', iconOutlined: 'gamesOutlined' },
  { label: 'Inbox', icon: 'mail', iconOutlined: 'mailOutlined' },
  { label: 'Me', icon: 'person', iconOutlined: 'personOutlined' },
];
const INBOX_TAB = 3;

/** The pages behind the Post, Games, Inbox and Me tabs, downloaded while the app is idle. */
const TAB_PAGES: readonly PageName[] = ['postTab', 'gameCenter', 'inboxTab', 'profile'];

const SELECTED_COLOR = 'var(--tavo-secondary)';
const UNSELECTED_COLOR = '#ffd37b';

export interface MainNavScreenProps {
  /** Made at the end of a new account's profile completion: opens the busiest open party room on top. */
  readonly signupEntry?: boolean;
}

/**
 * The main page of a signed-in user: five tabs behind a bottom bar, each page made at its first
 * visit and kept with its state, an unread badge on Inbox, the opener of tapped pushes, and a back
 * button that offers to keep the app running instead of leaving it.
 */
export function MainNavScreen({ signupEntry = false }: MainNavScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [current, setCurrent] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The badge and the tab pages follow the account signed in when the screen was made.
  const [uid] = useState(() => signedInUid());
  useLanguageDirection(uid);
  const mounted = useRef(false);

  // A screen made while signed out never shows a badge.
  const [badge, setBadge] = useState<MainNavBadge | null>(null);
  useEffect(() => {
    if (uid === null) return;
    const listening = new MainNavBadge(uid);
    listening.start();
    setBadge(listening);
    return () => {
      setBadge(null);
      listening.dispose();
    };
  }, [uid]);

  useEffect(() => {
    mounted.current = true;
    const isMounted = () => mounted.current;
    const opener: PushTapOpener = (payload) => openPush(payload, navigator, isMounted);
    TavoPushNotifications.instance.bind(opener);
    const signedIn = signedInUid();
    if (signedIn !== null) {
      void Promise.resolve()
        .then(() => TavoFastDisplay.warmAccount(signedIn))
        .catch((error: unknown) => log('TAVO_MAIN_NAV', `account warm-up failed: ${errorText(error)}`));
    }
    return () => {
      mounted.current = false;
      TavoPushNotifications.instance.unbind(opener);
    };
  }, [navigator]);

  // A reload lands on the room or chat the person was on; what is on top is noted as it changes.
  useEffect(() => {
    if (uid === null) return;
    return followReturnPage(navigator, uid);
  }, [navigator, uid]);

  useEffect(() => {
    if (!signupEntry) return;
    const account = signedInUid();
    let live = true;
    void tavoFindSignupPartyRoom().then((roomId) => {
      if (!live || roomId === null || signedInUid() !== account) return;
      void openPage('partyRoom', { roomId, passwordVerified: false, signupEntry: true }, { navigator });
    });
    return () => {
      live = false;
    };
  }, [signupEntry, navigator]);

  // The other tabs' pages are the likely next downloads: fetched once the first paint is done, one
  // after another, so that a tap on a tab never waits behind all of them.
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(async () => {
      for (const name of TAB_PAGES) if (live) await prefetchPage(name);
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);

  usePopGuard(false, (didPop) => {
    if (!didPop) void showBackDialog(() => mounted.current);
  });
  useFirstRouteBackEntry(route);

  const pages = useMemo<readonly ReactNode[]>(
    () => [
      <HomeScreen key="home" />,
      <PageView key="post" name="postTab" args={{}} />,
      <PageView key="games" name="gameCenter" args={{ uid: uid ?? '' }} />,
      <PageView key="inbox" name="inboxTab" args={{}} />,
      <PageView key="me" name="profile" args={{ uid: uid ?? '', mainTab: true }} />,
    ],
    [uid],
  );

  const selectTab = (index: number) => {
    if (index === current) return;
    setCurrent(index);
    setVisited((old) => (old.has(index) ? old : new Set([...old, index])));
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <AppBackground fallbackAsset={APP_BACKGROUND_ASSET}>
          {pages.map((page, index) => (
            <div
              key={index}
              data-tab-slot={index}
              style={{ position: 'absolute', inset: 0, display: index === current ? 'block' : 'none' }}
            >
              <TickerMode enabled={index === current}>
                {visited.has(index) && (
                  <ErrorBoundary
                    area={`Tab ${MAIN_TABS[index].label}`}
                    fallback={(retry) => <PageRenderFailure retry={retry} back={null} />}
                  >
                    {page}
                  </ErrorBoundary>
                )}
              </TickerMode>
            </div>
          ))}
        </AppBackground>
      </div>
      <MainNavBar current={current} onSelect={selectTab} badge={badge} />
    </div>
  );
}

/** Runs `work` when the browser is idle (soon after, where it cannot tell); returns the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 3_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1_000);
  return () => clearTimeout(handle);
}

function MainNavBar({
  current,
  onSelect,
  badge,
}: {
  current: number;
  onSelect: (index: number) => void;
  badge: MainNavBadge | null;
}) {
  return (
    <nav
      aria-label="Main"
      role="tablist"
      style={{
        display: 'flex',
        justifyContent: 'center',
        background: '#00131b',
        boxShadow: '0 -6px 30px rgba(0, 0, 0, 0.55)',
        position: 'relative',
      }}
    >
      {MAIN_TABS.map((tab, index) => {
        const selected = index === current;
        const icon = <MaterialIcon name={selected ? tab.icon : tab.iconOutlined} />;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(index)}
            className="tavo-main-nav-item"
            style={{
              flex: 1,
              maxWidth: 168,
              minHeight: 56,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: '8px 0 6px',
              border: 'none',
              background: 'transparent',
              color: selected ? SELECTED_COLOR : UNSELECTED_COLOR,
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            {index === INBOX_TAB && badge ? <BadgedIcon badge={badge}>{icon}</BadgedIcon> : icon}
            <span style={{ fontSize: 11, fontWeight: selected ? 700 : 400, lineHeight: 1.2 }}>
              {tab.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function BadgedIcon({ badge, children }: { badge: MainNavBadge; children: ReactNode }) {
  const label = useChangeNotifier(badge.count, (count) => badgeLabel(count.value));
  return (
    <span style={{ position: 'relative', display: 'flex' }}>
      {children}
      {label !== null && (
        <span
          data-testid="inbox-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -6,
            minWidth: 16,
            minHeight: 16,
            padding: 3,
            borderRadius: 999,
            background: 'var(--tavo-accent-red)',
            color: '#ffffff',
            fontSize: 9,
            lineHeight: 1,
            fontWeight: 400,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {label}
        </span>
      )}
    </span>
  );
}
