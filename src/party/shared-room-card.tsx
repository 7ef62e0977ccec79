import { ChatShareCard } from '../widgets/chat-share-card';
import { useLivePanelScope } from '../live-overlay/live-panel-surface';
import { useNavigator } from '../ui/navigator';
import { PartyRoomSession } from './party-room-session';
import { pageRoute } from '../ui/pages';

export const SHARED_ROOM_TEXTS = { label: 'PARTY ROOM', open: 'Open party room' } as const;

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A party room shared into a chat: its cover, title and host; a tap opens the room. */
export function SharedRoomCard({ room }: { readonly room: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  const inPanel = useLivePanelScope() !== null;
  const roomId = text(room.roomId);
  const cover = text(room.cover);
  // The room page runs its own lock, password and ban checks.
  const open = () => {
    if (inPanel || PartyRoomSession.instance.current.value !== null || roomId === '') return;
    void navigator.push(pageRoute('partyRoom', { roomId, passwordVerified: false, signupEntry: false }));
  };
  return (
    <ChatShareCard
      label={SHARED_ROOM_TEXTS.open}
      kind={SHARED_ROOM_TEXTS.label}
      accent="#FFD277"
      background="linear-gradient(135deg, #2B1B4A, #10223E)"
      cover={cover}
      coverFill="#3A2A5C"
      title={text(room.title, text(room.name, 'Party Room'))}
      subtitle={null}
      onTap={open}
    />
  );
}
