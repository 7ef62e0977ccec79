/*
 * Draws the inbox pages' icons from Material SVG files imported as raw text. A name picks the
 * artwork from one constant table, and the name type comes from that table's keys, so a new entry
 * is at once a valid name. Without a gradient the component puts the SVG markup inside a span;
 * with one it paints the gradient and cuts it to shape, using the SVG as a CSS mask. Mask strings
 * are built on first use and reused by later renders.
 */
import addPhotoSvg from '@material-design-icons/svg/filled/add_photo_alternate.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import brokenImageSvg from '@material-design-icons/svg/filled/broken_image.svg?raw';
import megaphoneSvg from '@material-design-icons/svg/filled/campaign.svg?raw';
import chatBubbleSvg from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import chatBubbleOutlineSvg from '@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw';
import chevronSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import heartSvg from '@material-design-icons/svg/filled/favorite.svg?raw';
import heartOutlineSvg from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import markReadSvg from '@material-design-icons/svg/filled/mark_email_read.svg?raw';
import bellSvg from '@material-design-icons/svg/filled/notifications.svg?raw';
import bellOutlineSvg from '@material-design-icons/svg/filled/notifications_none.svg?raw';
import peopleSvg from '@material-design-icons/svg/filled/people.svg?raw';
import personAddSvg from '@material-design-icons/svg/filled/person_add.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import verifiedSvg from '@material-design-icons/svg/filled/verified.svg?raw';
import shieldCheckSvg from '@material-design-icons/svg/filled/verified_user.svg?raw';
import eyeSvg from '@material-design-icons/svg/filled/visibility.svg?raw';
import eyeOffSvg from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import type { CSSProperties } from 'react';
import { packageIconMarkup } from '../ui/package-icon';

/** The icon artwork of the inbox pages. */
const INBOX_ICONS = {
  addPhoto: addPhotoSvg,
  arrowBack: arrowBackSvg,
  bell: bellSvg,
  bellOutline: bellOutlineSvg,
  brokenImage: brokenImageSvg,
  chatBubble: chatBubbleSvg,
  chatBubbleOutline: chatBubbleOutlineSvg,
  chevron: chevronSvg,
  eye: eyeSvg,
  eyeOff: eyeOffSvg,
  heart: heartSvg,
  heartOutline: heartOutlineSvg,
  markRead: markReadSvg,
  megaphone: megaphoneSvg,
  people: peopleSvg,
  personAdd: personAddSvg,
  search: searchSvg,
  shieldCheck: shieldCheckSvg,
  verified: verifiedSvg,
} as const;

export type InboxIconName = keyof typeof INBOX_ICONS;

/**
 * Finished mask values by icon name, kept for the life of the module. The artwork table is
 * constant, so an entry can't go stale.
 */
const masks = new Map<InboxIconName, string>();
function maskOf(name: InboxIconName): string {
  let mask = masks.get(name);
  if (mask === undefined) {
    // The encoding is needed because raw SVG holds double quotes, which would end the quoted
    // url(), and may hold a #, which would start a fragment.
    mask = `url("data:image/svg+xml,${encodeURIComponent(INBOX_ICONS[name])}") center / contain no-repeat`;
    masks.set(name, mask);
  }
  return mask;
}

export interface InboxIconProps {
  readonly name: InboxIconName;
  readonly size?: number;
  readonly color?: string;
  /** Paints the icon with this CSS gradient instead of a plain colour. */
  readonly gradient?: string;
  readonly style?: CSSProperties;
}

/** One decorative icon; the control around it carries the label. */
export function InboxIcon({ name, size = 24, color, gradient, style }: InboxIconProps) {
  // The caller's style is spread last, so it can override the size or display set here.
  const box: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    flex: 'none',
    color,
    ...style,
  };
  // An empty gradient counts as none. Background and mask are added after the box, so they replace
  // any that the caller's style brings.
  if (gradient) {
    const mask = maskOf(name);
    return (
      <span
        aria-hidden="true"
        data-icon={name}
        style={{ ...box, background: gradient, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={box}
      dangerouslySetInnerHTML={{ __html: packageIconMarkup(INBOX_ICONS[name]) }}
    />
  );
}
