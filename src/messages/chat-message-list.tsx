/*
 * Turns a session's message query into the visible list. Once the session is ready and its
 * conversation loaded, the query is subscribed to, and each result is stored together with the
 * stream it came from. The documents feed the rows and, a frame later, the session's seen marking.
 * The other views are tried in a fixed order before the list: availability text, error, loading,
 * empty.
 */
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { tavoDisplaySnapshots } from '../data/fast-display';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { useAppLifecycleState } from '../ui/hooks';
import { useIsCurrentRoute } from '../ui/navigator';
import { ChatIcon } from '../widgets/chat-icons';
import { ChatMessageRow, messageTime } from './chat-message-row';
import type { ChatSession } from './chat-session';
import { CHAT_TEXTS as T } from './chat-texts';
import { needsChatSeparator } from './chat-time';
import styles from './chat-screen.module.css';
import type { Point } from '../widgets/message-action-placement';

type Data = Readonly<Record<string, unknown>>;

/**
 * Null means that nothing has arrived yet, which is not the same as a snapshot without documents:
 * the first shows the loading view, the second the empty state.
 */
type Listing = { readonly snapshot: QuerySnapshot } | { readonly error: true } | null;

export interface ChatMessageListProps {
  readonly session: ChatSession;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly bubbleWidth: number;
  readonly onLongPress: (id: string, data: Data, mine: boolean, at: Point) => void;
}

/**
 * The message area: the availability text, the loading view, the newest 100 messages after the
 * clear time (newest at the bottom) or the empty state. Every build that lists messages runs the
 * read and seen marks once the frame is shown.
 */
export function ChatMessageList({ session, scroller, bubbleWidth, onLongPress }: ChatMessageListProps) {
  const live = session.ready && session.conversationLoaded;
  const cleared = session.clearedAt;
  // Kept across renders because the subscription effect depends on its identity; a new stream on
  // every render would subscribe again each time.
  const stream = useMemo(
    () => (live ? tavoDisplaySnapshots(session.visibleMessages()) : null),
    // The clear time is part of the query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [session, live, cleared],
  );
  const [listing, setListing] = useState<{ stream: unknown; value: Listing }>({ stream: null, value: null });
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (snapshot) => setListing({ stream, value: { snapshot } }),
      error: () => setListing({ stream, value: { error: true } }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  // After the stream changes, the state still holds the old stream's value until the new one
  // delivers. Comparing the two hides it, so messages from before a clear are not shown under the
  // new query.
  const current = listing.stream === stream ? listing.value : null;
  const docs = current && 'snapshot' in current ? current.snapshot.docs : null;

  const onTop = useIsCurrentRoute();
  const lifecycle = useAppLifecycleState();
  // Each new snapshot schedules the marking again, and the cleanup cancels a frame that has not
  // run yet, so outdated documents are not marked. The second argument is true only while this
  // chat is the top route and the app is resumed.
  useEffect(() => {
    if (!docs || docs.length === 0) return;
    const frame = requestAnimationFrame(() =>
      session.markSeenIfNeeded(docs, onTop && lifecycle === 'resumed'),
    );
    return () => cancelAnimationFrame(frame);
  }, [docs, onTop, lifecycle, session]);
  const reading = live && onTop && lifecycle === 'resumed';
  // What `readMessageNotifications` returns becomes the effect's cleanup, run when the chat is
  // covered, the app leaves the foreground or the session changes. New messages alone do not
  // restart it, as `reading` stays true.
  useEffect(() => (reading ? session.readMessageNotifications() : undefined), [reading, session]);

  // Both conditions count: a session that is not ready and has no text to show falls through to
  // the loading view.
  if (!session.ready && session.availabilityText !== null) {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.availability}
          dir="auto"
          onClick={() => void session.ensureChatDocExists()}
        >
          {session.availabilityText}
        </button>
      </div>
    );
  }
  // Tested before the missing documents, because an error leaves `docs` null too and would
  // otherwise look like endless loading.
  if (current && 'error' in current)
    return (
      <div className={styles.centre} dir="auto">
        {T.messagesFailed}
      </div>
    );
  if (!session.conversationLoaded || !docs) {
    return (
      <div className={styles.loading}>
        <TavoOpeningView />
      </div>
    );
  }
  if (docs.length === 0) {
    return (
      <div className={styles.empty}>
        <ChatIcon name="chatBubbleOutline" size={56} />
        <div dir="auto">{T.noMessages}</div>
      </div>
    );
  }
  return (
    <div ref={scroller} className={styles.list} role="log" aria-label="Messages">
      {docs.map((document, i) => {
        const data = document.data() as Data;
        // The next index holds the older neighbour. The last document has none and passes null, as
        // does a neighbour whose time is still pending.
        const older = docs[i + 1] ? messageTime(docs[i + 1].data() as Data) : null;
        return (
          <ChatMessageRow
            key={document.id}
            id={document.id}
            data={data}
            myUid={session.myUid}
            otherUid={session.otherUid}
            myPhoto={session.myPhoto}
            myAvatar={session.myAvatar}
            otherPhoto={session.otherPhoto}
            otherAvatar={session.otherAvatar}
            showSeparator={needsChatSeparator(messageTime(data), older)}
            bubbleWidth={bubbleWidth}
            onLongPress={onLongPress}
          />
        );
      })}
    </div>
  );
}
