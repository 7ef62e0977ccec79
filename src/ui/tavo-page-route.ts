import type { ReactNode } from 'react';
import { PageRoute } from '../ui/route';
import { type RouteSettings } from './navigator-state';

export interface TavoPageRouteOptions {
  readonly builder: () => ReactNode;
  /** Keep the page mounted while another page covers it; callers pass true. */
  readonly maintainState?: boolean;
  readonly settings?: RouteSettings;
}

/**
 * The route of every pushed page: full screen, opaque, and without a transition either way, so a
 * page shows in the very next frame and is gone as soon as it is popped.
 */
export class TavoPageRoute<T = unknown> extends PageRoute<T> {
  constructor(options: TavoPageRouteOptions) {
    super({
      builder: options.builder,
      maintainState: options.maintainState ?? true,
      settings: options.settings,
    });
  }
}
