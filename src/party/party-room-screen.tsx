import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface PartyRoomScreenProps {
  roomId: string;
  passwordVerified: boolean;
  /** The first entry right after sign-up. */
  signupEntry: boolean;
}

/** The party room page. */
export function PartyRoomScreen(_props: PartyRoomScreenProps) {
  return <TavoEmptyPage title="Party" />;
}
