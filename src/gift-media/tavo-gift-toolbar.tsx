import type { ReactNode } from 'react';

/**
 * Keeps a room's toolbar usable above a full-screen gift. Until the room gift layer plays gifts
 * over the page, nothing covers the toolbar, so it stays where it is.
 */
export function TavoGiftToolbar({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
