import { usePopGuard } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showDialog } from '../ui/dialog';

const DIALOG_STYLE = { background: '#0B2A31', color: '#FFFFFF', maxWidth: 340 } as const;

/** A yes-or-no question; true only for the confirming button (closing otherwise answers no). */
export async function showPlazaConfirm(
  navigator: NavigatorState,
  texts: { readonly title: string; readonly text: string; readonly cancel: string; readonly confirm: string },
  onConfirm?: (close: () => void) => void,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="tavo-dialog" aria-label={texts.title} style={DIALOG_STYLE}>
        <h2 className="tavo-dialog-title">{texts.title}</h2>
        <p className="tavo-dialog-content" style={{ color: 'rgba(255, 255, 255, 0.75)' }}>
          {texts.text}
        </p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {texts.cancel}
          </button>
          <button
            type="button"
            className="tavo-text-button"
            style={{ color: '#FF6B6B' }}
            onClick={() => (onConfirm ? onConfirm(() => close(true)) : close(true))}
          >
            {texts.confirm}
          </button>
        </div>
      </div>
    ),
    { navigator },
  );
  return answer === true;
}

function FailureDialog({
  title,
  text,
  closeLabel,
  close,
}: {
  title: string;
  text: string;
  closeLabel: string;
  close: () => void;
}) {
  // Only its button closes it.
  usePopGuard(false);
  return (
    <div className="tavo-dialog" aria-label={title} style={DIALOG_STYLE}>
      <h2 className="tavo-dialog-title">{title}</h2>
      <div
        className="tavo-dialog-content"
        style={{
          maxHeight: 240,
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          color: 'rgba(255, 255, 255, 0.8)',
        }}
      >
        {text}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={close}>
          {closeLabel}
        </button>
      </div>
    </div>
  );
}

/** A failure shown until its single button is pressed. */
export async function showPlazaFailure(
  navigator: NavigatorState,
  title: string,
  text: string,
  closeLabel: string,
): Promise<void> {
  await showDialog<void>(
    (close) => <FailureDialog title={title} text={text} closeLabel={closeLabel} close={() => close()} />,
    { navigator, barrierDismissible: false },
  );
}
