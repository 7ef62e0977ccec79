import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The way to become a host. Until it is built, an empty page. */
export function BecomeHostScreen() {
  return <TavoEmptyPage title="Become a Star Host" />;
}
