import type { ReactNode } from 'react';
import {
  hideCurrentSnackBar,
  showSnackBar,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './snack-bar-messenger';

/** What a snack bar's button does, and what it reads. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

/** A snack bar with a button beside its text; the button closes it before it runs. */
export function showActionSnackBar(
  content: ReactNode,
  action: SnackBarAction,
  options: SnackBarOptions = {},
): Promise<SnackBarClosedReason> {
  return showSnackBar(
    <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ flex: 1, minWidth: 0 }}>{content}</span>
      <button
        type="button"
        className="tavo-text-button"
        style={{ flex: 'none' }}
        onClick={() => {
          hideCurrentSnackBar();
          action.run();
        }}
      >
        {action.label}
      </button>
    </span>,
    options,
  );
}
