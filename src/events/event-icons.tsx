/*
 * Maps the event pages' own icon names to SVG artwork and draws one by name. Each import ends in
 * ?raw, so the bundler supplies the file's text instead of an address, and that text goes to
 * MaskIcon. Callers never touch the artwork, so a picture can be swapped in the map without
 * changing them.
 */
import acUnit from '@material-design-icons/svg/filled/ac_unit.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import bolt from '@material-design-icons/svg/filled/bolt.svg?raw';
import brokenImage from '@material-design-icons/svg/filled/broken_image.svg?raw';
import calendarMonth from '@material-design-icons/svg/filled/calendar_month.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import checklist from '@material-design-icons/svg/filled/checklist.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import diamond from '@material-design-icons/svg/filled/diamond.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import gavel from '@material-design-icons/svg/filled/gavel.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import leaderboard from '@material-design-icons/svg/filled/leaderboard.svg?raw';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import storefront from '@material-design-icons/svg/filled/storefront.svg?raw';
import wallet from '@material-design-icons/svg/filled/account_balance_wallet.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the event pages. */
const EVENT_ICONS = {
  snowflake: acUnit,
  sparkle: autoAwesome,
  bolt,
  brokenImage,
  calendar: calendarMonth,
  gift: cardGiftcard,
  checklist,
  chevronLeft,
  chevronRight,
  diamond,
  trophy: emojiEvents,
  flag,
  gavel,
  info,
  leaderboard,
  book: menuBook,
  person,
  play: playArrow,
  storefront,
  wallet,
} as const;

/**
 * Derived from the map's keys, so a new entry becomes a valid name at once and removing one turns
 * its remaining uses into type errors.
 */
export type EventIconName = keyof typeof EVENT_ICONS;

/** One decorative icon of the event pages. */
export function EventIcon(props: {
  readonly name: EventIconName;
  readonly size?: number;
  /**
   * No default is set here for size or colour; an omitted one is left to MaskIcon.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // The spread hands on name as well as the styling props.
  return <MaskIcon svg={EVENT_ICONS[props.name]} {...props} />;
}
