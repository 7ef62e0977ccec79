import { TavoEmptyPage } from '../../shell/tavo-empty-page';

/** Free Ludo. Until it is built, an empty page. */
export function TavoLudoScreen() {
  return <TavoEmptyPage title="Ludo" />;
}
