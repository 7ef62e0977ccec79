import { MaterialIcon } from '../widgets/material-icon';
import { TavoPageState } from '../widgets/tavo-page-state';

export const START_UP_FAILURE_TEXTS = {
  title: 'Could not open Tavo Dode',
  message: 'Check your connection and try again.',
  retry: 'Retry',
} as const;

/** Shown instead of the app when the backend cannot be reached at start-up; Retry starts over. */
export function StartUpFailure({ onRetry }: { onRetry: () => void }) {
  const T = START_UP_FAILURE_TEXTS;
  return (
    <div className="tavo-phone">
      <TavoPageState
        title={T.title}
        message={T.message}
        icon={<MaterialIcon name="infoOutlined" size={32} />}
        actionLabel={T.retry}
        action={onRetry}
      />
    </div>
  );
}
