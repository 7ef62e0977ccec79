import type { ReactNode } from 'react';
import type { NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';

/** Pushes `screen` on a page route of its own; resolves when it closes. */
export function hostOpen(navigator: NavigatorState, screen: ReactNode): Promise<unknown> {
  return navigator.push(new PageRoute({ builder: () => screen }));
}
