import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useChangeNotifier, useObservable } from '../ui/hooks';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { openUserProfileSheet } from './party-profile-sheet';
import type { PartyRoomTools } from './party-room-tools';
import {
  partyChatCutoff,
  partyChatNameColor,
  partyChatRows,
  PartyChatBannedError,
  sendPartyChatMessage,
  withPartyMention,
  type PartyChatRow,
} from './party-room-chat';
import type { PartyRoomState } from './party-room-state';

export const PARTY_CHAT_TEXTS = {
  hint: 'Say something...',
  send: 'Send',
  joined: ' joined',
  brand: 'Tavo Dode',
} as const;

const box = {
  background: 'rgba(0,0,0,0.35)',
  borderRadius: 12,
  padding: '5px 9px',
  fontSize: 12.5,
  maxWidth: '62vw',
  overflowWrap: 'anywhere',
} as const;

/** The room's chat list, newest line lowest; while this user clears it, only local notices show. */
export function PartyRoomChat({ state, tools }: { state: PartyRoomState; tools: PartyRoomTools }) {
  const messages = useObservable<QuerySnapshot | null>(state.messagesWatch.stream, null);
  const entryRows = useChangeNotifier(state.greetings.entryMessages, (rows) => rows.value);
  const clearing = useChangeNotifier(tools, (t) => t.chatClearing);
  const localClearedAt = useChangeNotifier(tools, (t) => t.localChatClearedAt);
  const rows = useMemo(() => {
    const all = partyChatRows(
      messages,
      entryRows,
      partyChatCutoff(state.room, localClearedAt),
      signedInUid(),
      Date.now(),
    );
    return clearing ? all.filter((row) => row.type === 'local_notice') : all;
  }, [messages, entryRows, state.room, clearing, localClearedAt]);
  // Another member's name or photo opens their profile in the room.
  const openSender = (uid: string, name: string) => {
    if (uid !== '' && uid !== signedInUid())
      void openUserProfileSheet(state, null, { uid, name }, state.room);
  };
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
        <ChatRow key={row._messageId ?? `local-${index}`} row={row} onSender={openSender} />
      ))}
    </div>
  );
}

function ChatRow({ row, onSender }: { row: PartyChatRow; onSender: (uid: string, name: string) => void }) {
  const name = typeof row.senderName === 'string' && row.senderName !== '' ? row.senderName : 'User';
  const uid = typeof row.senderUid === 'string' ? row.senderUid : '';
  const text = typeof row.text === 'string' ? row.text : '';
  const wrap = { alignSelf: 'flex-start' } as const;
  const sender = (
    <button
      type="button"
      className="tavo-text-button"
      onClick={() => onSender(uid, name)}
      style={{ display: 'flex', alignItems: 'center', gap: 5, padding: 0, color: 'inherit' }}
    >
      {uid !== '' && <ProfilePhoto uid={uid} size={18} />}
      <strong style={{ fontSize: 12, color: partyChatNameColor(row.senderVipLevel) }}>{name}</strong>
    </button>
  );
  switch (row.type) {
    case 'local_notice':
      return (
        <div style={{ ...wrap, ...box }}>
          <div style={{ color: '#55C68A', fontWeight: 700 }}>{PARTY_CHAT_TEXTS.brand}</div>
          <div style={{ fontSize: 11, opacity: 0.8 }}>{text}</div>
        </div>
      );
    case 'room_join':
    case 'local_join':
      return (
        <div style={{ ...wrap, ...box, display: 'flex', alignItems: 'center', gap: 6 }}>
          {uid !== '' && <ProfilePhoto uid={uid} size={row.pictureWelcome === true ? 48 : 22} />}
          <span>{`${name}${PARTY_CHAT_TEXTS.joined}`}</span>
        </div>
      );
    case 'host_welcome': {
      const host = (row.senderData ?? {}) as Readonly<Record<string, unknown>>;
      return (
        <div style={{ ...wrap, ...box, maxWidth: '70vw', display: 'flex', gap: 8 }}>
          <ProfilePhoto uid={uid} size={26} data={host} />
          <div>
            <div style={{ fontWeight: 700 }}>{name}</div>
            <div style={{ fontSize: 12, opacity: 0.85 }}>{text}</div>
          </div>
        </div>
      );
    }
    case 'host_follow':
      return <div style={{ ...wrap, ...box, color: '#98FFD9' }}>{text}</div>;
    case 'mic_mode':
      return <div style={{ ...wrap, color: '#55C68A', fontSize: 12 }}>{text}</div>;
    case 'entrance':
      return <div style={{ ...wrap, ...box, color: '#40E0D0' }}>{text}</div>;
    case undefined:
    case 'text':
      if (text === '') return null;
      return (
        <div style={{ ...wrap, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {sender}
          <div style={{ ...box, background: 'rgba(255,255,255,0.1)' }}>{text}</div>
        </div>
      );
    default:
      return null;
  }
}

/** The chat's text field and send button. */
export function PartyRoomComposer({
  roomId,
  mentions,
}: {
  roomId: string;
  /** Names to mention: each goes in front of the text, and the field takes focus. */
  mentions?: Observable<string>;
}) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const latestText = useRef(text);
  useLayoutEffect(() => {
    latestText.current = text;
  });
  useEffect(() => {
    const subscription = mentions?.subscribe((name) => {
      const next = withPartyMention(latestText.current, name);
      setText(next);
      const field = input.current;
      if (!field) return;
      field.focus();
      requestAnimationFrame(() => field.setSelectionRange(next.length, next.length));
    });
    return () => subscription?.unsubscribe();
  }, [mentions]);
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending || signedInUid() === null) return;
    if (!tavoAllowLocalText(trimmed)) return;
    setSending(true);
    try {
      if (await sendPartyChatMessage(roomId, trimmed)) setText('');
    } catch (error) {
      // The text stays for another try; a chat ban says why nothing was sent.
      if (error instanceof PartyChatBannedError) void showSnackBar(error.message);
    } finally {
      setSending(false);
    }
  };
  return (
    <form
      style={{ flex: 1, display: 'flex', gap: 6 }}
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      <input
        ref={input}
        className="tavo-text-field"
        aria-label={PARTY_CHAT_TEXTS.hint}
        placeholder={PARTY_CHAT_TEXTS.hint}
        value={text}
        onChange={(event) => setText(event.target.value)}
        enterKeyHint="send"
        style={{ flex: 1, minWidth: 0 }}
      />
      <button type="submit" className="tavo-text-button" style={{ color: '#00D3D5' }} disabled={sending}>
        {PARTY_CHAT_TEXTS.send}
      </button>
    </form>
  );
}
