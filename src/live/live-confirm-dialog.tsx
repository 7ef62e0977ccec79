/*
 * Asks the viewer or host to confirm something on a live page and turns the outcome into a plain
 * boolean. `showLiveConfirmDialog` opens the dialog on the given navigator, and the two buttons
 * close it with true or false, which resolves the caller's promise.
 */
import { useId } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';

export interface LiveConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

/** A yes-or-no dialog of the live pages; dismissing it answers no. */
export async function showLiveConfirmDialog(
  texts: LiveConfirmTexts,
  options: { navigator?: NavigatorState | null; danger?: boolean } = {},
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <LiveConfirmDialog texts={texts} danger={options.danger === true} close={close} />,
    { navigator: options.navigator, barrierDismissible: true },
  );
  // The strict comparison makes the confirm button's `close(true)` the only yes; an undefined
  // result counts as no.
  return answer === true;
}

function LiveConfirmDialog({
  texts,
  danger,
  close,
}: {
  texts: LiveConfirmTexts;
  danger: boolean;
  close: (answer: boolean) => void;
}) {
  // A generated id ties the dialog's label to its title without clashing if two dialogs are
  // mounted together.
  const titleId = useId();
  return (
    <div className="tavo-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="tavo-dialog-title" style={{ color: '#ffffff' }}>
        {texts.title}
      </h2>
      <p className="tavo-dialog-content" style={{ color: 'rgba(255, 255, 255, 0.7)' }}>
        {texts.text}
      </p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(false)}>
          {texts.cancel}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          style={danger ? { color: '#ff5252' } : undefined}
          onClick={() => close(true)}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}
