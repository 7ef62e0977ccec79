import { useState } from 'react';
import { errorText, log } from '../core/log';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { ChatShareCard } from '../messages/chat-share-card';
import { useNavigator } from '../ui/navigator';
import { openTavoPartyRoom } from './open-party-room';

export const SHARED_ROOM_TEXTS = { label: 'PARTY ROOM', open: 'Open party room' } as const;

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A party room shared into a chat: its cover, title and host; a tap opens the room. */
export function SharedRoomCard({ room }: { readonly room: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  const [opening, setOpening] = useState(false);
  const roomId = text(room.roomId);
  const cover = text(room.cover);
  const open = async () => {
    if (opening || roomId === '') return;
    setOpening(true);
    try {
      const snapshot = await getDoc(doc(platform().firestore, 'party_rooms', roomId));
      if (snapshot.exists()) await openTavoPartyRoom(navigator, { id: roomId, data: snapshot.data() ?? {} });
    } catch (error) {
      log('Shared room', errorText(error));
    } finally {
      setOpening(false);
    }
  };
  return (
    <ChatShareCard
      label={SHARED_ROOM_TEXTS.open}
      kind={SHARED_ROOM_TEXTS.label}
      accent="#FFD277"
      background="linear-gradient(135deg, #2B1B4A, #10223E)"
      cover={cover}
      coverFill="#3A2A5C"
      title={text(room.title, 'Party Room')}
      subtitle={text(room.name, 'Host')}
      onTap={() => void open()}
    />
  );
}
