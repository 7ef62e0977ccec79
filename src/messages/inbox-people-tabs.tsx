/*
 * Renders the inbox's lists of people and carries out the follow and cancel actions on their rows.
 * Each tab gathers user ids, from a watched collection or the hub's follow graph, and passes them
 * to one shared list, which fetches the user records, filters them on Fans and adds day headings
 * for Visitors. A row picks its button from the current tab, the follow graph and the hub's busy
 * set. A follow or cancel marks the user busy, waits for the write, and clears the mark if the hub
 * is still mounted.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { TavoVipPillSkin } from '../cosmetics/tavo-vip-pill-skin';
import { errorText, logLine } from '../../shared/core/log';
import { TavoDisplayReads } from '../data/display-reads';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { collection, orderBy, query, type QuerySnapshot } from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { platform } from '../platform/platform';
import { FollowActions } from '../profiles/follow-actions';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { showDialog } from '../ui/dialog';
import { useWatched } from '../data/use-watched';
import { INBOX_CYAN, INBOX_ROW_STYLE, InboxCentredText, TavoInboxSectionHeading } from './inbox-design';
import { TavoInboxPlainPhoto } from './tavo-inbox-detail-design';
import { useInboxHub, type HubUserRecord, type InboxHub } from './inbox-hub-context';
import { HUB_TEXTS } from './inbox-hub-texts';
import { InboxIcon } from './inbox-icons';
import { tavoInboxDay, tavoInboxSearchMatches, tavoInboxSent } from './inbox-presentation';
import { inboxTimeAgo } from './inbox-time-labels';

/* The people tabs of the inbox hub: Friend Requests (received and sent), Fans and Visitors. */

type Dates = ReadonlyMap<string, Timestamp | null>;

/**
 * Maps each document id, which in these collections is the other user's uid, to the time in the
 * given field. A missing or wrongly typed value is kept as null, so such a user still gets a row,
 * without a time.
 */
function datesOf(snapshot: QuerySnapshot, field: string): Dates {
  return new Map(
    snapshot.docs.map((d) => {
      const value = d.data()[field];
      return [d.id, value instanceof Timestamp ? value : null] as const;
    }),
  );
}

/** One user record of a user document; none when the document does not exist. */
function recordOf(snapshot: { exists(): boolean; id: string; data(): Record<string, unknown> | undefined }) {
  if (!snapshot.exists()) return null;
  const data = snapshot.data() ?? {};
  // userID wins; userId is read only when userID is missing or null. A number such as 100200
  // becomes text, and no id becomes empty text, which hides the ID line in the row.
  const publicId = data.userID ?? data.userId;
  // Only a finite number counts: a text "3" or NaN becomes 0, and level 0 shows no pill.
  const vip = data.vipLevel;
  return {
    uid: snapshot.id,
    name: typeof data.name === 'string' ? data.name : HUB_TEXTS.defaultName,
    vipLevel: typeof vip === 'number' && Number.isFinite(vip) ? vip : 0,
    publicId: publicId === undefined || publicId === null ? '' : String(publicId),
  } satisfies HubUserRecord;
}

/** The records of `ids` whose documents exist, in order; any failed read gives none at all. */
export async function fetchUserDetails(ids: readonly string[]): Promise<HubUserRecord[]> {
  if (ids.length === 0) return [];
  try {
    // The reads run side by side, but Promise.all returns them in the order of the ids, which the
    // day headings of Visitors depend on.
    const snapshots = await Promise.all(ids.map((id) => TavoDisplayReads.user(id)));
    return snapshots.map(recordOf).filter((record): record is HubUserRecord => record !== null);
  } catch {
    // A failure ends as an empty list instead of a rejection, so UserList can wait for the promise
    // with a plain then.
    return [];
  }
}

/** The two sub-tab buttons of Friend Requests. */
export function RequestSubTabs() {
  const hub = useInboxHub();
  return (
    <div style={{ display: 'flex' }} role="tablist">
      {requestTab(hub, HUB_TEXTS.received, false)}
      {requestTab(hub, HUB_TEXTS.sent, true)}
    </div>
  );
}

function requestTab(hub: InboxHub, label: string, sent: boolean): ReactNode {
  const selected = hub.showSent === sent;
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => hub.setShowSent(sent)}
      style={{
        flex: '1 1 0',
        padding: '10px 0',
        background: 'none',
        border: 'none',
        borderBottom: selected ? `2.5px solid ${INBOX_CYAN}` : '0.7px solid #23535e',
        color: selected ? INBOX_CYAN : 'var(--tavo-text-muted)',
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** Followers (received) or follows not returned (sent), with the time of each follow. */
export function FriendRequestsTab() {
  const hub = useInboxHub();
  const uid = signedInUid();
  const graph = hub.connections;
  const list = hub.showSent ? 'following' : 'followers';
  // The key doubles as the path: me/followers is split to reach users/me/followers. Changing the
  // sub-tab changes the key and so the collection watched. Only the times come from here; who is
  // listed comes from the follow graph.
  const times = useWatched(uid === null || graph === null ? null : `${uid}/${list}`, (path) =>
    tavoDisplaySnapshots(collection(platform().firestore, 'users', ...path.split('/'))),
  );
  if (graph === null || uid === null) return <div />;
  if (graph.error !== null) return <InboxCentredText text={graph.error} />;
  // An unready graph must not reach the empty check below, or a list still loading would show as
  // having no requests.
  if (!graph.ready) return <TavoOpeningView />;
  // Sent is following without followers: with follows to zoe and omar, and omar following back,
  // only zoe is listed.
  const ids = hub.showSent ? [...tavoInboxSent(graph.following, graph.followers)] : [...graph.followers];
  // Stands before the checks on the times, so an empty list needs no wait for them.
  if (ids.length === 0) {
    return (
      <TavoPageState
        title={hub.showSent ? HUB_TEXTS.noSentRequests : HUB_TEXTS.noFriendRequests}
        message={hub.showSent ? HUB_TEXTS.noSentRequestsMessage : HUB_TEXTS.noFriendRequestsMessage}
        icon={<InboxIcon name="personAdd" size={32} />}
      />
    );
  }
  if (times.status === 'error') return <InboxCentredText text={HUB_TEXTS.requestTimesFailed} />;
  if (times.status === 'waiting') return <TavoOpeningView />;
  return <UserList ids={ids} dates={datesOf(times.value, 'followedAt')} />;
}

/** The fans heading and search field, above the fans list. */
export function FansHeader() {
  const hub = useInboxHub();
  // Counts the followers in the graph, 0 without a graph; the search text does not change it.
  const count = hub.connections?.followers.size ?? 0;
  return (
    <div>
      <TavoInboxSectionHeading text={HUB_TEXTS.fansCount(count)} />
      <label
        style={{
          margin: '0 12px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          borderRadius: 12,
          background: 'rgba(255, 255, 255, 0.06)',
        }}
      >
        <InboxIcon name="search" size={20} color="var(--tavo-text-muted)" />
        <input
          type="search"
          value={hub.fanSearch}
          placeholder={HUB_TEXTS.searchFans}
          aria-label={HUB_TEXTS.searchFans}
          onChange={(event) => hub.setFanSearch(event.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            padding: '10px 0',
            background: 'none',
            border: 'none',
            color: '#ffffff',
            font: 'inherit',
            outline: 'none',
          }}
        />
      </label>
    </div>
  );
}

/** Everyone who follows the user, in the backend's order, searchable. */
export function FansTab() {
  const uid = signedInUid();
  // The ids come from the followers collection itself here, not from the graph. The uid is the
  // key, so another account gets its own watch.
  const fans = useWatched(uid, (owner) =>
    tavoDisplaySnapshots(collection(platform().firestore, 'users', owner, 'followers')),
  );
  if (uid === null) return <div />;
  if (fans.status === 'error') return <InboxCentredText text={HUB_TEXTS.fansFailed} />;
  if (fans.status === 'waiting') return <TavoOpeningView />;
  return <UserList ids={fans.value.docs.map((d) => d.id)} />;
}

/** Who opened the user's profile, newest first, grouped by day. */
export function VisitorsTab() {
  const hub = useInboxHub();
  const uid = signedInUid();
  // The counter at the end of the key lets a retry start a new watch. Cutting at the last colon
  // gets the uid back even if it holds a colon itself: a:b:2 gives a:b.
  const visitors = useWatched(uid === null ? null : `${uid}:${hub.visitorsRetry}`, (key) =>
    tavoDisplaySnapshots(
      query(
        collection(platform().firestore, 'users', key.slice(0, key.lastIndexOf(':')), 'visitors'),
        orderBy('visitedAt', 'desc'),
      ),
    ),
  );
  if (uid === null) return <div />;
  if (visitors.status === 'error') {
    return (
      <TavoPageState
        title={HUB_TEXTS.visitorsUnavailable}
        message={HUB_TEXTS.checkConnection}
        icon={<InboxIcon name="eye" size={32} />}
        actionLabel={HUB_TEXTS.retry}
        action={() => hub.retry('visitors')}
      />
    );
  }
  if (visitors.status === 'waiting') return <TavoOpeningView />;
  if (visitors.value.empty) {
    return (
      <TavoPageState
        title={HUB_TEXTS.noVisitors}
        message={HUB_TEXTS.noVisitorsMessage}
        icon={<InboxIcon name="eyeOff" size={32} />}
      />
    );
  }
  // Nothing is sorted after the query. Its newest-first order becomes the order of the rows, and
  // groupDays needs that, since a heading is placed wherever the day changes.
  return (
    <UserList
      ids={visitors.value.docs.map((d) => d.id)}
      dates={datesOf(visitors.value, 'visitedAt')}
      groupDays
    />
  );
}

/** The rows of a list of users; one memo of their details serves all three tabs. */
export function UserList({
  ids,
  dates = new Map(),
  groupDays = false,
}: {
  readonly ids: readonly string[];
  readonly dates?: Dates;
  readonly groupDays?: boolean;
}) {
  const hub = useInboxHub();
  // Names the account and the exact order of the ids: me:sara|omar and me:omar|sara count as
  // different lists.
  const key = `${signedInUid() ?? ''}:${ids.join('|')}`;
  // The memo is a plain object on the hub, changed during render without a state update. It holds
  // one list: tabs with the same key share a fetch, and another key replaces it. Key and promise
  // must be set together, or one list's records would be stored under another's key.
  if (hub.userList.records === null || hub.userList.key !== key) {
    hub.userList.key = key;
    hub.userList.records = fetchUserDetails(ids);
  }
  const records = hub.userList.records;
  const [result, setResult] = useState<{ key: string; records: readonly HubUserRecord[] } | null>(null);
  useEffect(() => {
    // The cleanup clears this when the list changes or unmounts, so a slow older fetch can't
    // overwrite a newer result.
    let current = true;
    void records.then((list) => {
      if (current) setResult({ key, records: list });
    });
    return () => {
      current = false;
    };
  }, [records, key]);

  // Just after a key change the state still holds the previous list's result; comparing the keys
  // keeps those rows from being shown.
  if (result === null || result.key !== key) return <TavoOpeningView />;
  if (result.records.length === 0) {
    return (
      <TavoPageState title={HUB_TEXTS.noUsersFound} message="" icon={<InboxIcon name="people" size={32} />} />
    );
  }
  // The search text stays on the hub when the user leaves Fans, so it must be applied on that tab
  // only.
  const shown =
    hub.tab === 'fans'
      ? result.records.filter((r) => tavoInboxSearchMatches(r.name, r.publicId, hub.fanSearch))
      : result.records;
  if (shown.length === 0) {
    return (
      <TavoPageState
        title={HUB_TEXTS.noMatchingFans}
        message={HUB_TEXTS.noMatchingFansMessage}
        icon={<InboxIcon name="search" size={32} />}
      />
    );
  }
  const now = new Date();
  // Carries the day from row to row within one render. It starts as null so that the first row
  // gets a heading. Only rows that are shown count: if today's one visitor has no user document
  // any more, the list opens with the next visitor's day.
  let previousDay: string | null = null;
  return (
    <div key={key} style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {shown.map((record) => {
          const stamp = dates.get(record.uid) ?? null;
          const time = stamp ? stamp.toDate() : null;
          let heading: ReactNode = null;
          if (groupDays) {
            const day = tavoInboxDay(time, now);
            if (day !== previousDay)
              heading = <TavoInboxSectionHeading text={day} style={{ padding: '8px 4px 0' }} />;
            previousDay = day;
          }
          return (
            <div key={record.uid}>
              {heading}
              <PremiumUserTile
                record={record}
                time={time}
                showAction={hub.tab === 'friendRequests' || hub.tab === 'fans'}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The button of a user row: filled cyan, or outlined; without `onPressed` it is disabled. */
export function socialButton(label: string, onPressed: (() => void) | null, filled: boolean): ReactNode {
  // A null handler is what disables the button; rows pass null while a write runs or when the user
  // is already followed.
  const enabled = onPressed !== null;
  const style: CSSProperties = {
    minWidth: 100,
    minHeight: 32,
    padding: '0 10px',
    borderRadius: 8,
    border: `1px solid ${INBOX_CYAN}`,
    background: filled ? INBOX_CYAN : '#021b22',
    color: enabled ? (filled ? 'var(--tavo-on-secondary)' : INBOX_CYAN) : 'rgba(32, 216, 218, 0.45)',
    fontSize: 11,
    fontWeight: 600,
    textAlign: 'center',
    cursor: enabled ? 'pointer' : 'default',
    font: 'inherit',
  };
  return (
    <button
      type="button"
      disabled={!enabled}
      style={{ ...style, fontSize: 11, fontWeight: 600 }}
      onClick={(event) => {
        // The button lies inside a row that opens the profile on click; without this, "Follow
        // back" would open the profile too.
        event.stopPropagation();
        onPressed?.();
      }}
    >
      {label}
    </button>
  );
}

/**
 * One row of a people list, with a button chosen by tab and follow state. The ID, VIP and time
 * lines appear only when there is something to show. On Friend Requests a row without a time says
 * it awaits a follow back, unless the two are already friends.
 */
function PremiumUserTile({
  record,
  time,
  showAction,
}: {
  readonly record: HubUserRecord;
  readonly time: Date | null;
  readonly showAction: boolean;
}) {
  const hub = useInboxHub();
  const graph = hub.connections;
  const self = record.uid === signedInUid();
  const following = graph?.following.has(record.uid) ?? false;
  const friend = following && (graph?.followers.has(record.uid) ?? false);
  // The busy set lives on the hub, so a button stays disabled across a tab switch while its write
  // runs.
  const busy = hub.followBusy.has(record.uid);
  const onRequests = hub.tab === 'friendRequests';

  let action: ReactNode;
  // Visitors rows and the user's own row offer no follow button. Visitors get "View Profile"; the
  // user's own row on another tab gets a plain chevron.
  if (!showAction || self) {
    action =
      hub.tab === 'visitors' ? (
        socialButton(HUB_TEXTS.viewProfile, () => hub.openProfile(record.uid), false)
      ) : (
        <InboxIcon name="chevron" size={22} color="var(--tavo-text-muted)" />
      );
  } else if (onRequests && hub.showSent) {
    action = socialButton(
      HUB_TEXTS.cancel,
      busy ? null : () => void cancelSentRequest(hub, record.uid, record.name),
      false,
    );
  } else {
    // Friend is tested first, because a friend is also followed. A follower who is not followed
    // gets "Follow back", which becomes "Friend" once the graph holds both directions.
    const label = friend ? HUB_TEXTS.friend : following ? HUB_TEXTS.following : HUB_TEXTS.followBack;
    // Only "Follow back" can be pressed, and only while no write runs for that user. It is filled
    // on Friend Requests and outlined on Fans.
    action = socialButton(
      label,
      busy || following ? null : () => void acceptInboxFollow(hub, record.uid),
      onRequests && !following,
    );
  }

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={record.name}
      data-testid="user-row"
      onClick={() => hub.openProfile(record.uid)}
      style={INBOX_ROW_STYLE}
    >
      <TavoInboxPlainPhoto uid={record.uid} size={48} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {record.name}
        </span>
        {record.publicId !== '' && (
          <span style={{ fontSize: 12, color: 'var(--tavo-text-muted)' }}>
            {HUB_TEXTS.idPrefix}
            {record.publicId}
          </span>
        )}
        {record.vipLevel > 0 && (
          <span>
            <TavoVipPillSkin
              vipLevel={record.vipLevel}
              fallback={
                <span style={{ fontSize: 10, color: 'var(--tavo-primary)' }}>
                  {HUB_TEXTS.vipPill(record.vipLevel)}
                </span>
              }
            />
          </span>
        )}
        {time !== null && (
          <span style={{ fontSize: 11, color: 'var(--tavo-text-muted)' }}>{inboxTimeAgo(time)}</span>
        )}
        {time === null && onRequests && !friend && (
          <span style={{ fontSize: 11, color: 'var(--tavo-text-muted)' }}>
            {HUB_TEXTS.awaitingFollowBack}
          </span>
        )}
      </div>
      <div style={{ width: 100, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{action}</div>
    </div>
  );
}

/** Follows the user back; a failure (the friend capacity refusal included) is only logged. */
export async function handleFollowRequest(uid: string): Promise<void> {
  try {
    await FollowActions.setFollowing(uid, { follow: true });
  } catch (error) {
    logLine(`Follow back: ${errorText(error)}`);
  }
}

/**
 * Wraps handleFollowRequest in the busy mark. A uid already marked is refused, so it starts no
 * second write.
 */
export async function acceptInboxFollow(hub: InboxHub, uid: string): Promise<void> {
  if (hub.followBusy.has(uid)) return;
  hub.setFollowBusy(uid, true);
  await handleFollowRequest(uid);
  // No finally is needed, because handleFollowRequest catches a failed follow itself. The hub may
  // have closed during the write, and then its state is left alone.
  if (hub.isMounted()) hub.setFollowBusy(uid, false);
}

/** Asks, then stops following a user who did not follow back. */
export async function cancelSentRequest(hub: InboxHub, uid: string, name: string): Promise<void> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="tavo-dialog" role="alertdialog" aria-label={HUB_TEXTS.cancelSentTitle}>
        <h2 className="tavo-dialog-title">{HUB_TEXTS.cancelSentTitle}</h2>
        <div className="tavo-dialog-content">{HUB_TEXTS.cancelSentMessage(name)}</div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {HUB_TEXTS.keep}
          </button>
          <button type="button" className="tavo-text-button" onClick={() => close(true)}>
            {HUB_TEXTS.cancelRequest}
          </button>
        </div>
      </div>
    ),
    { navigator: hub.navigator },
  );
  // Anything but true keeps the follow, so "Keep" ends here. The other two checks come after the
  // wait because, while the question was open, the hub may have closed or another write for this
  // user may have begun.
  if (answer !== true || !hub.isMounted() || hub.followBusy.has(uid)) return;
  hub.setFollowBusy(uid, true);
  try {
    await FollowActions.setFollowing(uid, { follow: false });
  } catch (error) {
    logLine(`Cancel sent request: ${errorText(error)}`);
  } finally {
    // Runs after success and failure alike; otherwise a failed cancel would leave the button
    // disabled.
    if (hub.isMounted()) hub.setFollowBusy(uid, false);
  }
}
