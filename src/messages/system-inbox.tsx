/*
 * Shows the two read-only system conversations, both as rows in the inbox and as full pages.
 * TavoSystemInboxOrder follows three live queries of one document each and passes the resulting
 * rows to a builder; tavoSystemInboxTile draws such a row and pushes TavoSystemConversation when
 * tapped. That page runs its own larger queries and restarts them when the page size grows or the
 * user retries. In both places announcements count as part of the official conversation and never
 * of the team one. Messages are untyped Firestore data, so each field is checked before use.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  limit,
  orderBy,
  query,
  type CollectionReference,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import type { NavigatorState } from '../ui/navigator-state';
import { INBOX_GOLD, InboxCentredText } from './inbox-design';
import { InboxIcon } from './inbox-icons';
import { SystemEventCard } from './system-inbox-event-card';

/* The two system conversations of every inbox: "Tavo Dode Official" and "Tavo Dode Team". */

type Data = Readonly<Record<string, unknown>>;

export const SYSTEM_INBOX_TEXTS = {
  official: 'Tavo Dode Official',
  team: 'Tavo Dode Team',
  fixedLine: 'Official system conversation · Replies are not enabled',
  retryLoading: 'Retry loading messages',
  loadOlder: 'Load older messages',
  noMessages: 'No messages yet.',
  unavailable: 'Messages unavailable',
  checkConnection: 'Check your connection and try again.',
  retry: 'Retry',
  report: 'Report: ',
};

/** The official sender of system messages. */
export const OFFICIAL_SENDER_ID = 'tavo_live_official';
/**
 * Serves both as the first query limit and as the amount added by each load of older messages.
 */
const PAGE_STEP = 50;

/** A system row handed to the inbox: which conversation, the time of its entry and its text. */
export interface SystemInboxRow {
  readonly team: boolean;
  /**
   * The raw `timestamp` field, passed on unchecked, so it may be undefined or something other than
   * a Timestamp.
   */
  readonly time: unknown;
  readonly body: string;
}

/**
 * Team messages sit in one collection shared by all users, while official ones lie under the
 * user's own uid. Only the official path therefore changes with the account.
 */
function systemMessages(uid: string, team: boolean): CollectionReference {
  const db = platform().firestore;
  return team ? collection(db, 'tavo_team_messages') : collection(db, 'tavo_system_inbox', uid, 'messages');
}

function eventMessages(): CollectionReference {
  return collection(platform().firestore, 'tavo_event_announcements');
}

/**
 * Descending order makes the limit keep the newest documents. Firestore leaves documents without a
 * `timestamp` field out of such a query altogether.
 */
function newest(source: CollectionReference, count: number) {
  return tavoDisplaySnapshots(query(source, orderBy('timestamp', 'desc'), limit(count)));
}

/**
 * Gives null both for a query that has not delivered and for one that found nothing, so callers
 * cannot tell the two apart.
 */
function latest(snapshot: QuerySnapshot | null): Data | null {
  return snapshot && !snapshot.empty ? snapshot.docs[0].data() : null;
}

/** Milliseconds of a message's `timestamp`, rounded toward the past; 0 when it is not a timestamp. */
export function messageTime(message: Data | null | undefined): number {
  const value = message?.timestamp;
  // Example: 5 seconds and 1,900,000 nanoseconds give 5001.9, floored to 5001. The fallback 0
  // makes a message without a timestamp sort as older than any dated after 1970.
  return value instanceof Timestamp ? Math.floor(value.seconds * 1000 + value.nanoseconds / 1e6) : 0;
}

/**
 * An empty string counts as missing, so that a `??` chain moves on to its next candidate.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The rows of the newest official message (or a newer announcement) and of the newest team message. */
export function systemInboxRows(
  official: Data | null,
  event: Data | null,
  team: Data | null,
): SystemInboxRow[] {
  const rows: SystemInboxRow[] = [];
  let entry = official;
  // The comparison is strict, so on equal times the official message stays. With the official
  // message at 1000 and the announcement at 1001, the announcement takes the row.
  if (event && (!entry || messageTime(entry) < messageTime(event))) entry = event;
  if (entry)
    rows.push({ team: false, time: entry.timestamp, body: textOf(entry.title) ?? textOf(entry.body) ?? '' });
  // A team row shows only the body; a title on a team message is not used here.
  if (team) rows.push({ team: true, time: team.timestamp, body: textOf(team.body) ?? '' });
  return rows;
}

/**
 * Hands the newest entries of the system conversations to `builder` as inbox rows, rebuilding
 * whenever one of its three live queries moves. A stream that has not delivered, or failed,
 * counts as empty.
 */
export function TavoSystemInboxOrder({
  uid,
  builder,
}: {
  readonly uid: string;
  readonly builder: (rows: readonly SystemInboxRow[]) => ReactNode;
}) {
  // The snapshots carry the uid they were read for, so that results of a previous account can be
  // recognised and ignored.
  const [snapshots, setSnapshots] = useState<{
    uid: string;
    official: QuerySnapshot | null;
    events: QuerySnapshot | null;
    team: QuerySnapshot | null;
  }>({ uid, official: null, events: null, team: null });
  useEffect(() => {
    // Clears the rows of the previous account and stamps the state with the new uid; without that
    // stamp the handlers below would discard every delivery.
    setSnapshots({ uid, official: null, events: null, team: null });
    const subscriptions: Subscription[] = [];
    const follow = (key: 'official' | 'events' | 'team', source: CollectionReference) => {
      subscriptions.push(
        newest(source, 1).subscribe({
          // The updater form merges one key into the latest state, so the three streams do not
          // overwrite each other. A delivery for a uid that is no longer current leaves the state
          // as it was.
          next: (snapshot) => setSnapshots((old) => (old.uid === uid ? { ...old, [key]: snapshot } : old)),
          // A failed stream loses only its own entry; the other two keep theirs.
          error: () => setSnapshots((old) => (old.uid === uid ? { ...old, [key]: null } : old)),
        }),
      );
    };
    follow('official', systemMessages(uid, false));
    follow('events', eventMessages());
    follow('team', systemMessages(uid, true));
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [uid]);
  // Effects run after rendering, so the first render with a new uid still holds the old state.
  // This check shows empty rows then, instead of the other account's messages.
  const current = snapshots.uid === uid ? snapshots : { official: null, events: null, team: null };
  const rows = systemInboxRows(latest(current.official), latest(current.events), latest(current.team));
  return <>{builder(rows)}</>;
}

/** The inbox row of a system conversation; a tap opens the conversation. */
export function tavoSystemInboxTile(navigator: NavigatorState, uid: string, row: SystemInboxRow): ReactNode {
  const name = row.team ? SYSTEM_INBOX_TEXTS.team : SYSTEM_INBOX_TEXTS.official;
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(
          new TavoPageRoute({ builder: () => <TavoSystemConversation uid={uid} team={row.team} /> }),
        )
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 12px',
        boxSizing: 'border-box',
        border: '1px solid rgba(241, 207, 124, 0.18)',
        borderRadius: 14,
        background: 'rgba(5, 43, 53, 0.75)',
        color: '#ffffff',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '50%',
          background: '#06181d',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InboxIcon name={row.team ? 'megaphone' : 'shieldCheck'} size={26} color={INBOX_GOLD} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 600 }}>
          {name}
          <InboxIcon name="verified" size={14} color={INBOX_GOLD} />
        </span>
        <span
          style={{
            display: 'block',
            color: 'var(--tavo-text-muted)',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.body}
        </span>
      </span>
      <InboxIcon name="chevron" size={20} color="var(--tavo-text-muted)" />
    </button>
  );
}

/**
 * The two fields are independent: a stream that fails after delivering keeps its last snapshot
 * beside `error: true`. A null snapshot without an error means still waiting.
 */
interface StreamState {
  readonly snapshot: QuerySnapshot | null;
  readonly error: boolean;
}

const WAITING: StreamState = { snapshot: null, error: false };

/** The local time of a message as "yyyy-mm-dd hh:mm:ss", or nothing without a timestamp. */
export function systemMessageTime(message: Data): string {
  const value = message.timestamp;
  if (!(value instanceof Timestamp)) return '';
  const d = value.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March at 07:04:09 ends up as "03-05 07:04:09" after
  // the year.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The page of one system conversation: read-only, newest at the bottom, in pages of 50. */
export function TavoSystemConversation({ uid, team }: { readonly uid: string; readonly team: boolean }) {
  const [size, setSize] = useState(PAGE_STEP);
  // A counter whose value is never shown; raising it reruns the effect below even when the size
  // stays the same, which is what a retry needs.
  const [binding, setBinding] = useState(0);
  const [messages, setMessages] = useState<StreamState>(WAITING);
  const [events, setEvents] = useState<StreamState>(WAITING);
  // Each run starts again from the waiting state, so a larger page or a retry clears the list
  // until a new snapshot arrives.
  useEffect(() => {
    setMessages(WAITING);
    setEvents(WAITING);
    const subscriptions = [
      newest(systemMessages(uid, team), size).subscribe({
        next: (snapshot) => setMessages({ snapshot, error: false }),
        // Keeps the messages already shown and only marks the failure, which turns the button
        // under them into a retry.
        error: () => setMessages((old) => ({ ...old, error: true })),
      }),
    ];
    // In the team conversation `events` stays at its waiting value for good, which is why later
    // checks of it are guarded by `!team`.
    if (!team) {
      subscriptions.push(
        newest(eventMessages(), size).subscribe({
          next: (snapshot) => setEvents({ snapshot, error: false }),
          error: () => setEvents((old) => ({ ...old, error: true })),
        }),
      );
    }
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [uid, team, size, binding]);

  const title = team ? SYSTEM_INBOX_TEXTS.team : SYSTEM_INBOX_TEXTS.official;
  // Merges both sources newest first. The column-reverse layout below then puts the first entry at
  // the bottom, so changing one order without the other would flip the page.
  const list = useMemo(() => {
    const docs = [...(messages.snapshot?.docs ?? []), ...(team ? [] : (events.snapshot?.docs ?? []))];
    // The full path serves as the key because documents of two collections may share the same id.
    return docs
      .map((d) => ({ id: `${d.ref.path}`, data: d.data() }))
      .sort((a, b) => messageTime(b.data) - messageTime(a.data));
  }, [messages.snapshot, events.snapshot, team]);
  const failed = messages.error || (!team && events.error);
  // A query that returned as many documents as it asked for may have more: 50 of 50 offers older
  // messages, 49 of 50 does not. With exactly 50 stored the button still appears once, and goes
  // after the next load returns 50 of 100.
  const full = messages.snapshot?.size === size || (!team && events.snapshot?.size === size);
  const rebind = () => setBinding((n) => n + 1);

  let body: ReactNode;
  // Tested first, so messages of one source are shown even while the other is waiting or has
  // failed.
  if (list.length > 0) {
    body = (
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          padding: 12,
          boxSizing: 'border-box',
          gap: 12,
        }}
      >
        {list.map((entry) => (
          <SystemMessageCard key={entry.id} name={title} data={entry.data} eventCards={!team} />
        ))}
        {(full || failed) && (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              className="tavo-text-button"
              onClick={() => {
                // After a failure the same size is requested again; only a successful page grows,
                // from 50 to 100 and so on. Both state changes happen in one click handler, so
                // React batches them into a single rerun of the effect.
                if (!failed) setSize((n) => n + PAGE_STEP);
                rebind();
              }}
            >
              {failed ? SYSTEM_INBOX_TEXTS.retryLoading : SYSTEM_INBOX_TEXTS.loadOlder}
            </button>
          </div>
        )}
      </div>
    );
  } else if (!failed && (messages.snapshot === null || (!team && events.snapshot === null))) {
    // Reached with nothing to show and no failure while a needed stream is silent: an empty
    // official query still waits for the announcements before "No messages yet." may appear.
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  } else if (!failed) {
    body = <InboxCentredText text={SYSTEM_INBOX_TEXTS.noMessages} />;
  } else {
    // Nothing to show and at least one stream failed. The retry repeats the queries at the current
    // size.
    body = (
      <TavoPageState
        title={SYSTEM_INBOX_TEXTS.unavailable}
        message={SYSTEM_INBOX_TEXTS.checkConnection}
        icon={<InboxIcon name="chatBubbleOutline" size={32} />}
        actionLabel={SYSTEM_INBOX_TEXTS.retry}
        action={rebind}
      />
    );
  }
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--tavo-bg)' }}>
      <TavoAppBar title={title} />
      <div
        style={{ padding: '6px 16px', fontSize: 12, color: 'var(--tavo-text-muted)', textAlign: 'center' }}
      >
        {SYSTEM_INBOX_TEXTS.fixedLine}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

function SystemMessageCard({
  name,
  data,
  eventCards,
}: {
  readonly name: string;
  readonly data: Data;
  readonly eventCards: boolean;
}) {
  // An id that is not a string is treated as absent. The event card also needs `eventCards`, so a
  // team message carrying an event id still shows its plain body.
  const eventId = typeof data.eventId === 'string' ? data.eventId : null;
  const reportId = typeof data.reportId === 'string' ? data.reportId : null;
  const time = systemMessageTime(data);
  return (
    <article
      style={{
        flex: 'none',
        padding: 14,
        borderRadius: 14,
        background: 'rgba(5, 43, 53, 0.85)',
        border: '1px solid rgba(241, 207, 124, 0.18)',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <strong style={{ color: INBOX_GOLD }}>{name}</strong>
      {eventCards && eventId !== null ? (
        <SystemEventCard eventId={eventId} data={data} />
      ) : (
        <p style={{ margin: 0, userSelect: 'text', whiteSpace: 'pre-wrap', lineHeight: 1.45 }}>
          {typeof data.body === 'string' ? data.body : ''}
        </p>
      )}
      {reportId !== null && (
        <span style={{ fontSize: 12, color: 'var(--tavo-text-muted)' }}>
          {SYSTEM_INBOX_TEXTS.report}
          {reportId}
        </span>
      )}
      {time !== '' && <span style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.45)' }}>{time}</span>}
    </article>
  );
}
