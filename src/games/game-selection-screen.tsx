import { TavoEmptyPage } from '../shell/tavo-empty-page';

export interface GameSelectionScreenProps {
  /** The signed-in uid, or the empty text when nobody is signed in. */
  readonly uid: string;
}

/** The game center: the Games tab. */
export function GameSelectionScreen(_props: GameSelectionScreenProps) {
  return <TavoEmptyPage title="Games" />;
}
