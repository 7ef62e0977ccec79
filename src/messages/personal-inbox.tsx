/*
 * Draws the signed-in user's conversations and the system rows as one list sorted by time. The
 * system rows arrive from an outer builder and the conversations from a live query; hidden
 * conversations are filtered out before the two are merged. A row either opens its chat, marking
 * it read on the way, or asks whether to clear it. The hub is shared by all of this: it supplies
 * the navigator, the retry and the set of chats being deleted, which dims a row and blocks further
 * actions on it.
 */
import { useRef, type ReactNode } from 'react';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { orderBy, query, type DocumentData } from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { markRoutePage } from '../ui/pages';
import { TavoPageState } from '../widgets/tavo-page-state';
import { showDialog } from '../ui/dialog';
import { useWatched } from '../data/use-watched';
import { ChatScreen } from './chat-screen';
import { chatHiddenFor, chatUnread } from './chat-unread';
import { INBOX_ROW_STYLE } from './inbox-design';
import { TavoInboxPlainPhoto } from './tavo-inbox-detail-design';
import { clearChatForUser, markChatAsRead, userChatsQuery } from './inbox-hub-actions';
import { useInboxHub, type InboxHub } from './inbox-hub-context';
import { HUB_TEXTS } from './inbox-hub-texts';
import { InboxIcon } from './inbox-icons';
import { formatTime } from './inbox-time-labels';
import { TavoSystemInboxOrder, tavoSystemInboxTile, type SystemInboxRow } from './system-inbox';

type Chat = { readonly id: string; readonly data: DocumentData };

/**
 * How long a pointer must stay down on a row before the clear dialog is asked for; letting go
 * earlier cancels it.
 */
const LONG_PRESS_MS = 500;

/**
 * A chat entry holds a position and not the chat itself, so it is valid only with the very array
 * that was passed to inboxEntries. The time stays unknown because it comes unchecked from the
 * document.
 */
type Entry =
  | { readonly kind: 'chat'; readonly chat: number; readonly time: unknown }
  | { readonly kind: 'system'; readonly row: SystemInboxRow; readonly time: unknown };

/** An entry's time in whole microseconds since the epoch; 0 when it is not a timestamp. */
function micros(time: unknown): number {
  // For example, 2 seconds and 1500 nanoseconds give 2000001. The floor drops what lies below a
  // microsecond, so two times that differ by less can count as equal.
  return time instanceof Timestamp ? time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000) : 0;
}

/**
 * The keys are compared as text, where digits come before letters: '0' < 'false' < 'true'.
 * Positions follow the same rule, so among chats of equal time '10' sorts before '2'.
 */
function tieKey(entry: Entry): string {
  return entry.kind === 'chat' ? String(entry.chat) : String(entry.row.team);
}

/**
 * The conversations and the system rows in one list, newest first; equal times by the text of
 * the conversation's position or the row's `team`, so conversations come before the official
 * row and the official row before the team row.
 */
export function inboxEntries(chats: readonly Chat[], rows: readonly SystemInboxRow[]): Entry[] {
  const entries: Entry[] = [
    ...chats.map((c, i): Entry => ({ kind: 'chat', chat: i, time: c.data.lastMessageTime })),
    ...rows.map((row): Entry => ({ kind: 'system', row, time: row.time })),
  ];
  // The array was built just above, so sorting in place leaves the caller's chats and rows
  // untouched, and the stored positions keep pointing at the right chats.
  return entries.sort((a, b) => {
    const byTime = micros(b.time) - micros(a.time);
    if (byTime !== 0) return byTime;
    const ka = tieKey(a);
    const kb = tieKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** The Inbox tab: every conversation of the user with the two system rows, newest first. */
export function PersonalInbox() {
  const hub = useInboxHub();
  const uid = signedInUid();
  // Without an account there is no owner to query for, so nothing is watched and an empty box is
  // drawn.
  if (uid === null) return <div />;
  // The key joins the uid and the hub's inboxRetry, so a change of account or of that value
  // remounts the list and starts its watch afresh.
  return (
    <TavoSystemInboxOrder
      uid={uid}
      builder={(rows) => <ConversationList key={`inbox:${uid}:${hub.inboxRetry}`} uid={uid} rows={rows} />}
    />
  );
}

function ConversationList({ uid, rows }: { readonly uid: string; readonly rows: readonly SystemInboxRow[] }) {
  const hub = useInboxHub();
  // Firestore's orderBy also leaves out documents that lack the ordered field, so a chat without
  // lastMessageTime does not come back from this query.
  const state = useWatched(uid, (owner) =>
    tavoDisplaySnapshots(
      query(userChatsQuery(platform().firestore, owner), orderBy('lastMessageTime', 'desc')),
    ),
  );
  const failed = state.status === 'error';
  // The full-page error is kept for when there is nothing else to show. With system rows at hand
  // the list is still drawn, and a retry button follows below them.
  if (failed && rows.length === 0) {
    return (
      <TavoPageState
        title={HUB_TEXTS.inboxUnavailable}
        message={HUB_TEXTS.checkConnection}
        icon={<InboxIcon name="chatBubbleOutline" size={32} />}
        actionLabel={HUB_TEXTS.retry}
        action={() => hub.retry('inbox')}
      />
    );
  }
  // System rows that are already here wait too, so the list first appears with both kinds in
  // place.
  if (state.status === 'waiting') return <TavoOpeningView />;
  // After an error this is empty and only system rows remain. The filter must run before
  // inboxEntries, because the entries' positions refer to the filtered array.
  const chats: Chat[] = (state.status === 'data' ? state.value.docs : [])
    .map((d) => ({ id: d.id, data: d.data() }))
    .filter((chat) => !chatHiddenFor(chat.data, uid));
  const entries = inboxEntries(chats, rows);
  // Reached only after a successful read: a failed one without system rows has returned above, and
  // one with them has entries.
  if (entries.length === 0) {
    return (
      <TavoPageState
        title={HUB_TEXTS.noMessagesYet}
        message={HUB_TEXTS.noMessagesMessage}
        icon={<InboxIcon name="chatBubbleOutline" size={32} />}
      />
    );
  }
  // Chats are keyed by document id, so a row that moves up with a new message keeps its press
  // state.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: '10px 12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {entries.map((entry) =>
          entry.kind === 'system' ? (
            <div key={`system:${entry.row.team}`}>{tavoSystemInboxTile(hub.navigator, uid, entry.row)}</div>
          ) : (
            <ConversationRow key={chats[entry.chat].id} hub={hub} uid={uid} chat={chats[entry.chat]} />
          ),
        )}
        {failed && (
          <button type="button" className="tavo-text-button" onClick={() => hub.retry('inbox')}>
            {HUB_TEXTS.retryPersonal}
          </button>
        )}
      </div>
    </div>
  );
}

/** The unread number on a conversation row: the count, or "9+" from 10 on. */
export function conversationBadge(count: number): string | null {
  // Null means that no badge is drawn, which covers zero and any negative count.
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

function ConversationRow({
  hub,
  uid,
  chat,
}: {
  readonly hub: InboxHub;
  readonly uid: string;
  readonly chat: Chat;
}) {
  // The press state lives in refs because changing it needs no new render. Both hooks must stay
  // above the early return below, since React requires the same hooks on each render.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after a long press until the next pointer press, so the click that follows the
  // release does not open the chat as well.
  const longPressed = useRef(false);
  const data = chat.data;
  const participants = Array.isArray(data.participants)
    ? data.participants.filter((id): id is string => typeof id === 'string')
    : [];
  const other = participants.find((id) => id !== uid);
  // A row needs a second participant to name and to open. ['me', 'me'] passes the length test but
  // has no other id, so it draws nothing.
  if (participants.length < 2 || other === undefined) return null;
  const names = data.participantNames;
  // The map is checked before the lookup, since a document may hold no names or something that is
  // not an object. A stored name of only spaces then gives way to the default.
  const stored = names && typeof names === 'object' ? (names as Record<string, unknown>)[other] : undefined;
  const name = typeof stored === 'string' && stored.trim() !== '' ? stored : HUB_TEXTS.defaultName;
  const preview =
    typeof data.lastMessage === 'string' && data.lastMessage !== ''
      ? data.lastMessage
      : HUB_TEXTS.startConversation;
  const time = data.lastMessageTime instanceof Timestamp ? formatTime(data.lastMessageTime.toDate()) : '';
  const badge = conversationBadge(chatUnread(data, uid));
  const deleting = hub.deletingChats.has(chat.id);

  // The read mark is not awaited, so the chat opens without waiting for the write. The route is
  // tagged with its page name and arguments before it is pushed.
  const open = () => {
    void markChatAsRead(platform().firestore, chat.id, uid);
    const route = new TavoPageRoute({ builder: () => <ChatScreen otherUid={other} otherName={name} /> });
    markRoutePage(route, 'chat', { otherUid: other, otherName: name });
    void hub.navigator.push(route);
  };
  const startPress = () => {
    longPressed.current = false;
    // The flag is set before the dialog opens, so it already holds when the pointer is released.
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      void confirmDeleteChat(hub, chat.id, name);
    }, LONG_PRESS_MS);
  };
  // Runs when the pointer is lifted and also when it leaves the row, so sliding off cancels a
  // press. Once the timer has fired, clearing it has no effect and the dialog stays.
  const endPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={name}
      data-testid="conversation-row"
      onClick={() => {
        if (!deleting && !longPressed.current) open();
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the dialog.
        event.preventDefault();
        if (!deleting) void confirmDeleteChat(hub, chat.id, name);
      }}
      onPointerDown={deleting ? undefined : startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onKeyDown={(event) => {
        // The deleting check is needed here because pointerEvents 'none' stops the pointer but not
        // the keyboard.
        if (event.key === 'Enter' && !deleting) open();
      }}
      style={{
        ...INBOX_ROW_STYLE,
        opacity: deleting ? 0.4 : 1,
        pointerEvents: deleting ? 'none' : undefined,
      }}
    >
      <TavoInboxPlainPhoto uid={other} size={48} onTap={() => hub.openProfile(other)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </span>
          {badge !== null && (
            <span
              data-testid="conversation-badge"
              style={{
                flex: 'none',
                minWidth: 18,
                padding: '1px 6px',
                boxSizing: 'border-box',
                borderRadius: 9,
                background: 'var(--tavo-accent-red)',
                fontSize: 11,
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {badge}
            </span>
          )}
        </div>
        <div
          style={{
            color: 'var(--tavo-text-muted)',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {preview}
        </div>
      </div>
      {deleting ? (
        <span
          className="tavo-spinner"
          role="progressbar"
          style={{ width: 16, height: 16, borderColor: 'var(--tavo-accent-red)' }}
        />
      ) : (
        <span style={{ fontSize: 11, color: 'var(--tavo-text-muted)', flex: 'none' }}>{time}</span>
      )}
    </div>
  );
}

/** Asks, then clears the conversation from the user's own view; shows nothing after. */
export async function confirmDeleteChat(hub: InboxHub, chatId: string, name: string): Promise<void> {
  // A clear of this chat is already running, so no second question is asked.
  if (hub.deletingChats.has(chatId)) return;
  const answer = await showDialog<boolean>(
    (close): ReactNode => (
      <div className="tavo-dialog" role="alertdialog" aria-label={HUB_TEXTS.deleteChatTitle}>
        <h2 className="tavo-dialog-title">{HUB_TEXTS.deleteChatTitle}</h2>
        <div className="tavo-dialog-content">{HUB_TEXTS.deleteChatMessage(name)}</div>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {HUB_TEXTS.cancel}
          </button>
          <button
            type="button"
            className="tavo-text-button"
            style={{ color: 'var(--tavo-danger)' }}
            onClick={() => close(true)}
          >
            {HUB_TEXTS.delete}
          </button>
        </div>
      </div>
    ),
    { navigator: hub.navigator },
  );
  // Only an explicit true goes on; any other result leaves the conversation and the hub's set
  // unchanged.
  if (answer !== true) return;
  // Dims the row and swaps its time for a spinner. Each way out from here has to take the mark off
  // again while the hub is mounted.
  hub.setDeleting(chatId, true);
  // The account is read after the dialog and not before, since it may have signed out while the
  // question was open.
  const uid = signedInUid();
  if (uid === null) {
    hub.setDeleting(chatId, false);
    return;
  }
  try {
    await clearChatForUser(platform().firestore, chatId, uid);
  } catch {
    // The row stays, at full opacity again.
  } finally {
    // Runs after success and failure alike. The hub may have been unmounted during the write, so
    // its state is touched only if it is still there.
    if (hub.isMounted()) hub.setDeleting(chatId, false);
  }
}
