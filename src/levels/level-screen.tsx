import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The wealth and charm level screen of a user. Until it is built, an empty page. */
export function TavoLevelScreen(_props: { readonly uid: string }) {
  return <TavoEmptyPage title="Level" />;
}
