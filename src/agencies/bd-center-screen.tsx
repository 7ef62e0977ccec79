import { TavoEmptyPage } from '../widgets/tavo-empty-page';

/** The business developer center. Until it is built, an empty page. */
export function BdCenterScreen() {
  return <TavoEmptyPage title="BD Center" />;
}
