/*
 * Bundles a fixed set of Material icons as SVG text and draws one by name inside a sized span. The
 * `?raw` suffix makes each import a string, not a URL, which is what lets the markup be put
 * inline. `GAME_ICONS` is the single list: the type of valid names is derived from it, and
 * `GameIcon` looks the text up there and passes it through `packageIconMarkup`.
 */
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import bolt from '@material-design-icons/svg/filled/bolt.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import circle from '@material-design-icons/svg/filled/circle.svg?raw';
import gamepad from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg?raw';
import micNone from '@material-design-icons/svg/filled/mic_none.svg?raw';
import militaryTech from '@material-design-icons/svg/filled/military_tech.svg?raw';
import pets from '@material-design-icons/svg/filled/pets.svg?raw';
import personOutline from '@material-design-icons/svg/filled/person_outline.svg?raw';
import premium from '@material-design-icons/svg/filled/workspace_premium.svg?raw';
import receiptOutline from '@material-design-icons/svg/outlined/receipt_long.svg?raw';
import trophyOutline from '@material-design-icons/svg/outlined/emoji_events.svg?raw';
import weekendOutline from '@material-design-icons/svg/outlined/weekend.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import fist from '@material-design-icons/svg/filled/sports_mma.svg?raw';
import groups from '@material-design-icons/svg/filled/groups.svg?raw';
import help from '@material-design-icons/svg/filled/help.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import musicOff from '@material-design-icons/svg/filled/music_off.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import receipt from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import remove from '@material-design-icons/svg/filled/remove.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import { packageIconMarkup } from '../ui/package-icon';

/**
 * The keys are the names callers use, and some differ from the icon's file: `gamepad` is
 * `sports_esports`, `fist` is `sports_mma`. `receipt` and `receiptOutline` are one glyph from the
 * filled and the outlined folder.
 */
const GAME_ICONS = {
  add,
  autoAwesome,
  bolt,
  chevronLeft,
  circle,
  gamepad,
  lockOutline,
  micNone,
  militaryTech,
  pets,
  personOutline,
  premium,
  receiptOutline,
  trophyOutline,
  weekendOutline,
  arrowBack,
  chevronRight,
  close,
  emojiEvents,
  fist,
  groups,
  help,
  history,
  mic,
  micOff,
  musicNote,
  musicOff,
  person,
  receipt,
  remove,
  star,
} as const;
/**
 * Follows the keys above, so a new entry is usable at once and removing one breaks its callers at
 * compile time. `GameIcon` has no fallback for an unknown name.
 */
export type GameIconName = keyof typeof GAME_ICONS;

/** An icon of the game screens, in the text colour. */
export function GameIcon({ name, size }: { name: GameIconName; size: number }) {
  // The span is hidden from screen readers, so a button that shows only an icon needs a label of
  // its own. `flex: 'none'` stops a tight row from squeezing the icon below `size`.
  return (
    <span
      aria-hidden
      style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}
      dangerouslySetInnerHTML={{ __html: packageIconMarkup(GAME_ICONS[name]) }}
    />
  );
}
