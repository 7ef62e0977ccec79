import { memo, type CSSProperties, type ReactNode } from 'react';
import { useChangeNotifier } from './hooks';
import { LAYER_Z_INDEX } from './layers';
import {
  OverlayController,
  type OverlayEntryHandle,
  type OverlayEntryOptions,
  type OverlayEntryView,
} from './overlay-controller';
import { SnackBarMessenger } from './snack-bar-messenger';

export interface OverlayHostProps {
  readonly controller?: OverlayController;
  readonly messenger?: SnackBarMessenger;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const snackBarStyle: CSSProperties = {
  pointerEvents: 'auto',
  padding: '14px 16px',
  borderRadius: 16,
  background: 'var(--tavo-surface-2)',
  color: 'var(--tavo-text)',
  fontSize: 14,
  lineHeight: 1.4,
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
};

/**
 * Draws the overlay entries and the snack bar above the navigator. Place it next to the root
 * navigator, inside the same positioned box (the phone frame).
 */
export function OverlayHost({ controller, messenger }: OverlayHostProps) {
  const entries = useChangeNotifier(controller ?? OverlayController.instance, (c) => c.entries);
  const snackBar = useChangeNotifier(messenger ?? SnackBarMessenger.instance, (m) => m.current);
  return (
    <>
      <div style={{ ...fill, zIndex: LAYER_Z_INDEX.overlayEntries }}>
        {entries.map((view) => (
          <OverlayEntryBox key={view.id} view={view} />
        ))}
      </div>
      <div
        role="status"
        aria-live="polite"
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          zIndex: LAYER_Z_INDEX.snackBars,
          pointerEvents: 'none',
        }}
      >
        {snackBar && (
          <div key={snackBar.id} style={snackBarStyle}>
            {snackBar.content}
          </div>
        )}
      </div>
    </>
  );
}

// Only the entry's own content takes touches; the box around it lets them through.
const OverlayEntryBox = memo(function OverlayEntryBox({ view }: { view: OverlayEntryView }) {
  return (
    <div style={fill}>
      <div style={{ display: 'contents', pointerEvents: 'auto' }}>{view.build()}</div>
    </div>
  );
});

/** Draws `builder`'s content above every route until the handle's `remove()`. */
export function insertOverlayEntry(
  builder: () => ReactNode,
  options: OverlayEntryOptions = {},
): OverlayEntryHandle {
  return OverlayController.instance.insert(builder, options);
}
