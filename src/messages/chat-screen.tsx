import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface ChatScreenProps {
  readonly otherUid: string;
  readonly otherName: string;
}

/** The direct chat with one user. */
export function ChatScreen({ otherName }: ChatScreenProps) {
  return <TavoEmptyPage title={otherName} />;
}
