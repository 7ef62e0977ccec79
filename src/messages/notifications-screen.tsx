/*
 * Lists the signed-in user's notification documents newest first, with a live first page and older
 * pages fetched on request. The pages live in a NotificationPaging object outside React state, so
 * a change to it becomes visible only through the rebuild call that follows. A tap on an unread
 * item shows it as read before the server has answered, then opens a detail sheet or, for a Ludo
 * invitation, the game page. Small helpers turn the untyped document fields into text, times,
 * colours and icons for both the rows and the sheet.
 */
import { useEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { errorText, log } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { sameAccount, signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  updateDoc,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { useSignedInUid } from '../data/use-watched';
import { InboxCentredText } from './inbox-design';
import { InboxIcon, type InboxIconName } from './inbox-icons';
import { NOTIFICATION_PAGE_SIZE, NotificationPaging } from './notification-paging';
import { pageRoute } from '../ui/pages';

type Item = QueryDocumentSnapshot;
/**
 * Field values are unknown on purpose: each one passes through text() or a type check before it is
 * shown.
 */
type Data = Readonly<Record<string, unknown>>;

export const NOTIFICATIONS_TEXTS = {
  title: 'Notifications',
  loginRequired: 'Login required',
  loadFailed: 'Could not load notifications.',
  empty: 'No notifications yet',
  retry: 'Retry',
  loadOlder: 'Load older',
  markFailed: 'Could not mark notification as read.',
  defaultTitle: 'Notification',
  transactionId: 'Transaction ID',
  coinsAdded: 'Coins Added',
  senderName: 'Sender Name',
  dateTime: 'Date & Time',
  currentBalance: 'Current Balance',
  status: 'Status',
  user: 'User',
  action: 'Action',
  startedFollowing: 'Started following you',
  from: 'From',
  message: 'Message',
  missing: '-',
};

/**
 * Distance from the bottom of the list, in pixels, below which scrolling starts to load older
 * items.
 */
const LOAD_OLDER_AT_PX = 180;
/**
 * Anchored at both ends, so the whole code must match; a lower-case letter or a ninth character
 * fails.
 */
const LUDO_CODE = /^[A-F0-9]{8}$/;
/**
 * These colours must keep the six-digit hex form, because NotificationRow appends two digits for
 * the opacity.
 */
const AMBER = '#ffb74d';
const GREEN = '#66bb6a';
const BLUE = '#4fc3f7';

/**
 * Only undefined and null become empty. A 0 stays '0', so a zero balance is still shown as a
 * number.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The relative time of an item: no weeks here, and nothing without a time. */
export function timeAgo(timestamp: unknown, now: number = Date.now()): string {
  // A missing field, or a value of another type, gives no time at all instead of a wrong one.
  if (!(timestamp instanceof Timestamp)) return '';
  const elapsed = now - timestamp.toMillis();
  // Cuts to whole minutes: 59 minutes and 59 seconds is 59.98 and still reads '59m ago'.
  const minutes = Math.trunc(elapsed / 60_000);
  // A time ahead of now gives a negative number and lands here as well, as happens when the device
  // clock runs behind.
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / 3_600_000);
  // Days begin at 24 hours and are cut, not rounded: 47 hours is '1d ago' and 480 hours is '20d
  // ago'.
  if (hours > 23) return `${Math.trunc(hours / 24)}d ago`;
  return `${hours}h ago`;
}

/**
 * Every type without its own colour is amber, coin top-ups included.
 */
export function getIconColor(type: string): string {
  if (type === 'follow') return GREEN;
  if (type === 'message') return BLUE;
  return AMBER;
}

/** The type's icon, `size` px, in the type's colour. */
export function getIcon(type: string, size: number): ReactNode {
  // The coin icon is given a size but no colour; all other types use a tinted inbox icon.
  if (type === 'coin_topup') return <TavoCoinIcon size={size} />;
  const name: InboxIconName = type === 'follow' ? 'personAdd' : type === 'message' ? 'chatBubble' : 'bell';
  return <InboxIcon name={name} size={size} color={getIconColor(type)} />;
}

/** The full notification list of the signed-in user, opened from the bell of the Me page. */
export function NotificationsScreen() {
  const uid = useSignedInUid();
  if (uid === null) {
    return (
      <AppBackground>
        <InboxCentredText text={NOTIFICATIONS_TEXTS.loginRequired} color="#ffffff" />
      </AppBackground>
    );
  }
  // The key gives each account its own list: when the uid changes, React mounts a new one, so
  // pages, local read marks and errors of the previous account are gone.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TavoAppBar title={NOTIFICATIONS_TEXTS.title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <NotificationList key={uid} uid={uid} />
      </div>
    </div>
  );
}

function NotificationList({ uid }: { readonly uid: string }) {
  const navigator = useNavigator();
  // Forces a render, since the paging object, the local read set and the error ref all change
  // without React noticing.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const paging = useMemo(() => new NotificationPaging<Item>(), []);
  // Ids of items tapped here. An id stays after a successful write, and is taken out only when the
  // write fails.
  const locallyRead = useMemo(() => new Set<string>(), []);
  const error = useRef<unknown>(null);
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  // The live page and the older pages both build on this query, so they share one order, which
  // startAfter depends on. The memo keeps its identity, so the effect below does not subscribe
  // again on each render.
  const base = useMemo(
    () =>
      query(collection(platform().firestore, 'notifications', uid, 'items'), orderBy('timestamp', 'desc')),
    [uid],
  );

  useEffect(() => {
    mounted.current = true;
    const subscription = tavoDisplaySnapshots(query(base, limit(NOTIFICATION_PAGE_SIZE))).subscribe({
      next: (snapshot) => {
        // Every snapshot replaces the live page; fitting it to the older pages already loaded is
        // left to the paging object.
        paging.updateLatest(snapshot.docs);
        error.current = null;
        rebuild();
      },
      // The failure text appears only while no first page has arrived. Later failures leave the
      // loaded list on screen.
      error: (failure: unknown) => {
        error.current = failure;
        rebuild();
      },
    });
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [base, paging]);

  // Fetches the next page after the last known item. Both the scroll handler and the button call
  // it.
  const loadOlder = async () => {
    if (signedInUid() !== uid) return;
    const started = paging.beginLoad();
    // onScroll does not check for a running load, so repeated scroll events near the bottom rely
    // on beginLoad to refuse.
    if (!started) return;
    // Shows the spinner before the fetch begins.
    rebuild();
    let result: { docs: readonly Item[] } | { error: unknown };
    try {
      // The cursor item itself is left out by startAfter, so it does not come twice.
      const snapshot = await getDocsFromServer(
        query(base, startAfter(started.after), limit(NOTIFICATION_PAGE_SIZE)),
      );
      result = { docs: snapshot.docs };
    } catch (failure) {
      // A failure is a result too: finishLoad must hear of it, or the load begun above would stay
      // open.
      result = { error: failure };
    }
    if (!mounted.current) return;
    // The generation goes back with the result, so the paging object can tell which load it
    // belongs to. A false answer means there is nothing new to draw.
    if (paging.finishLoad(started.generation, result)) rebuild();
  };

  const onScroll = () => {
    const element = scroller.current;
    // After a failure scrolling no longer loads, which would repeat the failing request at each
    // scroll event; the Retry button calls loadOlder directly.
    if (!element || paging.failed) return;
    // With a height of 2000, a scroll position of 1250 and a view of 600, 150 pixels remain, which
    // is under 180, so loading starts.
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_OLDER_AT_PX) void loadOlder();
  };

  // Marks first and writes afterwards, so the row changes at the tap; a failed write takes the
  // mark back.
  const markRead = async (item: Item) => {
    if (signedInUid() !== uid || locallyRead.has(item.id)) return;
    // Added before the await, so a second tap during the write finds the id and sends no further
    // update.
    locallyRead.add(item.id);
    rebuild();
    try {
      await updateDoc(doc(platform().firestore, 'notifications', uid, 'items', item.id), { read: true });
    } catch (failure) {
      log('TAVO_NOTIFICATIONS', `mark read failed: ${errorText(failure)}`);
      // The failure is logged in any case, but a list that has gone needs neither the undo nor the
      // message.
      if (!mounted.current) return;
      locallyRead.delete(item.id);
      rebuild();
      void showSnackBar(NOTIFICATIONS_TEXTS.markFailed, { duration: 4000 });
    }
  };

  // Chooses by type what a tap opens. An invitation leads to the game page and has no sheet, even
  // when its code is refused.
  const openDetail = (item: Item) => {
    const data = item.data();
    const type = text(data.type);
    if (type === 'ludo_invite') {
      const code = text(data.ludoCode);
      // The code comes from a document field, so its form is checked before it becomes a route
      // argument, and the account must still be the one this list belongs to.
      if (LUDO_CODE.test(code) && sameAccount(uid)) {
        void navigator.push(pageRoute('ludo', { ludoCode: code }));
      }
      return;
    }
    void showModalBottomSheet(() => <NotificationDetail data={data} />, { navigator });
  };

  // A null first page means that no snapshot has arrived yet, which differs from an empty one:
  // null shows the error or the opening view, an empty list shows its own text below.
  if (paging.firstPage === null) {
    if (error.current !== null) {
      return <InboxCentredText text={NOTIFICATIONS_TEXTS.loadFailed} color="var(--tavo-danger)" />;
    }
    return <TavoOpeningView />;
  }
  const items = paging.items();
  if (items.length === 0) {
    return <InboxCentredText text={NOTIFICATIONS_TEXTS.empty} />;
  }
  // A row counts as read when either the document or the local set says so, which bridges the time
  // until the live page brings the stored value.
  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: 14,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {items.map((item) => (
        <NotificationRow
          key={item.id}
          item={item}
          read={item.data().read === true || locallyRead.has(item.id)}
          onTap={(read) => {
            // The write is not awaited, so the details open at once even on a slow connection.
            if (!read) void markRead(item);
            openDetail(item);
          }}
        />
      ))}
      {paging.hasMore && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
          {paging.loading ? (
            <span className="tavo-spinner" role="progressbar" />
          ) : (
            <button type="button" className="tavo-text-button" onClick={() => void loadOlder()}>
              {paging.failed ? NOTIFICATIONS_TEXTS.retry : NOTIFICATIONS_TEXTS.loadOlder}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One card of the list. It hands its read state to onTap, so the caller acts on what the user saw.
 */
function NotificationRow({
  item,
  read,
  onTap,
}: {
  readonly item: Item;
  readonly read: boolean;
  readonly onTap: (read: boolean) => void;
}) {
  const data = item.data();
  const type = text(data.type);
  const color = getIconColor(type);
  // Uses || and not ??, because text() gives an empty string for a missing title.
  const title = text(data.title) || NOTIFICATIONS_TEXTS.defaultTitle;
  // Unread cards are tinted by putting opacity digits after the type's colour: '#66bb6a' with '1f'
  // is that green at 31/255, about 12 percent.
  const card: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: 12,
    boxSizing: 'border-box',
    borderRadius: 14,
    textAlign: 'start',
    font: 'inherit',
    color: '#ffffff',
    cursor: 'pointer',
    background: read ? 'rgba(255, 255, 255, 0.04)' : `${color}1f`,
    border: `1px solid ${read ? 'rgba(255, 255, 255, 0.08)' : `${color}66`}`,
  };
  // The data-read attribute shows the state outside the styling; the tests find rows by it.
  return (
    <button type="button" style={card} onClick={() => onTap(read)} data-read={read}>
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          background: `${color}26`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {getIcon(type, 18)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: read ? 500 : 700 }}>{title}</span>
        <span
          style={{
            fontSize: 13,
            color: 'var(--tavo-text-muted)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text(data.body)}
        </span>
        <span style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.45)' }}>{timeAgo(data.timestamp)}</span>
      </span>
      {!read && (
        <span
          data-testid="unread-dot"
          style={{ width: 8, height: 8, borderRadius: '50%', background: color, flex: 'none' }}
        />
      )}
    </button>
  );
}

/**
 * The rows are collected in arrays, so each needs a key. The label serves as one, which means a
 * label may appear only once per sheet.
 */
function detailRow(label: string, value: string, valueColor?: string): ReactNode {
  return (
    <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 16, padding: '8px 0' }}>
      <span style={{ color: 'var(--tavo-text-muted)' }}>{label}</span>
      <span
        style={{
          fontWeight: 700,
          color: valueColor ?? '#ffffff',
          textAlign: 'end',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * An empty string counts as missing, just like null: both give '-', while 0 gives '0'.
 */
function orMissing(value: unknown): string {
  const shown = text(value);
  return shown === '' ? NOTIFICATIONS_TEXTS.missing : shown;
}

/**
 * The body of the bottom sheet, built from the data as it was at the tap.
 */
function NotificationDetail({ data }: { readonly data: Data }) {
  const type = text(data.type);
  // Empty when the item has no usable time; the row then keeps its label with a blank value, not a
  // dash.
  const when = timeAgo(data.timestamp);
  const T = NOTIFICATIONS_TEXTS;
  let details: ReactNode;
  if (type === 'coin_topup') {
    // Kept in a variable because it decides both text and colour. A missing status becomes '-',
    // which is not 'Success' and so is shown in the danger colour.
    const status = orMissing(data.status);
    details = [
      detailRow(T.transactionId, orMissing(data.transactionId)),
      detailRow(T.coinsAdded, `+${text(data.coinsAdded) || '0'}`),
      detailRow(T.senderName, orMissing(data.senderName)),
      detailRow(T.dateTime, when),
      detailRow(T.currentBalance, orMissing(data.balanceAfter)),
      detailRow(T.status, status, status === 'Success' ? GREEN : 'var(--tavo-danger)'),
    ];
  } else if (type === 'follow') {
    details = [
      detailRow(T.user, orMissing(data.senderName)),
      detailRow(T.action, T.startedFollowing),
      detailRow(T.dateTime, when),
    ];
  } else if (type === 'message') {
    // Prefers the preview and falls back to the body when the preview is missing or empty.
    details = [
      detailRow(T.from, orMissing(data.senderName)),
      detailRow(T.message, text(data.messagePreview) || text(data.body)),
      detailRow(T.dateTime, when),
    ];
  } else {
    // Types without rows of their own show just their body text.
    details = <p style={{ margin: 0, lineHeight: 1.45 }}>{text(data.body)}</p>;
  }
  return (
    <div style={{ padding: 20, color: '#ffffff', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {getIcon(type, 24)}
        <h2 style={{ margin: 0, fontSize: 17 }}>{text(data.title) || T.defaultTitle}</h2>
      </div>
      <div>{details}</div>
    </div>
  );
}
