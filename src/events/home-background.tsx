import type { ReactNode } from 'react';

/** The Home tab's backdrop: a dark diagonal gradient behind the child. */
export function TavoHomeBackground({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: 'linear-gradient(to bottom right, #002731, #00131b, #001b24)',
      }}
    >
      {children}
    </div>
  );
}
