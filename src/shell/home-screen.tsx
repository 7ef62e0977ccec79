import { TavoEmptyPage } from './tavo-empty-page';

/** The Home tab. */
export function HomeScreen() {
  return <TavoEmptyPage title="Home" />;
}
