import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The host's go-live page, pushed by the Home tab's Go Dode button. */
export function GoLiveScreen() {
  return <TavoEmptyPage title="Go Dode" />;
}
