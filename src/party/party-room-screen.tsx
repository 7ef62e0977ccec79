import { useEffect } from 'react';
import { UserActivityPresence } from '../shell/user-activity-presence';
import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface PartyRoomScreenProps {
  roomId: string;
  passwordVerified: boolean;
  /** The first entry right after sign-up. */
  signupEntry: boolean;
}

/** The party room page. Until the room's voice session is here, entering it tells others the user is in. */
export function PartyRoomScreen({ roomId }: PartyRoomScreenProps) {
  useEffect(() => {
    UserActivityPresence.instance.party(roomId);
    return () => void UserActivityPresence.instance.stop('party', roomId);
  }, [roomId]);
  return <TavoEmptyPage title="Party" />;
}
