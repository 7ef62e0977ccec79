import { useMemo, useState } from 'react';
import { tavoAllowLocalText } from '../account/moderation-notice';
import { signedInUid } from '../data/signed-in-account';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useObservable } from '../ui/hooks';
import {
  partyChatCutoff,
  partyChatNameColor,
  partyChatRows,
  sendPartyChatMessage,
  type PartyChatRow,
} from './party-room-chat';
import type { PartyRoomState } from './party-room-state';
import { PartyNumberRollLine } from '../party-engagement/party-seat-reactions';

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

/** The room's chat list, newest line lowest. */
export function PartyRoomChat({ state }: { state: PartyRoomState }) {
  const messages = useObservable<QuerySnapshot | null>(state.messagesWatch.stream, null);
  const rows = useMemo(
    () => partyChatRows(messages, [], partyChatCutoff(state.room, null), signedInUid(), Date.now()),
    [messages, state.room],
  );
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
        <ChatRow key={row._messageId ?? `local-${index}`} row={row} />
      ))}
    </div>
  );
}

function ChatRow({ row }: { row: PartyChatRow }) {
  const name = typeof row.senderName === 'string' && row.senderName !== '' ? row.senderName : 'User';
  const uid = typeof row.senderUid === 'string' ? row.senderUid : '';
  const text = typeof row.text === 'string' ? row.text : '';
  const wrap = { alignSelf: 'flex-start' } as const;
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
    case 'host_follow':
      return <div style={{ ...wrap, ...box, color: '#98FFD9' }}>{text}</div>;
    case 'mic_mode':
      return <div style={{ ...wrap, color: '#55C68A', fontSize: 12 }}>{text}</div>;
    case 'party_number_roll':
      return <PartyNumberRollLine row={row} />;
    case 'entrance':
      return <div style={{ ...wrap, ...box, color: '#40E0D0' }}>{text}</div>;
    case undefined:
    case 'text':
      if (text === '') return null;
      return (
        <div style={{ ...wrap, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            {uid !== '' && <ProfilePhoto uid={uid} size={18} />}
            <strong style={{ fontSize: 12, color: partyChatNameColor(row.senderVipLevel) }}>{name}</strong>
          </div>
          <div style={{ ...box, background: 'rgba(255,255,255,0.1)' }}>{text}</div>
        </div>
      );
    default:
      return null;
  }
}

/** The chat's text field and send button. */
export function PartyRoomComposer({ roomId }: { roomId: string }) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending || signedInUid() === null) return;
    if (!tavoAllowLocalText(trimmed)) return;
    setSending(true);
    try {
      if (await sendPartyChatMessage(roomId, trimmed)) setText('');
    } catch {
      // The text stays for another try.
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
