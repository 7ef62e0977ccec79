import { TavoEmptyPage } from '../shell/tavo-empty-page';

/** The post composer. Until it is built, an empty page. */
export function CreatePostScreen() {
  return <TavoEmptyPage title="Create Post" />;
}
