import type { ReactNode } from 'react';
import { resolveNavigator, type NavigatorState } from './navigator-state';
import { PopupRoute, type PopupBuilder, type PopupRouteOptions } from './route';

export interface ModalBottomSheetOptions extends PopupRouteOptions {
  /** Default: the root navigator. */
  readonly navigator?: NavigatorState | null;
  /** Default: the theme's surface colour; 'transparent' for sheets that draw their own panel. */
  readonly backgroundColor?: string;
  /** Radius of the top corners, which also clip the content. Default 24. */
  readonly topRadius?: number;
  /** Let the sheet take the full height; otherwise it stops at 9/16 of it and scrolls. */
  readonly isScrollControlled?: boolean;
  /** Keep the content clear of the system insets at the sides, the bottom and (when tall) the top. */
  readonly useSafeArea?: boolean;
}

/** A popup along the bottom edge, as tall as its content up to its height limit. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    private readonly builder: PopupBuilder<T>,
    private readonly options: ModalBottomSheetOptions = {},
  ) {
    super(options);
  }

  build(): ReactNode {
    const { backgroundColor = 'var(--tavo-bg)', topRadius = 24, isScrollControlled = false } = this.options;
    const safe = this.options.useSafeArea === true;
    const limit = isScrollControlled ? '100%' : '56.25%';
    return (
      <div
        role="dialog"
        aria-modal="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          maxHeight: safe ? `calc(${limit} - env(safe-area-inset-top, 0px))` : limit,
          overflowX: 'hidden',
          overflowY: 'auto',
          background: backgroundColor,
          borderTopLeftRadius: topRadius,
          borderTopRightRadius: topRadius,
          paddingBottom: safe ? 'env(safe-area-inset-bottom, 0px)' : undefined,
          paddingLeft: safe ? 'env(safe-area-inset-left, 0px)' : undefined,
          paddingRight: safe ? 'env(safe-area-inset-right, 0px)' : undefined,
        }}
      >
        {this.builder(this.closeWith)}
      </div>
    );
  }
}

/**
 * Shows a modal bottom sheet on the given or the root navigator; the back button closes it
 * before the page under it. Resolves with the result it closes with (undefined for a barrier tap
 * or back).
 */
export async function showModalBottomSheet<T = unknown>(
  builder: PopupBuilder<T>,
  options: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  return resolveNavigator(options.navigator).push(new ModalBottomSheetRoute<T>(builder, options));
}
