/*
 * Draws one chat message with its photo, date chip, reply preview and content, placed by whether
 * the reader sent it. The row works out the side, time text, seen flag and bubble art from the raw
 * document and hands them to MessageContent, which picks a media, card or text form. The art is
 * watched live in the sender's user document. Presses are caught on the whole row and reported
 * upwards with the message and the point pressed.
 */
import { useMemo, useRef, type PointerEvent } from 'react';
import { catchError, map, of } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { SharedLiveCard } from '../live-overlay/shared-live-card';
import { doc, Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { SharedRoomCard } from '../party/shared-room-card';
import { useObservable } from '../ui/hooks';
import { AgencyInviteCard, extractAgencyInviteCode } from './chat-agency-invite';
import { ChatIcon } from '../widgets/chat-icons';
import { ChatMediaMessage } from './chat-media-message';
import styles from './chat-screen.module.css';
import { formatChatSeparator, formatChatTime } from './chat-time';
import type { Point } from '../widgets/message-action-placement';
import { TavoDirectMessageBubble } from './tavo-direct-message-bubble';
import { TavoInboxPlainPhoto } from './tavo-inbox-detail-design';
import { TavoMessageReplyPreview } from '../widgets/tavo-message-actions';

type Data = Readonly<Record<string, unknown>>;

/** A press held this long opens the message actions; moving further than the slop cancels it. */
const LONG_PRESS_MS = 500;
/**
 * Leaves room for an unsteady finger. A move of 6 px across and 8 px down is exactly 10 px and
 * keeps the press alive; only a longer one cancels it.
 */
const PRESS_SLOP_PX = 10;

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A message's time, or null while its server time is pending. */
export function messageTime(data: Data): Date | null {
  // A value of another kind, such as a date string, also gives null, and the message then shows no
  // chip, time or tick.
  return data.timestamp instanceof Timestamp ? data.timestamp.toDate() : null;
}

/** The widest a bubble may be: 72 % of the screen, and at least 56 px clear of its far side. */
export function maxBubbleWidth(screenWidth: number): number {
  // The two limits meet at a width of 200 px. A 400 px screen gives min(288, 344) = 288, while a
  // 150 px one gives min(108, 94) = 94.
  return Math.min(0.72 * screenWidth, screenWidth - 56);
}

/** A long press, by touch or mouse hold, or the browser's own context-menu gesture. */
function useLongPress(onLongPress: (at: Point) => void) {
  // A press outlasts renders, as a new message may redraw the row meanwhile, so it is kept in a
  // ref. Null means that no press is being timed.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      // A second finger going down drops the first one's timer, so a row times at most one press.
      cancel();
      const at = { x: event.clientX, y: event.clientY };
      press.current = {
        ...at,
        timer: setTimeout(() => {
          // Forgotten before the callback runs, so the pointer going up later finds nothing to
          // cancel. The point reported is where the press began, not where the pointer has drifted
          // to.
          press.current = null;
          onLongPress(at);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > PRESS_SLOP_PX)
        cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      // The browser's own gesture can come while the timer is still running; stopping the timer
      // keeps that press from opening the actions a second time.
      cancel();
      onLongPress({ x: event.clientX, y: event.clientY });
    },
  };
}

export interface ChatMessageRowProps {
  readonly id: string;
  readonly data: Data;
  readonly myUid: string;
  readonly otherUid: string;
  readonly myPhoto: string | null;
  readonly myAvatar: string | null;
  readonly otherPhoto: string | null;
  readonly otherAvatar: string | null;
  /** A date chip stands above this message. */
  readonly showSeparator: boolean;
  readonly bubbleWidth: number;
  readonly onLongPress: (id: string, data: Data, mine: boolean, at: Point) => void;
}

/** The sender's equipped bubble: the message's own until the sender's document has arrived, then the document's. */
function useBubbleAddress(sender: string, stored: unknown): string | null {
  // The stream gives three kinds of answer. A string is the art in use and null means that the
  // document names none, while undefined means not known: still loading, no sender or a failed
  // read. The memo keeps one subscription per sender, not one per render.
  const watched = useMemo(
    () =>
      sender === ''
        ? of(undefined)
        : tavoDisplaySnapshots(doc(platform().firestore, 'users', sender)).pipe(
            map((snapshot) => {
              const url = snapshot.data()?.equippedChatBubbleUrl;
              return typeof url === 'string' ? url : null;
            }),
            catchError(() => of(undefined)),
          ),
    [sender],
  );
  const live = useObservable<string | null | undefined>(watched, undefined);
  // Compared with undefined and not tested for truth, because null is a real answer: a sender who
  // has taken the bubble off loses it on old messages too. Only an unknown answer falls back to
  // the address stored with the message.
  if (live !== undefined) return live;
  return typeof stored === 'string' ? stored : null;
}

/** One message of the list: its date chip when one is due, the sender's photo and the content. */
export function ChatMessageRow(props: ChatMessageRowProps) {
  const { id, data, myUid, otherUid } = props;
  // Whatever the reader did not send is treated as the other user's, including a message without a
  // `senderId`.
  const mine = data.senderId === myUid;
  const time = messageTime(data);
  const timeText = time ? formatChatTime(time) : '';
  // Anything but an array counts as seen by nobody, so a damaged field cannot break the row.
  const seenBy = Array.isArray(data.seenBy) ? data.seenBy : [];
  const seen = seenBy.includes(otherUid);
  const bubble = useBubbleAddress(mine ? myUid : otherUid, data.bubbleUrl);
  const press = useLongPress((at) => props.onLongPress(id, data, mine, at));
  const photo = (
    <TavoInboxPlainPhoto
      uid={mine ? myUid : otherUid}
      size={26}
      photoUrl={mine ? props.myPhoto : props.otherPhoto}
      avatar={mine ? props.myAvatar : props.otherAvatar}
    />
  );
  return (
    <div className={styles.entry} data-message-id={id}>
      {props.showSeparator && time && (
        <div className={styles.chipRow}>
          <span className={styles.chip} dir="auto">
            {formatChatSeparator(time)}
          </span>
        </div>
      )}
      <div className={`${styles.row} ${mine ? styles.mine : styles.theirs}`} data-row {...press}>
        {!mine && photo}
        <div className={styles.content}>
          {isMap(data.replyTo) && <TavoMessageReplyPreview replyTo={data.replyTo} />}
          <MessageContent
            data={data}
            mine={mine}
            timeText={timeText}
            seen={seen}
            bubble={bubble}
            width={props.bubbleWidth}
          />
        </div>
        {mine && photo}
      </div>
    </div>
  );
}

function MessageContent({
  data,
  mine,
  timeText,
  seen,
  bubble,
  width,
}: {
  readonly data: Data;
  readonly mine: boolean;
  readonly timeText: string;
  readonly seen: boolean;
  readonly bubble: string | null;
  readonly width: number;
}) {
  const type = data.type;
  // A photo or voice note without a string address falls through and is shown as ordinary text,
  // and so is a room or live share whose details are not a map.
  if ((type === 'image' || type === 'audio') && typeof data.mediaUrl === 'string') {
    return <ChatMediaMessage data={data} />;
  }
  if (type === 'room_share' && isMap(data.room)) return <SharedRoomCard room={{ ...data.room }} />;
  if (type === 'live_share' && isMap(data.live)) return <SharedLiveCard live={{ ...data.live }} />;
  // Unknown types end up here as well and show their `text`, or an empty bubble when there is
  // none.
  const body = text(data.text);
  // The invite is recognised by the text and not by the message type. It is tested before the
  // bubble art, so an invite shows as a card whatever its sender wears, and like the other cards
  // it carries no time or tick.
  const code = extractAgencyInviteCode(body);
  if (code !== null) return <AgencyInviteCard code={code} />;
  const meta = <MessageMeta mine={mine} timeText={timeText} seen={seen} />;
  // Painted art is given the whole width, while the plain bubble further down may be narrower. An
  // empty address counts as no art and takes the plain form.
  if (bubble) {
    // A worn bubble's art holds only the text; the time and read marks sit under it.
    return (
      <div
        className={styles.paintedEntry}
        style={{ maxWidth: width, width }}
        data-side={mine ? 'mine' : 'theirs'}
      >
        <div className={styles.painted} data-side={mine ? 'mine' : 'theirs'}>
          <TavoDirectMessageBubble bubbleUrl={bubble} text={body} />
        </div>
        {meta}
      </div>
    );
  }
  return (
    <div
      className={`${styles.bubble} ${mine ? styles.bubbleMine : styles.bubbleTheirs}`}
      style={{ maxWidth: width }}
    >
      <div className={styles.bubbleText} dir="auto">
        {body}
      </div>
      {meta}
    </div>
  );
}

/** A message's time and, on one's own, the sent or seen tick; nothing while its time is pending. */
function MessageMeta({ mine, timeText, seen }: { mine: boolean; timeText: string; seen: boolean }) {
  // The row passes an empty string when it has no usable time, and that hides the tick together
  // with the time.
  if (timeText === '') return null;
  return (
    <div className={styles.meta}>
      <span dir="auto">{timeText}</span>
      {mine && (
        <ChatIcon
          name={seen ? 'doneAll' : 'done'}
          size={13}
          color={seen ? '#00E5FF' : 'rgba(255, 255, 255, 0.5)'}
          style={{ marginLeft: 3 }}
        />
      )}
    </div>
  );
}
