import type { ReactNode } from 'react';
import { CustomPaint } from '../ui/custom-paint';
import { paintAuthBackdrop } from './auth-backdrop-painter';

// The painting depends on the box's size alone, which CustomPaint watches itself.
const SIZE_ONLY: readonly unknown[] = [];

/** The teal gradient and arcs behind the sign-in pages, with `children` on top. */
export function TavoAuthBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#001820' }}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="auth-backdrop">
        <CustomPaint painter={paintAuthBackdrop} deps={SIZE_ONLY} />
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
