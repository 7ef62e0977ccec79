import type { ReactNode } from 'react';

export interface TavoPageStateProps {
  readonly title: string;
  readonly message: string;
  /** Callers pass "Retry". */
  readonly actionLabel?: string;
  readonly icon: ReactNode;
  /** Without it there is no button. */
  readonly action?: () => void;
  /** Keeps the button from being pressed, e.g. while the action runs. */
  readonly actionDisabled?: boolean;
}

/** Dragging the page puts the keyboard away, as scrolling past a field does on a phone. */
function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * The centred empty or error state of a page. A long message scrolls rather than overflowing;
 * while it fits, the block sits in the middle of the page.
 */
export function TavoPageState({
  title,
  message,
  actionLabel = 'Retry',
  icon,
  action,
  actionDisabled,
}: TavoPageStateProps) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
      <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            padding: 24,
            maxWidth: 360,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ width: 32, height: 32, color: '#ffce78', fontSize: 32, lineHeight: 1 }}>{icon}</div>
          <h2
            style={{
              margin: '12px 0 0',
              color: '#ffffff',
              fontSize: 17,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            {title}
          </h2>
          {message !== '' && (
            <p
              style={{
                margin: '8px 0 0',
                color: '#aac3cc',
                lineHeight: 1.45,
                textAlign: 'center',
                fontSize: 14,
              }}
            >
              {message}
            </p>
          )}
          {action && (
            <button
              type="button"
              className="tavo-outlined-button"
              style={{ marginTop: 16 }}
              onClick={action}
              disabled={actionDisabled}
            >
              {actionLabel}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
