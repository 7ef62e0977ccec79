/*
 * Collects the shell's Material icons as SVG strings under short names and renders one through
 * PackageIcon. Callers refer to the keys of the table rather than to the import names, so the file
 * behind an icon can change without touching its users. Several icons come as a filled and an
 * outlined drawing under separate keys, such as home and homeOutlined.
 */
import articleFilled from '@material-design-icons/svg/filled/article.svg?raw';
import chatBubbleOutline from '@material-design-icons/svg/filled/chat_bubble_outline.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import face from '@material-design-icons/svg/filled/face.svg?raw';
import headphones from '@material-design-icons/svg/filled/headphones.svg?raw';
import meetingRoom from '@material-design-icons/svg/filled/meeting_room.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import homeFilled from '@material-design-icons/svg/filled/home.svg?raw';
import mailFilled from '@material-design-icons/svg/filled/mail.svg?raw';
import personFilled from '@material-design-icons/svg/filled/person.svg?raw';
import science from '@material-design-icons/svg/filled/science.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import gamesFilled from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import articleOutlined from '@material-design-icons/svg/outlined/article.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import mailOutlined from '@material-design-icons/svg/outlined/mail.svg?raw';
import personOutlined from '@material-design-icons/svg/outlined/person.svg?raw';
import gamesOutlined from '@material-design-icons/svg/outlined/sports_esports.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork the shell uses, as SVG text drawn in the current text colour. */
export const TAVO_ICONS = {
  arrowBack,
  home: homeFilled,
  homeOutlined,
  article: articleFilled,
  articleOutlined,
  games: gamesFilled,
  gamesOutlined,
  mail: mailFilled,
  mailOutlined,
  person: personFilled,
  personOutlined,
  infoOutlined,
  science,
  chatBubbleOutline,
  close,
  emojiEvents,
  face,
  headphones,
  meetingRoom,
  mic,
  search,
  videocam,
  visibility,
  visibilityOff,
} as const;

/**
 * Follows the table, so a misspelt or removed name fails type checking instead of looking up
 * undefined at run time.
 */
export type TavoIconName = keyof typeof TAVO_ICONS;

/**
 * Everything but the name is optional and is passed through as given.
 */
export interface MaterialIconProps {
  readonly name: TavoIconName;
  /** Width and height in CSS pixels (default 24). */
  readonly size?: number;
  /**
   * Leave this out to keep the drawing in the surrounding text colour.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** One icon, decorative (hidden from screen readers: the control around it carries the label). */
export function MaterialIcon({ name, ...rest }: MaterialIconProps) {
  // The lookup needs no fallback because the name is limited to the table's keys; a plain string
  // from elsewhere has to be narrowed to one of them first.
  return <PackageIcon svg={TAVO_ICONS[name]} name={name} {...rest} />;
}
