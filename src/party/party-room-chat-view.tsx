/*
 * Turns the room's messages, gifts and local entry lines into one chat list and draws each row. A
 * row passes through two choices: ChatRow draws notices and joins from their stored data, and
 * sends rows with an author on to AuthoredRow. That one overlays the author's current user
 * document and gives the result to RowContent, which draws text, entrances and gifts. Text lines
 * get an extra wrapper for replies, mentions and the action menu, which feeds the room's composer.
 */
import { useMemo, type ReactNode } from 'react';
import {
  TavoMessageReplyPreview,
  tavoMessageActions,
  tavoReplySnapshot,
} from '../widgets/tavo-message-actions';
import { openPartyComposer } from './party-composer';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { TavoLevelBadge } from '../widgets/level-badge';
import { VipBadge } from '../vip/vip-badge';
import { map, of } from 'rxjs';
import { FirestoreWatches } from '../data/firestore-watches';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { FitRow } from '../ui/fit-text';
import {
  partyChatCutoff,
  partyChatNameColor,
  partyChatRowView,
  partyChatRows,
  type PartyChatRow,
} from './party-room-chat';
import type { PartyRoomState } from './party-room-state';
import type { PartyRoomTools } from './party-room-tools';
import { openUserProfileSheet } from './party-profile-sheet';
import { PartyNumberRollLine } from '../party-engagement/party-seat-reactions';

/** Opens the profile of a line's author in the room. */
type OpenSender = (uid: string, name: string) => void;

/**
 * The spaces inside some entries matter, as these texts are joined directly to a name: "Kim" and "
 * joined" give "Kim joined".
 */
export const PARTY_CHAT_TEXTS = {
  joined: ' joined',
  brand: 'Tavo Dode',
  gives: 'gives ',
  user: 'User',
  host: 'Host',
} as const;

/**
 * Shared look of the dark line boxes. Rows spread it first and put their own values after it, as
 * the host's welcome does to widen 62vw to 70vw.
 */
const box = {
  background: 'rgba(0,0,0,0.35)',
  borderRadius: 12,
  padding: '5px 9px',
  fontSize: 12.5,
  maxWidth: '62vw',
  overflowWrap: 'anywhere',
} as const;

/** The room's chat list, newest line lowest. */
export function PartyRoomChat({ state, tools }: { state: PartyRoomState; tools: PartyRoomTools }) {
  // Null until the first snapshot arrives; the row builder accepts that, so local lines can show
  // before any message has loaded.
  const messages = useObservable<QuerySnapshot | null>(state.messagesWatch.stream, null);
  const gifts = useChangeNotifier(state.metrics, (metrics) => metrics.commentGifts);
  const entryRows = useChangeNotifier(state.greetings.entryMessages, (rows) => rows.value);
  const clearing = useChangeNotifier(tools, (t) => t.chatClearing);
  const localClearedAt = useChangeNotifier(tools, (t) => t.localChatClearedAt);
  // Rebuilt only when a listed input changes, so the current time passed in is that of the last
  // rebuild and not of every render.
  const rows = useMemo(() => {
    const all = partyChatRows(
      messages,
      gifts,
      entryRows,
      partyChatCutoff(state.room, localClearedAt),
      signedInUid(),
      Date.now(),
    );
    // While a clear is running only the local notices stay visible; the other rows return or
    // vanish with the next rebuild, according to the cutoff.
    return clearing ? all.filter((row) => row.type === 'local_notice') : all;
  }, [messages, gifts, entryRows, state.room, clearing, localClearedAt]);
  // Another member's name or photo opens their profile in the room.
  const openSender: OpenSender = (uid, name) => {
    // A tap on one's own name, or on a row without an author, does nothing.
    if (uid !== '' && uid !== signedInUid())
      void openUserProfileSheet(state, null, { uid, name }, state.room);
  };
  // The rows come newest first and column-reverse puts the first child at the bottom, so both
  // orders must change together. Rows without a message id get a key from their position.
  return (
    <div
      role="log"
      aria-label="Room chat"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: 6,
        padding: '0 12px',
      }}
    >
      {rows.map((row, index) => (
        <ChatRow key={row._messageId ?? `local-${index}`} row={row} state={state} onSender={openSender} />
      ))}
    </div>
  );
}

/**
 * Picks the drawing by row type. Types named here use what the row itself stores, while the
 * default branch leads to rows that follow the author's user document.
 */
function ChatRow({
  row,
  state,
  onSender,
}: {
  row: PartyChatRow;
  state: PartyRoomState;
  onSender: OpenSender;
}) {
  // A missing or non-text value becomes empty, so the branches below can render it without further
  // checks.
  const text = typeof row.text === 'string' ? row.text : '';
  const wrap = { alignSelf: 'flex-start' } as const;
  switch (row.type) {
    case 'local_notice':
      return (
        <div style={{ ...wrap, ...box }}>
          <div dir="auto" style={{ color: '#55C68A', fontWeight: 700 }}>
            {PARTY_CHAT_TEXTS.brand}
          </div>
          <div dir="auto" style={{ fontSize: 11, opacity: 0.8 }}>
            {text}
          </div>
        </div>
      );
    // Stored joins and the device's own join line look the same; only a picture welcome enlarges
    // the photo from 22 to 48 px.
    case 'room_join':
    case 'local_join': {
      const uid = typeof row.senderUid === 'string' ? row.senderUid : '';
      return (
        <div
          data-testid="party-join-line"
          style={{ ...wrap, ...box, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}
        >
          {uid !== '' && <ProfilePhoto uid={uid} size={row.pictureWelcome === true ? 48 : 22} />}
          <LevelBadges row={row} />
          <span dir="auto">{`${textOf(row.senderName) || PARTY_CHAT_TEXTS.user}${PARTY_CHAT_TEXTS.joined}`}</span>
        </div>
      );
    }
    case 'host_welcome': {
      const uid = textOf(row.senderUid);
      // A missing sender record becomes an empty object, so the photo is given an object either
      // way.
      const host = (row.senderData ?? {}) as Readonly<Record<string, unknown>>;
      return (
        <div style={{ ...wrap, ...box, maxWidth: '70vw', display: 'flex', gap: 8 }}>
          <ProfilePhoto uid={uid} size={26} data={host} />
          <div data-testid="party-host-welcome" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <div dir="auto" style={{ fontWeight: 700, ...oneLine }}>
              {textOf(row.senderName) || PARTY_CHAT_TEXTS.host}
            </div>
            <AuthorBadges row={row} />
            <div dir="auto" style={{ fontSize: 12, opacity: 0.85 }}>
              {text}
            </div>
          </div>
        </div>
      );
    }
    case 'host_follow':
      return (
        <div dir="auto" style={{ ...wrap, ...box, color: '#98FFD9' }}>
          {text}
        </div>
      );
    case 'mic_mode':
      return (
        <div dir="auto" style={{ ...wrap, color: '#55C68A', fontSize: 12 }}>
          {text}
        </div>
      );
    case 'party_number_roll':
      return <PartyNumberRollLine row={row} />;
    default:
      // With no author there is no user document to watch and no profile to open, so the row is
      // drawn as stored and without a tap handler.
      if (typeof row.senderUid !== 'string' || row.senderUid === '') return <RowContent row={row} />;
      // A row without a type counts as text. An empty text gets no menu or reply preview and falls
      // to the next line, where RowContent draws nothing for it.
      if ((row.type === undefined || row.type === 'text') && text !== '')
        return <TextRow row={row} uid={row.senderUid} text={text} state={state} onSender={onSender} />;
      // Gifts and entrances come this way; a type that RowContent does not know ends as nothing on
      // screen.
      return <AuthoredRow row={row} uid={row.senderUid} onSender={onSender} />;
  }
}

/**
 * A chat line: the message it answers and the person it names above it; a long press offers
 * mention, copy and reply.
 */
function TextRow({
  row,
  uid,
  text,
  state,
  onSender,
}: {
  row: PartyChatRow;
  uid: string;
  text: string;
  state: PartyRoomState;
  onSender: OpenSender;
}) {
  // The name stored on the row, used for the reply and the mention; the current name is looked up
  // further down, in AuthoredRow.
  const name = textOf(row.senderName) || PARTY_CHAT_TEXTS.user;
  const mention = textOf(row.mentionName);
  // Waits for a choice and then prepares the composer. Replying and mentioning go on to open it,
  // and any other result, copy included, ends here.
  const actions = async (x: number, y: number) => {
    const choice = await tavoMessageActions({ x, y }, text, { mention: true, isMounted: () => state.open });
    // The room may have been left while the menu was open, and its composer must not be opened
    // afterwards.
    if (!state.open) return;
    // The reply has to be set before the composer opens below, so that it opens with the quoted
    // line in place. A row without an id quotes an empty one.
    if (choice === 'reply') state.composer.setReply(tavoReplySnapshot(row._messageId ?? '', uid, name, text));
    else if (choice === 'mention') state.composer.mention(uid, name);
    else return;
    await openPartyComposer(state.composer);
  };
  return (
    <div
      style={{ alignSelf: 'flex-start', display: 'flex', flexDirection: 'column', gap: 3 }}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu, which would otherwise cover this one. On many touch
        // browsers a long press raises the same event as a right click.
        event.preventDefault();
        void actions(event.clientX, event.clientY);
      }}
    >
      {row.replyTo !== null && typeof row.replyTo === 'object' && (
        <TavoMessageReplyPreview replyTo={row.replyTo as Record<string, unknown>} />
      )}
      {mention !== '' && (
        <strong
          dir="auto"
          style={{ fontSize: 10, color: row.mentionUid === signedInUid() ? '#FFD37B' : '#40E0D0' }}
        >
          {`@${mention}`}
        </strong>
      )}
      <AuthoredRow row={row} uid={uid} onSender={onSender} />
    </div>
  );
}

/** A row of an author, drawn with the author's current name, levels and bubble once known. */
function AuthoredRow({ row, uid, onSender }: { row: PartyChatRow; uid: string; onSender: OpenSender }) {
  // Null until the user document arrives; the row is then drawn as stored, so the line is readable
  // at once and changes in place later.
  const author = useUserData(uid);
  return <RowContent row={partyChatRowView(row, author)} onSender={onSender} />;
}

/** The user document of `uid` through the shared read layer; null until it arrives. */
function useUserData(uid: string): PartyChatRow | null {
  // The observable is kept for as long as the uid stays the same, since a new one on each render
  // would mean subscribing again each time. Hooks cannot be skipped, so an empty uid gets a stream
  // holding just null. A document that does not exist also yields null.
  const source = useMemo(
    () =>
      uid === '' ? of(null) : FirestoreWatches.user(uid).pipe(map((snapshot) => snapshot.data() ?? null)),
    [uid],
  );
  return useObservable(source, null);
}

/**
 * Draws the rows that carry content of their own. It is reached with the author's current values
 * laid over the row, or straight from ChatRow when there is no author, in which case the tap
 * handler is missing.
 */
function RowContent({ row, onSender }: { row: PartyChatRow; onSender?: OpenSender }) {
  const name = textOf(row.senderName) || PARTY_CHAT_TEXTS.user;
  const uid = textOf(row.senderUid);
  const text = textOf(row.text);
  const wrap = { alignSelf: 'flex-start' } as const;
  switch (row.type) {
    case 'entrance':
      return (
        <div dir="auto" style={{ ...wrap, ...box, color: '#40E0D0' }}>
          {text}
        </div>
      );
    case 'gift':
      return <GiftRow row={row} onSender={onSender} />;
    case undefined:
    case 'text': {
      // An empty line would leave a photo and a name above nothing, so the whole row is dropped.
      if (text === '') return null;
      // Filled in from the author's user document by partyChatRowView. An empty value selects the
      // plain translucent box.
      const bubble = textOf(row.currentBubbleUrl);
      return (
        <div style={{ ...wrap, display: 'flex', flexDirection: 'column', gap: 3, maxWidth: '62vw' }}>
          <button
            type="button"
            className="tavo-text-button"
            onClick={() => onSender?.(uid, name)}
            style={{ display: 'flex', alignItems: 'center', gap: 5, padding: 0, color: 'inherit' }}
          >
            {uid !== '' && <ProfilePhoto uid={uid} size={18} />}
            <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
              <strong
                dir="auto"
                style={{ fontSize: 12, color: partyChatNameColor(row.senderVipLevel), ...oneLine }}
              >
                {name}
              </strong>
              <AuthorBadges row={row} />
            </div>
          </button>
          {bubble !== '' ? (
            <TavoChatBubble bubble={bubble} text={text} textStyle={bubbleText} compact overflow="clip" />
          ) : (
            <div dir="auto" style={{ ...box, background: 'rgba(255,255,255,0.1)' }}>
              {text}
            </div>
          )}
        </div>
      );
    }
    // Unknown types are left out instead of being shown as broken text.
    default:
      return null;
  }
}

/**
 * The ellipsis works only where the text may shrink, which is why the columns around such names
 * set a minimum width of 0. Being read only during rendering, this constant may stand below the
 * components that use it.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
// Each line keeps the direction of its own words: English stays left to right on a mirrored page.
const bubbleText = { color: '#fff', fontSize: 12.5, unicodeBidi: 'plaintext' } as const;

/** The author's VIP, wealth and charm badges, each in a 40 × 15 box. */
function AuthorBadges({ row }: { row: PartyChatRow }) {
  // A missing VIP level counts as 0 and hides its badge, whereas the two other badges always show.
  const vip = typeof row.senderVipLevel === 'number' ? row.senderVipLevel : 0;
  // Missing levels count as 1, so a row without level data still gets both badges.
  const level = (value: unknown) => (typeof value === 'number' ? value : 1);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 3 }}>
      {vip > 0 && (
        <CommentPill>
          <VipBadge vipLevel={vip} fontSize={8} />
        </CommentPill>
      )}
      <CommentPill>
        <TavoLevelBadge level={level(row.senderSendingLevel)} compact />
      </CommentPill>
      <CommentPill>
        <TavoLevelBadge level={level(row.senderReceivingLevel)} charming compact />
      </CommentPill>
    </div>
  );
}

/** One badge scaled down into a 40 × 15 box: the small level pill is wider and taller than that. */
function CommentPill({ children }: { children: ReactNode }) {
  // The outer box never shrinks or grows, so badges line up whatever number they hold; FitRow does
  // the scaling to 15 px.
  return (
    <span style={{ width: 40, height: 15, display: 'flex', flex: 'none' }}>
      <FitRow height={15}>{children}</FitRow>
    </span>
  );
}

/** The author's wealth and charm badges in their small form, as a join line shows them. */
function LevelBadges({ row }: { row: PartyChatRow }) {
  // The same fallback to level 1 as in the full badge row. Join lines do not look up the author,
  // so these are the levels stored with the join.
  const level = (value: unknown) => (typeof value === 'number' ? value : 1);
  return (
    <span style={{ display: 'inline-flex', gap: 3 }}>
      <TavoLevelBadge level={level(row.senderSendingLevel)} compact />
      <TavoLevelBadge level={level(row.senderReceivingLevel)} charming compact />
    </span>
  );
}

/** A gift (or a combo of one gift) given in the room: who gave what to whom, how many. */
function GiftRow({ row, onSender }: { row: PartyChatRow; onSender?: OpenSender }) {
  // Without a sender the photo button is left out, but the gift text still appears under the
  // fallback name.
  const uid = typeof row.senderUid === 'string' ? row.senderUid : '';
  const senderName = textOf(row.senderName) || PARTY_CHAT_TEXTS.user;
  // Called even without a receiver, because hooks must run in the same order on each render; the
  // empty uid then gives null.
  const receiver = useUserData(typeof row.receiverUid === 'string' ? row.receiverUid : '');
  // The current name wins, then the one stored with the gift, then "User". An empty name counts as
  // missing, so it also moves on to the next choice.
  const receiverName = textOf(receiver?.name) || textOf(row.receiverName) || PARTY_CHAT_TEXTS.user;
  // A gift without a count is a single one. A merged combo arrives as one row with the sum, so 1
  // and 10 of the same gift show as x11.
  const quantity = typeof row.quantity === 'number' ? row.quantity : 1;
  return (
    <div data-testid="party-gift-row" style={{ alignSelf: 'flex-start', display: 'flex', gap: 6, ...box }}>
      {uid !== '' && (
        <button
          type="button"
          aria-label={senderName}
          onClick={() => onSender?.(uid, senderName)}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            alignSelf: 'flex-start',
          }}
        >
          <ProfilePhoto uid={uid} size={28} />
        </button>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <strong
          dir="auto"
          style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {senderName}
        </strong>
        <AuthorBadges row={row} />
        <span dir="auto" style={{ fontSize: 11, opacity: 0.85 }}>
          {`${PARTY_CHAT_TEXTS.gives}${receiverName}`}
        </span>
        <span dir="auto" style={{ color: '#FFD37B', fontSize: 16, fontWeight: 800 }}>
          {`${textOf(row.giftEmoji) || '🎁'} ${textOf(row.giftName)} x${quantity}`}
        </span>
      </div>
    </div>
  );
}

/**
 * Row fields are untyped stored data; anything that is not a string becomes empty, which lets
 * callers chain fallbacks with ||.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
