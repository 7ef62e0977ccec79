import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenInsets } from '../ui/screen-insets';
import { showCallManagerSheet } from './call-manager-sheet';
import { CallParticipantsBar } from './call-participants-bar';
import { LiveCommentRow } from './live-comment-row';
import { LiveIconRow } from './live-icon-row';
import { liveMentions } from './live-mentions';
import { showLiveGames, showLiveInbox, type LivePanelJoin } from './live-panel-surface';
import type { LiveChatMessage } from './live-session-comments';
import { showLiveShare } from './show-live-share';
import { showLiveTools } from './live-room-tools';
import { mapChildren } from './tavo-live-call-actions';
import { TavoLiveChatSidebar } from './tavo-live-chat-sidebar';
import { TavoLiveEventBanners } from './tavo-live-event-banners';
import { useRealtimeValue } from './use-realtime-value';
import { openPage } from '../ui/pages';
import { LIVE_COMMENT_MAX_LENGTH } from '../../shared/live/live-fields';

export const COMMENT_BOX_TEXTS = { hint: 'Type a comment...', comments: 'Live comments' } as const;

type Action = (() => void) | null;

export interface CommentBoxProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /** Writes the comment row and clears the text. */
  readonly onSend: () => void;
  /** Oldest first. */
  readonly rows: readonly LiveChatMessage[];
  /** The live's host; with it the box fills the room's usual actions the screen does not give. */
  readonly hostUid?: string;
  readonly hostName?: string;
  readonly isHost?: boolean;
  /** While a battle runs the call surfaces are withdrawn. */
  readonly battleActive?: boolean;
  /** A viewer's inbox panel moves the room to another host's live through it. */
  readonly onJoin?: LivePanelJoin | null;
  readonly onGifts?: Action;
  readonly onInvite?: Action;
  readonly onBattle?: Action;
  readonly onMessages?: Action;
  readonly onGames?: Action;
  readonly onMicrophone?: Action;
  readonly onMore?: Action;
  readonly onShare?: Action;
  readonly microphoneOn?: boolean;
  readonly gamesHighlighted?: boolean;
  readonly pendingRequests?: boolean;
  readonly callStatusColour?: string | null;
  /** The guest-call rail; the host's default opens the call manager from its free slot. */
  readonly callRail?: ReactNode | null;
  readonly banners?: ReactNode;
}

/** The list sits beside the call rail and the banners only with the keyboard closed on a screen this high. */
const SIDE_COLUMN_MIN_HEIGHT = 360;

export function commentBoxLayout(height: number, keyboard: number, hasRows: boolean) {
  const sideColumn = keyboard === 0 && height >= SIDE_COLUMN_MIN_HEIGHT;
  return {
    sideColumn,
    listHeight: hasRows ? 0.23 * height : 0,
    available: Math.min(0.58 * height, Math.max(134, height - 180)),
  };
}

/** The bottom area of a live: the chat rows, the side column and the icon row with the comment field. */
export function CommentBox(props: CommentBoxProps) {
  const { text, onTextChange, onSend, rows, hostUid = '', isHost = false, battleActive = false } = props;
  const insets = useScreenInsets();
  const input = useRef<HTMLInputElement>(null);
  const [composing, setComposing] = useState(false);
  const keyboardWas = useRef(false);
  const latestText = useRef(text);
  const changeText = useRef(onTextChange);
  useLayoutEffect(() => {
    latestText.current = text;
    changeText.current = onTextChange;
  });

  useEffect(() => {
    const subscription = liveMentions.subscribe((mention) => {
      const next = latestText.current + mention;
      changeText.current(next);
      setComposing(true);
      const field = input.current;
      if (field) {
        field.focus();
        requestAnimationFrame(() => field.setSelectionRange(next.length, next.length));
      }
    });
    return () => subscription.unsubscribe();
  }, []);

  // The keyboard closing (the system back gesture too) ends composing.
  useEffect(() => {
    const visible = insets.keyboard > 0;
    if (keyboardWas.current && !visible) {
      input.current?.blur();
      setComposing(false);
    }
    keyboardWas.current = visible;
  }, [insets.keyboard]);

  const send = () => {
    if (text.trim() === '') return;
    onSend();
    input.current?.blur();
    setComposing(false);
  };

  const calls = useRealtimeValue(isHost && hostUid !== '' ? `live_calls/${hostUid}` : null, 'Dode calls');
  const pendingRequests =
    props.pendingRequests ?? Object.values(mapChildren(calls.value)).some((r) => r.status === 'requested');
  const defaults = hostUid !== '';
  const pick = (given: Action | undefined, fallback: () => void): Action =>
    given !== undefined ? given : defaults ? fallback : null;
  const inviteDefault = () => {
    if (!battleActive) void showCallManagerSheet(hostUid);
  };
  const callRail = battleActive ? null : props.callRail !== undefined ? (
    props.callRail
  ) : defaults && isHost ? (
    <CallParticipantsBar hostUid={hostUid} isHost onFreeSlot={async () => showCallManagerSheet(hostUid)} />
  ) : null;
  const banners = props.banners ?? (defaults ? <TavoLiveEventBanners hostUid={hostUid} /> : null);

  const layout = commentBoxLayout(insets.height, insets.keyboard, rows.length > 0);
  // A list built from the bottom: the newest row comes first and sits at the bottom, and the
  // scroll origin is there too, so the newest row is in sight until the person swipes up to the
  // older ones. Keys count from the oldest row, so the rows already shown keep theirs as new ones
  // arrive.
  const list =
    rows.length > 0 ? (
      <ul
        aria-label={COMMENT_BOX_TEXTS.comments}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '0 0 6px',
          maxHeight: '100%',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        {rows.map((_, i) => {
          const oldestFirst = rows.length - 1 - i;
          return (
            <li key={oldestFirst} style={{ flex: 'none' }}>
              <LiveCommentRow row={rows[oldestFirst]} />
            </li>
          );
        })}
      </ul>
    ) : null;

  const field = (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        send();
      }}
    >
      <input
        ref={input}
        type="text"
        enterKeyHint="send"
        aria-label={COMMENT_BOX_TEXTS.hint}
        placeholder={COMMENT_BOX_TEXTS.hint}
        value={text}
        maxLength={LIVE_COMMENT_MAX_LENGTH}
        onChange={(event) => onTextChange(event.target.value)}
        onFocus={() => setComposing(true)}
        onBlur={() => setComposing(false)}
        className="tavo-live-comment-field"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          background: 'none',
          color: '#fff',
          fontSize: 12,
          padding: '10px 9px',
          caretColor: '#fff',
          outline: 'none',
        }}
      />
    </form>
  );

  return (
    <div style={{ padding: '8px 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {layout.sideColumn ? (
        <TavoLiveChatSidebar
          comments={list ?? <div />}
          banners={banners}
          callBar={callRail ?? null}
          commentHeight={layout.listHeight}
          availableHeight={layout.available}
        />
      ) : list ? (
        <div
          style={{
            height: layout.listHeight,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {list}
        </div>
      ) : null}
      <LiveIconRow
        field={field}
        composing={composing}
        onSend={send}
        isHost={isHost}
        onMessages={pick(props.onMessages, () => void showLiveInbox(isHost ? null : (props.onJoin ?? null)))}
        onInvite={pick(props.onInvite, inviteDefault)}
        onBattle={props.onBattle ?? null}
        onGames={pick(props.onGames, () => void showLiveGames())}
        onMicrophone={props.onMicrophone ?? null}
        onGifts={pick(
          props.onGifts,
          () => void openPage('sendGiftSheet', [null, hostUid, props.hostName ?? 'Host', null, null, 'live']),
        )}
        onShare={pick(props.onShare, () => void showLiveShare(hostUid))}
        onMore={pick(props.onMore, () => void showLiveTools(hostUid))}
        gamesHighlighted={props.gamesHighlighted ?? !isHost}
        microphoneOn={props.microphoneOn ?? false}
        pendingRequests={pendingRequests}
        callStatusColour={props.callStatusColour ?? null}
      />
    </div>
  );
}
