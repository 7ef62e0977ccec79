import { CustomPaint } from '../../ui/custom-paint';
import { paintLudoIcon } from './ludo-painters';

/** The painted Ludo icon of the profile's "Ludo" tile; nothing on it is tappable. */
export function TavoLudoIcon({ size }: { readonly size: number }) {
  return (
    <span
      aria-hidden="true"
      data-testid="ludo-icon"
      style={{ display: 'inline-block', position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <CustomPaint painter={paintLudoIcon} deps={[]} />
    </span>
  );
}
