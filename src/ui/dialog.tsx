import type { ReactNode } from 'react';
import { resolveNavigator, type NavigatorState } from './navigator-state';
import { PopupRoute, type PopupBuilder, type PopupRouteOptions } from './route';

/** How far a dialog keeps from the screen's edges, in pixels. */
export interface DialogInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** The usual distance: 40 from the sides, 24 from the top and bottom. */
export const DEFAULT_DIALOG_INSETS: DialogInsets = { horizontal: 40, vertical: 24 };

export interface DialogRouteOptions extends PopupRouteOptions {
  /** Default: `DEFAULT_DIALOG_INSETS`. */
  readonly insetPadding?: DialogInsets;
}

export interface ShowDialogOptions extends DialogRouteOptions {
  /** Default: the root navigator. */
  readonly navigator?: NavigatorState | null;
}

/**
 * A popup centred over the page, inset from the screen's edges. A dialog keeps the size it asks
 * for where that fits inside the insets and is narrowed to them where it does not: its box lays
 * the content out as a shrinking row (`tavo-dialog-box` in the theme), so even a set width gives
 * way, and it never scrolls sideways; only a dialog taller than the screen scrolls, up and down.
 */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  private readonly insets: DialogInsets;

  constructor(
    private readonly builder: PopupBuilder<T>,
    options: DialogRouteOptions = {},
  ) {
    super(options);
    this.insets = options.insetPadding ?? DEFAULT_DIALOG_INSETS;
  }

  build(): ReactNode {
    const { horizontal, vertical } = this.insets;
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `${vertical}px ${horizontal}px`,
          pointerEvents: 'none',
        }}
      >
        <div role="dialog" aria-modal="true" className="tavo-dialog-box">
          {this.builder(this.closeWith)}
        </div>
      </div>
    );
  }
}

/**
 * Shows a dialog on the given or the root navigator; the back button closes it before the page
 * under it. Resolves with the result it closes with (undefined for a barrier tap or back).
 */
export async function showDialog<T = unknown>(
  builder: PopupBuilder<T>,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return resolveNavigator(options.navigator).push(new DialogRoute<T>(builder, options));
}
