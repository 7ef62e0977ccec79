import { useRoute } from '../ui/navigator';
import { GameIcon } from './game-icon';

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
      <GameIcon name="arrowBack" size={24} />
    </button>
  );
}
