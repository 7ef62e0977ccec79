/*
 * Holds the state that the inbox tabs share and passes it down as one context value, so a tab body
 * or header can read and change it without props. An effect tied to the account id listens to
 * unread notifications, unread visitors and the follow graph, and their results become the badge
 * numbers on the shortcut row. Marking as read starts from a shortcut tap or from the app bar
 * button. Refs mirror the tab, the route and the visibility, because an inbox read goes on after
 * an await and must judge the screen as it is then.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { getDocs, type DocumentData, type QuerySnapshot } from '../platform/firestore/firestore';
import type { Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { SocialConnections, type SocialConnectionsGraph } from '../profiles/social-connections';
import { useTavoSettingsScope } from '../account/tavo-settings-scope';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { AppLifecycle } from '../ui/app-lifecycle';
import { useIsCurrentRoute, useNavigator, useRoute } from '../ui/navigator';
import { useInboxOnScreen } from './chats-on-screen';
import { TavoInboxSectionHeading, TavoInboxShortcut } from './inbox-design';
import {
  TAB_TITLES,
  markAllPlazaRead,
  markUnreadRead,
  markVisibleChatsRead,
  plazaNotice,
  unreadItemsQuery,
  unreadVisitorsQuery,
  userChatsQuery,
  type NotificationTab,
} from './inbox-hub-actions';
import { InboxHubContext, type InboxHub } from './inbox-hub-context';
import { HUB_TEXTS } from './inbox-hub-texts';
import { InboxIcon, type InboxIconName } from './inbox-icons';
import { InboxNotificationsTab } from './inbox-notifications-tab';
import { FansHeader, FansTab, FriendRequestsTab, RequestSubTabs, VisitorsTab } from './inbox-people-tabs';
import { PersonalInbox } from './personal-inbox';
import { openPage } from '../ui/pages';

/**
 * The order here is the order on screen. The inbox itself is absent because the row is drawn only
 * on the inbox tab; the way back is in the app bar.
 */
const SHORTCUTS: ReadonlyArray<{ tab: NotificationTab; icon: InboxIconName }> = [
  { tab: 'friendRequests', icon: 'personAdd' },
  { tab: 'fans', icon: 'heart' },
  { tab: 'notifications', icon: 'bell' },
  { tab: 'visitors', icon: 'eye' },
];

/**
 * Gives a set with the id present or absent and leaves the given set untouched. When nothing would
 * change it returns the same object, so React can skip the render: {a} with 'a' present comes back
 * as it is.
 */
function setWith(set: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  if (set.has(id) === present) return set;
  // The old set is React state, so the change goes into a copy; adding to it in place would keep
  // its identity and React would see no change.
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * The inbox hub: the Inbox tab of the main navigation (also the inbox panel of the rooms, and the
 * page a push with no chat or profile opens). One screen with five tabs switched in place: the
 * personal inbox, friend requests, fans, the Post-tab notifications and the profile visitors.
 */
export function NotificationScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = useTavoSettingsScope();
  // Read once per mount. The watches below stay with this account, while the marking functions ask
  // for the signed-in account again on every call.
  const [uid] = useState(() => signedInUid());
  const [tab, setTab] = useState<NotificationTab>('inbox');
  const [showSent, setShowSent] = useState(false);
  const [fanSearch, setFanSearch] = useState('');
  const [markingAll, setMarkingAll] = useState(false);
  const [followBusy, setFollowBusyState] = useState<ReadonlySet<string>>(new Set());
  const [deletingChats, setDeletingState] = useState<ReadonlySet<string>>(new Set());
  // One counter per tab that can be reloaded. Raising one gives that tab a new number to react to
  // and leaves the other two alone.
  const [retries, setRetries] = useState({ inbox: 0, notifications: 0, visitors: 0 });
  const [requestCount, setRequestCount] = useState(0);
  const [plazaUnreadCount, setPlazaUnreadCount] = useState(0);
  const [visitorUnreadCount, setVisitorUnreadCount] = useState(0);
  const [connections, setConnections] = useState<SocialConnectionsGraph | null>(null);
  // The graph stays the same object while its contents change, so this number is what tells the
  // context's readers that something in it is new.
  const [connectionsVersion, bumpConnections] = useReducer((n: number) => n + 1, 0);
  // One mutable object for the whole life of the hub. Writing to its fields causes no render.
  const userList = useRef<InboxHub['userList']>({ key: null, records: null }).current;
  // Kept outside the calls, so each round of marking is handed the same map with whatever earlier
  // rounds left in it.
  const inboxReadMarks = useRef(new Map<string, Timestamp>()).current;
  const mounted = useRef(false);
  const tabRef = useRef(tab);
  // Written on every render, so callbacks that keep their identity still see the latest tab. The
  // route and visibility refs below work the same way.
  tabRef.current = tab;
  const routeRef = useRef(route);
  routeRef.current = route;
  // The main navigation keeps a visited tab mounted behind the others: out of sight, the hub
  // must not read what the Inbox badge is there to announce.
  const tabShown = useTickerModeEnabled();
  const tabShownRef = useRef(tabShown);
  tabShownRef.current = tabShown;
  const onTop = useIsCurrentRoute();
  // The inbox counts as on screen when its tab is shown and no other page covers it. A hub outside
  // any route has nothing to be covered by, so there the tab alone decides.
  useInboxOnScreen(tabShown && (route === null || onTop));

  // Reads the ref when called, so tabs can ask after an await whether the hub still exists. Its
  // identity stays fixed.
  const isMounted = useCallback(() => mounted.current, []);

  /**
   * Marks the listed conversations read: only on the owner's "Mark all read", and only while the
   * inbox is what is shown. Seeing the list reads nothing; a conversation is read when it is opened.
   */
  const readListedInbox = useCallback(
    (snapshot: Pick<QuerySnapshot<DocumentData>, 'docs'>, owner: string) => {
      // Everything is checked through refs at this moment, since markTabAsRead gets here only
      // after its fetch, when the owner may have changed tab or opened another page. Without a
      // route nothing is marked.
      const current = routeRef.current;
      if (tabRef.current !== 'inbox' || !current || !current.isCurrent) return;
      // A hub behind another main tab, or an app that is not in the foreground, leaves the
      // conversations unread.
      if (!tabShownRef.current || AppLifecycle.instance.state !== 'resumed') return;
      markVisibleChatsRead(platform().firestore, snapshot, owner, inboxReadMarks);
    },
    [inboxReadMarks],
  );

  // Reads one tab's unread entries afresh from the database and marks them. Friend requests and
  // fans have no branch, so for them the call does nothing.
  const markTabAsRead = useCallback(
    async (which: NotificationTab): Promise<void> => {
      const owner = signedInUid();
      if (owner === null) return;
      const db = platform().firestore;
      try {
        if (which === 'inbox') {
          const snapshot = await getDocs(userChatsQuery(db, owner));
          // The hub may have gone during the fetch; its refs would then describe a screen that no
          // longer exists.
          if (mounted.current) readListedInbox(snapshot, owner);
        } else if (which === 'notifications') {
          // The query and the test are the same ones that feed the badge count below, so marking
          // and counting speak of the same items.
          await markUnreadRead(db, unreadItemsQuery(db, owner), plazaNotice);
        } else if (which === 'visitors') {
          // Visitors need no filter, which matches the badge: it takes the size of the whole
          // snapshot.
          await markUnreadRead(db, unreadVisitorsQuery(db, owner), () => true);
        }
      } catch (error) {
        // The failure ends in the log, because showTab starts this call without waiting for it and
        // has no place to handle a rejection.
        logLine(`Error marking tab as read: ${errorText(error)}`);
      }
    },
    [readListedInbox],
  );

  // Serves the app bar button, which exists on the inbox and notifications tabs only. While one
  // run is busy, a further call returns at once.
  const markAllVisibleRead = async (): Promise<void> => {
    const owner = signedInUid();
    if (owner === null || markingAll) return;
    // The tab is fixed at the moment of the tap, so the choice below does not depend on a later
    // switch.
    const shown = tab;
    setMarkingAll(true);
    try {
      if (shown === 'inbox') await markTabAsRead('inbox');
      else if (shown === 'notifications') await markAllPlazaRead(platform().firestore, owner);
    } catch (error) {
      logLine(`Error marking tab as read: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the button
      // disabled.
      if (mounted.current) setMarkingAll(false);
    }
  };

  // The count watches and the follow graph, for the account found when the hub started.
  useEffect(() => {
    // Set in the effect and not in the ref's first value, so a cleanup followed by a new run turns
    // it true again.
    mounted.current = true;
    // Without an account there is nothing to watch and the counts stay 0, but the cleanup must
    // still clear the flag.
    if (uid === null) return () => void (mounted.current = false);
    const db = platform().firestore;
    const graph = SocialConnections(uid);
    const onGraph = () => {
      if (!mounted.current) return;
      // Until the graph is ready its requests are not counted, so the badge shows 0 and not a
      // partial number.
      setRequestCount(graph.ready ? graph.requests.size : 0);
      bumpConnections();
    };
    setConnections(graph);
    graph.addListener(onGraph);
    // Called once by hand after the listener is added, so a graph that is already filled shows its
    // count without waiting for its next change.
    onGraph();
    const subscriptions: Subscription[] = [
      tavoDisplaySnapshots(unreadItemsQuery(db, uid)).subscribe({
        // The unread query also returns items that are not Post-tab notices, so they are filtered
        // out: 5 unread items of which 2 pass give a badge of 2.
        next: (snapshot) => setPlazaUnreadCount(snapshot.docs.filter((d) => plazaNotice(d.data())).length),
        // The badge keeps its last number when the watch fails. The empty handler is needed, since
        // RxJS throws an error that has no handler as an unhandled one.
        error: () => {},
      }),
      tavoDisplaySnapshots(unreadVisitorsQuery(db, uid)).subscribe({
        next: (snapshot) => setVisitorUnreadCount(snapshot.size),
        error: () => {},
      }),
    ];
    // The flag falls first, so a graph change that still arrives during the cleanup is ignored by
    // onGraph.
    return () => {
      mounted.current = false;
      graph.removeListener(onGraph);
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [uid]);

  const openProfile = useCallback(
    (target: string) => {
      // An empty id has no profile to show, so the tap does nothing.
      if (target === '') return;
      void openPage('userProfilePopup', [navigator, {}, target]);
    },
    [navigator],
  );

  const showTab = (next: NotificationTab, markRead: boolean) => {
    setTab(next);
    // Written at once and not left to the next render, so an inbox read still waiting for its
    // documents sees that the tab has changed and marks nothing.
    tabRef.current = next;
    // The inbox's conversations stay unread until each is opened.
    if (markRead && next !== 'inbox') void markTabAsRead(next);
  };

  // A new object on each render, so the components that read the context render again whenever the
  // hub does.
  const hub: InboxHub = {
    uid,
    navigator,
    tab,
    showSent,
    setShowSent,
    fanSearch,
    setFanSearch,
    followBusy,
    // The updater form builds on the latest set, so marking 'a' and then 'b' busy in the same tick
    // gives both and not just 'b'.
    setFollowBusy: (id, busy) => setFollowBusyState((old) => setWith(old, id, busy)),
    deletingChats,
    setDeleting: (id, deleting) => setDeletingState((old) => setWith(old, id, deleting)),
    inboxRetry: retries.inbox,
    notificationsRetry: retries.notifications,
    visitorsRetry: retries.visitors,
    // Raises only the named counter: retry('inbox') turns inbox 0 into 1 and copies the others.
    retry: (which) => setRetries((old) => ({ ...old, [which]: old[which] + 1 })),
    connections,
    connectionsVersion,
    userList,
    isMounted,
    openProfile,
  };

  // Turning a notification setting off only hides the number: with 3 requests and 'follow' off the
  // badge gets 0, yet the watch goes on and the 3 is back as soon as the setting is on.
  const counts: Readonly<Record<string, number>> = {
    friendRequests: settings.notificationAllowed('follow') ? requestCount : 0,
    fans: 0,
    notifications: settings.notificationAllowed('plaza_like') ? plazaUnreadCount : 0,
    visitors: settings.notificationAllowed('visitor') ? visitorUnreadCount : 0,
  };

  let content: ReactNode;
  // Only the chosen tab is mounted, and switching drops its own state. Whatever must outlive a
  // switch, such as the fan search text, therefore lives in the hub.
  switch (tab) {
    case 'inbox':
      content = <PersonalInbox />;
      break;
    case 'friendRequests':
      content = <FriendRequestsTab />;
      break;
    case 'fans':
      content = <FansTab />;
      break;
    case 'notifications':
      content = <InboxNotificationsTab />;
      break;
    case 'visitors':
      content = <VisitorsTab />;
      break;
  }

  // The provider encloses the headers as well as the content, so a header such as FansHeader
  // shares its state with the list below it. The content box has minHeight 0 so that it can shrink
  // inside the column and its list can scroll.
  return (
    <InboxHubContext value={hub}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#ffffff' }}>
        <HubAppBar
          tab={tab}
          markingAll={markingAll}
          onBack={() => showTab('inbox', false)}
          onMarkAll={() => void markAllVisibleRead()}
        />
        {tab === 'inbox' && (
          <>
            <div
              style={{
                margin: '4px 12px 0',
                padding: '4px 6px',
                display: 'flex',
                border: '1px solid rgba(241, 207, 124, 0.25)',
                borderRadius: 16,
                background: 'rgba(5, 43, 53, 0.7)',
              }}
            >
              {SHORTCUTS.map((shortcut) => (
                <TavoInboxShortcut
                  key={shortcut.tab}
                  label={TAB_TITLES[shortcut.tab]}
                  icon={shortcut.icon}
                  count={counts[shortcut.tab]}
                  selected={tab === shortcut.tab}
                  onTap={() => showTab(shortcut.tab, true)}
                />
              ))}
            </div>
            <TavoInboxSectionHeading text={HUB_TEXTS.messages} />
          </>
        )}
        {tab === 'friendRequests' && <RequestSubTabs />}
        {tab === 'fans' && <FansHeader />}
        {tab === 'visitors' && (
          <p
            style={{
              margin: '4px 16px 8px',
              color: 'var(--tavo-text-muted)',
              fontSize: 13,
              textAlign: 'start',
            }}
          >
            {HUB_TEXTS.recentVisitors}
          </p>
        )}
        <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
      </div>
    </InboxHubContext>
  );
}

/**
 * Title bar for all five tabs. Away from the inbox, both the arrow and the chat bubble call
 * onBack, which returns to the inbox without marking anything read.
 */
function HubAppBar({
  tab,
  markingAll,
  onBack,
  onMarkAll,
}: {
  readonly tab: NotificationTab;
  readonly markingAll: boolean;
  readonly onBack: () => void;
  readonly onMarkAll: () => void;
}) {
  const iconButton = {
    background: 'none',
    border: 'none',
    padding: 10,
    color: 'inherit',
    cursor: 'pointer',
    display: 'flex',
  } as const;
  // The paddingTop entry has to follow the padding shorthand, which would otherwise reset the
  // safe-area inset to 0.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'transparent',
      }}
    >
      {tab !== 'inbox' && (
        <button type="button" aria-label={HUB_TEXTS.back} onClick={onBack} style={iconButton}>
          <InboxIcon name="arrowBack" />
        </button>
      )}
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: tab === 'inbox' ? '0 0 0 12px' : 0,
          color: 'var(--tavo-primary)',
          fontSize: 19,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {TAB_TITLES[tab]}
      </h1>
      {(tab === 'inbox' || tab === 'notifications') && (
        <button
          type="button"
          className="tavo-text-button"
          onClick={onMarkAll}
          disabled={markingAll}
          style={{ display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <InboxIcon name="markRead" size={18} />
          {markingAll ? HUB_TEXTS.reading : HUB_TEXTS.markAllRead}
        </button>
      )}
      {tab !== 'inbox' && (
        <button
          type="button"
          aria-label={HUB_TEXTS.messages}
          title={HUB_TEXTS.messages}
          onClick={onBack}
          style={iconButton}
        >
          <InboxIcon name="chatBubble" />
        </button>
      )}
    </header>
  );
}
