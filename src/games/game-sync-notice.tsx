/*
 * Draws a message with a Retry button; the caller owns the text, the busy state and the retry
 * itself.
 */
import styles from './game-sync-notice.module.css';

export interface GameSyncNoticeProps {
  readonly message: string;
  readonly busy: boolean;
  readonly onRetry: () => void;
}

/** A game's connection notice with its Retry button. */
export function GameSyncNotice({ message, busy, onRetry }: GameSyncNoticeProps) {
  // While busy the button is disabled and has no click handler, so a second retry cannot start
  // from here.
  return (
    <div className={styles.notice} role="status">
      <span className={styles.message}>{message}</span>
      <button type="button" className={styles.retry} disabled={busy} onClick={busy ? undefined : onRetry}>
        {busy ? 'Connecting...' : 'Retry'}
      </button>
    </div>
  );
}
