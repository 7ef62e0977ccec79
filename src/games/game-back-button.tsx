import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { useRoute } from '../ui/navigator';

// Fixed artwork from the icon package, never outside input.
const ARROW = arrowBack.replace(
  '<svg ',
  '<svg fill="currentColor" style="display:block;width:100%;height:100%" ',
);

/** Back to the page under a game's full page; nothing when there is none. */
export function GameBackButton() {
  const route = useRoute();
  if (route === null || !route.isActive || route.isFirst) return null;
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => route.navigator?.maybePop()}
      style={{
        background: 'none',
        border: 'none',
        padding: 6,
        color: '#fff',
        cursor: 'pointer',
        width: 36,
        height: 36,
      }}
    >
      <span
        aria-hidden
        style={{ display: 'block', width: 24, height: 24 }}
        dangerouslySetInnerHTML={{ __html: ARROW }}
      />
    </button>
  );
}
