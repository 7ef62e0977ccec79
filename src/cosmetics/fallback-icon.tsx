import chatBubbleOutline from '@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw';
import faceRetouching from '@material-design-icons/svg/outlined/face_retouching_natural.svg?raw';
import imageOutline from '@material-design-icons/svg/outlined/image.svg?raw';
import directionsCar from '@material-design-icons/svg/outlined/directions_car.svg?raw';
import mic from '@material-design-icons/svg/outlined/mic.svg?raw';
import style from '@material-design-icons/svg/outlined/style.svg?raw';
import wallpaper from '@material-design-icons/svg/outlined/wallpaper.svg?raw';
import workspacePremium from '@material-design-icons/svg/outlined/workspace_premium.svg?raw';
import { packageIconMarkup } from '../ui/package-icon';

/** The icons cosmetic views fall back to when they have nothing to draw. */
export const COSMETIC_ICONS = {
  chatBubbleOutline,
  faceRetouching,
  imageOutline,
  wallpaper,
  stackedCards: style,
  mic,
  car: directionsCar,
  premiumBadge: workspacePremium,
} as const;
/**
 * Derived from the table, so a new entry there becomes a valid icon name without a second list to
 * maintain.
 */
export type CosmeticIcon = keyof typeof COSMETIC_ICONS;

/** A fallback icon at its size in its colour, centred in the box. */
export function FallbackIcon({ icon, size, color }: { icon: CosmeticIcon; size: number; color: string }) {
  // The outer span fills its nearest positioned ancestor, so the caller's box needs a position of
  // its own. It is hidden from screen readers, and the inner span does not shrink in a small box.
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
