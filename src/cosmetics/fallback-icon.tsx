import chatBubbleOutline from '@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw';
import faceRetouching from '@material-design-icons/svg/outlined/face_retouching_natural.svg?raw';
import imageOutline from '@material-design-icons/svg/outlined/image.svg?raw';
import { packageIconMarkup } from '../ui/package-icon';

/** The icons cosmetic views fall back to when they have nothing to draw. */
export const COSMETIC_ICONS = { chatBubbleOutline, faceRetouching, imageOutline } as const;
export type CosmeticIcon = keyof typeof COSMETIC_ICONS;

/** A fallback icon at its size in its colour, centred in the box. */
export function FallbackIcon({ icon, size, color }: { icon: CosmeticIcon; size: number; color: string }) {
  return (
    <span
      data-fallback-icon={icon}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{ display: 'block', width: size, height: size, flex: 'none', color }}
        dangerouslySetInnerHTML={{ __html: packageIconMarkup(COSMETIC_ICONS[icon]) }}
      />
    </span>
  );
}
