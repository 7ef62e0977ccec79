import type { ReactNode } from 'react';
import { resolveNavigator, type NavigatorState } from './navigator-state';
import { PopupRoute, type PopupBuilder, type PopupRouteOptions } from './route';

export interface ShowDialogOptions extends PopupRouteOptions {
  /** Default: the root navigator. */
  readonly navigator?: NavigatorState | null;
}

/** A popup centred over the page, inset from the screen's edges. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    private readonly builder: PopupBuilder<T>,
    options: PopupRouteOptions = {},
  ) {
    super(options);
  }

  build(): ReactNode {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px 40px',
          pointerEvents: 'none',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', overflow: 'auto' }}
        >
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
