/*
 * Gathers the outlined Material icons used by these pages into one table and renders them by a
 * short name. The `?raw` suffix makes the bundler hand over each file's SVG text as a string, not
 * a URL, so the markup is part of the script and needs no request of its own. `LevelIcon` looks
 * the name up and passes the text to `PackageIcon`, which does the drawing. A new icon takes one
 * import and one table entry; the name type follows from the table.
 */
import backSvg from '@material-design-icons/svg/outlined/arrow_back_ios_new.svg?raw';
import chevronSvg from '@material-design-icons/svg/outlined/chevron_right.svg?raw';
import infoSvg from '@material-design-icons/svg/outlined/info.svg?raw';
import backpackSvg from '@material-design-icons/svg/outlined/backpack.svg?raw';
import historySvg from '@material-design-icons/svg/outlined/history.svg?raw';
import lockSvg from '@material-design-icons/svg/outlined/lock.svg?raw';
import timerSvg from '@material-design-icons/svg/outlined/timer.svg?raw';
import deleteSvg from '@material-design-icons/svg/outlined/delete.svg?raw';
import editSvg from '@material-design-icons/svg/outlined/edit.svg?raw';
import imageSvg from '@material-design-icons/svg/outlined/image.svg?raw';
import wallpaperSvg from '@material-design-icons/svg/outlined/wallpaper.svg?raw';
import carSvg from '@material-design-icons/svg/outlined/directions_car.svg?raw';
import premiumSvg from '@material-design-icons/svg/outlined/workspace_premium.svg?raw';
import cardsSvg from '@material-design-icons/svg/outlined/style.svg?raw';
import giftSvg from '@material-design-icons/svg/outlined/card_giftcard.svg?raw';
import trophySvg from '@material-design-icons/svg/outlined/emoji_events.svg?raw';
import bookSvg from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import sparkleSvg from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import groupsSvg from '@material-design-icons/svg/outlined/groups.svg?raw';
import heartSvg from '@material-design-icons/svg/outlined/favorite.svg?raw';
import personSvg from '@material-design-icons/svg/outlined/person_outline.svg?raw';
import checkSvg from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import smileySvg from '@material-design-icons/svg/outlined/sentiment_satisfied.svg?raw';
import doubleUpSvg from '@material-design-icons/svg/outlined/keyboard_double_arrow_up.svg?raw';
import arrowUpSvg from '@material-design-icons/svg/outlined/arrow_upward.svg?raw';
import micSvg from '@material-design-icons/svg/outlined/mic.svg?raw';
import chatBubbleSvg from '@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw';
import faceSvg from '@material-design-icons/svg/outlined/face_retouching_natural.svg?raw';
import libraryAddSvg from '@material-design-icons/svg/outlined/library_add.svg?raw';
import closeSvg from '@material-design-icons/svg/outlined/close.svg?raw';
import refreshSvg from '@material-design-icons/svg/outlined/refresh.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icons of the levels, store, backpack and rank pages, drawn in the current text colour. */
const LEVEL_ICONS = {
  back: backSvg,
  chevron: chevronSvg,
  info: infoSvg,
  backpack: backpackSvg,
  history: historySvg,
  lock: lockSvg,
  timer: timerSvg,
  delete: deleteSvg,
  edit: editSvg,
  image: imageSvg,
  wallpaper: wallpaperSvg,
  car: carSvg,
  premium: premiumSvg,
  cards: cardsSvg,
  gift: giftSvg,
  trophy: trophySvg,
  book: bookSvg,
  sparkle: sparkleSvg,
  groups: groupsSvg,
  heart: heartSvg,
  person: personSvg,
  check: checkSvg,
  smiley: smileySvg,
  doubleUp: doubleUpSvg,
  arrowUp: arrowUpSvg,
  mic: micSvg,
  chatBubble: chatBubbleSvg,
  face: faceSvg,
  libraryAdd: libraryAddSvg,
  close: closeSvg,
  refresh: refreshSvg,
} as const;

/**
 * Derived from the table's keys, so a misspelt name fails type checking and removing an entry
 * flags each typed use of it. Names that arrive as plain strings at run time get no such check.
 */
export type LevelIconName = keyof typeof LEVEL_ICONS;

/** One decorative icon (the control around it carries the label). */
export function LevelIcon({
  name,
  ...rest
}: {
  readonly name: LevelIconName;
  /**
   * Size, colour and style are optional and get no default here; when a caller omits one,
   * `PackageIcon` receives no such prop and its own handling applies.
   */
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // `name` is taken out of the props before the spread, so `rest` cannot replace it. It is passed
  // along with the markup.
  return <PackageIcon svg={LEVEL_ICONS[name]} name={name} {...rest} />;
}
