/*
 * Draws the page of one conversation and connects it to a ChatSession, which holds the state and
 * does the reading and writing. ChatScreen creates, starts and closes the session and gives it
 * callbacks for what needs the screen: dialogs, snack bars and scrolling. ChatPage redraws
 * whenever the session reports a change, and sends user actions back to it. Many actions wait for
 * a dialog or a server check, so they ask whether the session is still open before they go on. The
 * scroller ref is shared: the message list receives it and the session's callback moves it.
 */
import { OwnNameRefusedError, showOwnNameRefusal } from '../account/own-name-refusal';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { catchError, map, of } from 'rxjs';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { errorText } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { UserActivityBanner } from '../activity/user-activity-banner';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { useIsCurrentRoute, useNavigator, useRoute } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { ChatComposer } from './chat-composer';
import { ChatIcon } from '../widgets/chat-icons';
import { ChatMessageList } from './chat-message-list';
import { maxBubbleWidth } from './chat-message-row';
import { showChatOptions } from './chat-options';
import styles from './chat-screen.module.css';
import { ChatSession, type ChatSessionUi } from './chat-session';
import { useChatOnScreen } from './chats-on-screen';
import { CHAT_TEXTS as T } from './chat-texts';
import type { Point } from '../widgets/message-action-placement';
import { TavoInboxDetailBackground, TavoInboxPlainPhoto } from './tavo-inbox-detail-design';
import {
  TavoMessageReplyPreview,
  tavoMessageActions,
  tavoReplySnapshot,
} from '../widgets/tavo-message-actions';
import { useOwned } from './use-owned';
import { markRoutePage, openPage, pageOfRoute } from '../ui/pages';
import { TavoPageRoute } from '../ui/tavo-page-route';

export interface ChatScreenProps {
  readonly otherUid: string;
  /** The other user's `name` as the opener read it ("User" when missing); shown unchanged. */
  readonly otherName: string;
}

type Data = Readonly<Record<string, unknown>>;

/**
 * Missing values become an empty string; others are converted, so the number 0 gives the text 0.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <div className={styles.dialogBody}>{children}</div>
      <div className={styles.dialogActions}>{actions}</div>
    </div>
  );
}

/**
 * Resolves however the dialog was closed; the last step drops the dialog's result.
 */
function followPrompt(navigator: NavigatorState, text: string): Promise<void> {
  return showDialog<void>(
    (close) => (
      <DialogFrame
        title={T.followTitle}
        actions={
          <button type="button" className={styles.dialogButton} onClick={() => close()}>
            {T.ok}
          </button>
        }
      >
        {text}
      </DialogFrame>
    ),
    { navigator },
  ).then(() => {});
}

async function confirmDelete(navigator: NavigatorState): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={T.deleteTitle}
        actions={
          <>
            <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className={`${styles.dialogButton} ${styles.danger}`}
              onClick={() => close(true)}
            >
              {T.delete}
            </button>
          </>
        }
      >
        {T.deleteBody}
      </DialogFrame>
    ),
    { navigator },
  );
  // Only a press on Delete counts as yes. Cancel gives false, and a dialog closed without an
  // answer is also taken as no.
  return answer === true;
}

/** The page of one conversation between the signed-in user and `otherUid`. */
export function ChatScreen({ otherUid, otherName }: ChatScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // A route that already carries a page record is left as it is, so only pages opened by another
  // way are marked.
  useLayoutEffect(() => {
    // A page that came to show this chat (a profile's, a push's) is the chat to a reload.
    if (route instanceof TavoPageRoute && pageOfRoute(route) === null)
      markRoutePage(route, 'chat', { otherUid, otherName });
  }, [route, otherUid, otherName]);
  // Created here and not in ChatPage, because the session's scroll callback below needs it as well
  // as the list.
  const scroller = useRef<HTMLDivElement | null>(null);
  const session = useOwned(() => {
    // Declared ahead of the callbacks because they refer to a session that is built from them.
    // They read the variable when called, and null counts as not mounted.
    let owned: ChatSession | null = null;
    const ui: ChatSessionUi = {
      followPrompt: (text) => followPrompt(navigator, text),
      allowText: (text) => tavoAllowLocalText(text, { navigator, isMounted: () => owned?.isOpen === true }),
      // Waits for the next frame, so a row added by the same change can be laid out first. The
      // scroller is read inside the frame; if the list has gone by then, nothing happens.
      scrollToBottom: () =>
        requestAnimationFrame(() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })),
      // A refused own name gets its own explanation; any other error is shown as text in a snack
      // bar.
      textNotSent: (error) =>
        void (error instanceof OwnNameRefusedError
          ? showOwnNameRefusal(error, navigator)
          : showSnackBar(T.textNotSent + errorText(error))),
    };
    owned = new ChatSession(otherUid, otherName, ui);
    // Started only after the variable is assigned, so a callback fired during the start already
    // finds the session.
    owned.start();
    return { session: owned, dispose: () => owned?.close() };
  }, [otherUid, otherName, navigator]);
  // Until a session exists there is nothing to subscribe to, so an empty page holds the place.
  if (!session) return <div className={styles.page} />;
  return <ChatPage session={session.session} navigator={navigator} scroller={scroller} />;
}

function ChatPage({
  session,
  navigator,
  scroller,
}: {
  readonly session: ChatSession;
  readonly navigator: NavigatorState;
  readonly scroller: React.RefObject<HTMLDivElement | null>;
}) {
  // The session is one object that changes in place, so without this subscription new values would
  // not cause a redraw.
  useChangeNotifier(session);
  const page = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(390);
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    // A width of 0, as in an environment without layout, falls through to the window's width and
    // then to 390. For example, 0 with a 1024 px window gives 1024.
    const measure = () => setWidth(element.clientWidth || window.innerWidth || 390);
    measure();
    // Without ResizeObserver the first measurement stays in use for as long as the page is
    // mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const isMounted = useCallback(() => session.isOpen, [session]);
  const { otherUid, otherName } = session;
  // While the page is in sight, its own messages raise no alert over it.
  const onTop = useIsCurrentRoute();
  // Being the top route is not enough: the page must also be in an active part of the interface.
  // If either fails, the chat no longer counts as on screen and Bob-style alerts for this user may
  // show again.
  const inSight = useTickerModeEnabled();
  useChatOnScreen(otherUid, onTop && inSight);

  const openProfile = () => void openPage('userProfilePopup', [navigator, {}, otherUid]);

  const messageActions = async (id: string, data: Data, mine: boolean, at: Point) => {
    const text = asText(data.text);
    // A message without text has no menu. On the user's own it leads straight to the delete
    // question; on the other's nothing happens.
    if (text === '') {
      if (mine && (await confirmDelete(navigator))) await session.deleteMessage(id);
      return;
    }
    const choice = await tavoMessageActions(at, text, { report: !mine, delete: mine, navigator, isMounted });
    // The menu may have been open for long, and a closed session must not be acted on.
    if (!session.isOpen) return;
    if (choice === 'delete') {
      if (await confirmDelete(navigator)) await session.deleteMessage(id);
    } else if (choice === 'report') {
      await openPage('reportDialog', [otherUid, id, undefined, { navigator, isMounted }]);
    } else if (choice === 'reply' && !session.blocked) {
      // The block is checked after the menu closes, since it can begin while the menu is open. The
      // user's own message is quoted under the word for You, which is meant for the preview above
      // the composer.
      session.setReplyTarget(tavoReplySnapshot(id, asText(data.senderId), mine ? T.you : otherName, text));
    }
  };

  const openGift = async () => {
    // The permission check can take time, so the page must still be open before the gift sheet
    // appears over it.
    if ((await session.canMessage(true)) && session.isOpen)
      await openPage('sendGiftSheet', [navigator, otherUid, otherName]);
  };

  let bottom: ReactNode;
  const notice = (text: string) => (
    <div className={styles.notice} dir="auto">
      {text}
    </div>
  );
  // The order decides which notice wins. A known block of one's own shows even while the other
  // side is still being checked, and the composer appears only once both sides are known and
  // neither blocks.
  if (session.blockedByMe) bottom = notice(T.blockedByMe);
  else if (session.blockedByThem) bottom = notice(T.blockedByThem);
  else if (!session.myBlockKnown || !session.theirBlockKnown) bottom = notice(T.checking);
  else {
    bottom = (
      <ChatComposer
        text={session.text}
        onTextChanged={() => session.onTextChanged()}
        onSend={() => void session.sendMessage()}
        onGift={() => void openGift()}
        canMessage={() => session.canMessage(true)}
        sendMedia={(file, voice, durationMs) => session.sendMedia(file, voice, durationMs)}
      />
    );
  }

  return (
    <div ref={page} className={styles.page}>
      <TavoInboxDetailBackground backgroundUrl={session.backgroundUrl}>
        <div className={styles.column}>
          <header className={styles.header}>
            <button
              type="button"
              className={styles.headerButton}
              aria-label={T.back}
              onClick={() => void navigator.maybePop()}
            >
              <ChatIcon name="arrowBack" size={24} />
            </button>
            <TavoInboxPlainPhoto uid={otherUid} size={38} onTap={openProfile} />
            <div className={styles.headerText}>
              <h1 className={styles.headerName} dir="auto">
                {otherName}
              </h1>
              <TypingLine session={session} />
            </div>
            <button
              type="button"
              className={styles.headerButton}
              aria-label={T.chatOptions}
              title={T.chatOptions}
              onClick={() => void showChatOptions(otherUid, { navigator, isMounted })}
            >
              <ChatIcon name="moreVert" size={24} />
            </button>
          </header>
          <UserActivityBanner uid={otherUid} inline={false} />
          <div className={styles.area}>
            <ChatMessageList
              // A new clear time starts the list again from scratch.
              key={session.clearedAt?.toMillis() ?? 'all'}
              session={session}
              scroller={scroller}
              bubbleWidth={maxBubbleWidth(width)}
              onLongPress={(id, data, mine, at) => void messageActions(id, data, mine, at)}
            />
          </div>
          {session.replyTarget && !session.blocked && (
            <div className={styles.replyBar}>
              <TavoMessageReplyPreview
                replyTo={{ ...session.replyTarget }}
                onCancel={() => session.setReplyTarget(null)}
              />
            </div>
          )}
          {bottom}
        </div>
      </TavoInboxDetailBackground>
    </div>
  );
}

/** "typing..." under the name while the other user types, once the conversation may be shown. */
function TypingLine({ session }: { readonly session: ChatSession }) {
  // Missing conversation data and a failed read both count as not typing. The memo keeps the same
  // observable until the session changes.
  const typing$ = useMemo(
    () =>
      tavoDisplaySnapshots(session.chatRef).pipe(
        map((snapshot) => {
          const typing = snapshot.data()?.typing as Data | undefined;
          // Only a stored true counts; a missing entry or another value hides the line.
          return typing?.[session.otherUid] === true;
        }),
        catchError(() => of(false)),
      ),
    [session],
  );
  const typing = useObservable(typing$, false) && session.ready;
  // The line stays mounted and merely turns transparent, which keeps the header's layout steady
  // and gives screen readers a live region whose text changes.
  return (
    <div className={styles.typing} style={{ opacity: typing ? 1 : 0 }} aria-live="polite" dir="auto">
      {typing ? T.typing : ''}
    </div>
  );
}
