/*
 * Turns named icons into inline elements for the VIP screens. The `?raw` imports deliver each SVG
 * file as text, so an icon is drawn without a request of its own. One table maps short names to
 * that text and its keys form the type of valid names, while a second table links privilege keys
 * to those names. The component looks up the text, passes it through `packageIconMarkup` and
 * inserts the result into a sized span. A new glyph needs an import and an entry in the artwork
 * table; the name type then follows.
 */
import accountCircleOutlined from '@material-design-icons/svg/outlined/account_circle.svg?raw';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import adminPanelSettings from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import assignmentInd from '@material-design-icons/svg/filled/assignment_ind.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import badge from '@material-design-icons/svg/filled/badge.svg?raw';
import batteryFull from '@material-design-icons/svg/filled/battery_full.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import chair from '@material-design-icons/svg/filled/chair.svg?raw';
import chatBubble from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudSync from '@material-design-icons/svg/filled/cloud_sync.svg?raw';
import commentsDisabled from '@material-design-icons/svg/filled/comments_disabled.svg?raw';
import diamond from '@material-design-icons/svg/filled/diamond.svg?raw';
import eventSeat from '@material-design-icons/svg/filled/event_seat.svg?raw';
import formatListNumbered from '@material-design-icons/svg/filled/format_list_numbered.svg?raw';
import gridView from '@material-design-icons/svg/filled/grid_view.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import manageAccounts from '@material-design-icons/svg/filled/manage_accounts.svg?raw';
import micNone from '@material-design-icons/svg/filled/mic_none.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import militaryTech from '@material-design-icons/svg/filled/military_tech.svg?raw';
import moreHoriz from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import personAdd from '@material-design-icons/svg/filled/person_add.svg?raw';
import personOff from '@material-design-icons/svg/filled/person_off.svg?raw';
import personSearch from '@material-design-icons/svg/filled/person_search.svg?raw';
import photo from '@material-design-icons/svg/filled/photo.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import signalCellularAlt from '@material-design-icons/svg/filled/signal_cellular_alt.svg?raw';
import sportsEsports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import supportAgent from '@material-design-icons/svg/filled/support_agent.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import wallpaper from '@material-design-icons/svg/filled/wallpaper.svg?raw';
import wavingHand from '@material-design-icons/svg/filled/waving_hand.svg?raw';
import workspacePremium from '@material-design-icons/svg/filled/workspace_premium.svg?raw';
import type { CSSProperties } from 'react';
import { packageIconMarkup } from '../ui/package-icon';

/** The glyph artwork of the VIP screens, as SVG text drawn in the current text colour. */
const VIP_GLYPH_ART = {
  accountCircleOutlined,
  add,
  adminPanelSettings,
  arrowBack,
  arrowDownward,
  arrowForward,
  assignmentInd,
  autoAwesome,
  badge,
  batteryFull,
  cardGiftcard,
  chair,
  chatBubble,
  check,
  chevronLeft,
  close,
  cloudSync,
  commentsDisabled,
  diamond,
  eventSeat,
  formatListNumbered,
  gridView,
  history,
  lock,
  logout,
  mail,
  manageAccounts,
  micNone,
  micOff,
  militaryTech,
  moreHoriz,
  musicNote,
  person,
  personAdd,
  personOff,
  personSearch,
  photo,
  refresh,
  shield,
  signalCellularAlt,
  sportsEsports,
  star,
  supportAgent,
  visibilityOff,
  visibilityOffOutlined,
  wallpaper,
  wavingHand,
  workspacePremium,
} as const;

/**
 * Derived from the keys of the artwork table, so removing an entry turns the remaining uses of its
 * name into type errors, including those in `VIP_PRIVILEGE_GLYPHS`. The privilege keys of that
 * table are plain strings, so only its values are checked against this type.
 */
export type VipGlyphName = keyof typeof VIP_GLYPH_ART;

/** The glyph of each privilege key (the grid, the detail panel and the rules page). */
export const VIP_PRIVILEGE_GLYPHS: Readonly<Record<string, VipGlyphName>> = {
  logo: 'diamond',
  frame: 'accountCircleOutlined',
  priority: 'formatListNumbered',
  visitors: 'personSearch',
  bubble: 'chatBubble',
  hideOnline: 'visibilityOff',
  friends: 'personAdd',
  background: 'wallpaper',
  gifts: 'cardGiftcard',
  entrance: 'autoAwesome',
  micChair: 'chair',
  validity45: 'history',
  card: 'badge',
  sayHi: 'wavingHand',
  pictureWelcome: 'photo',
  gameRoom: 'sportsEsports',
  roaming: 'cloudSync',
  showId: 'assignmentInd',
  hideHost: 'personOff',
  support: 'supportAgent',
  invisible: 'visibilityOffOutlined',
  kickProtection: 'adminPanelSettings',
  privacy: 'shield',
};

export interface VipGlyphProps {
  /**
   * Must be a key of the artwork table, because the render looks it up without a fallback.
   */
  readonly name: VipGlyphName;
  /**
   * Width and height in pixels, 24 when left out. The box is square unless `style` changes one of
   * the sides.
   */
  readonly size?: number;
  /**
   * Becomes the CSS text colour of the span, which the artwork then picks up. When left out, the
   * glyph inherits the colour of the text around it.
   */
  readonly color?: string;
  /** A tooltip; the glyph is then named for screen readers too. */
  readonly title?: string;
  /**
   * Spread last over the built-in styles, so it wins over `size` and `color`: size 16 with `{
   * width: 30 }` gives a box 30 wide and 16 high.
   */
  readonly style?: CSSProperties;
}

/** One glyph; decorative unless it has a title. */
export function VipGlyph({ name, size = 24, color, title, style }: VipGlyphProps) {
  // The title alone decides how assistive technology sees the span: without one it is hidden, with
  // one it is an image labelled by that text. The test is against undefined, so an empty string
  // still counts as a title. `inline-block` is needed because width and height have no effect on a
  // plain inline span, and `flex: 'none'` keeps a crowded flex row from squeezing the glyph. The
  // inserted HTML is built from the imported artwork only; title and colour travel as ordinary
  // attributes and styles.
  return (
    <span
      aria-hidden={title === undefined ? 'true' : undefined}
      role={title === undefined ? undefined : 'img'}
      aria-label={title}
      title={title}
      data-glyph={name}
      style={{ display: 'inline-block', width: size, height: size, flex: 'none', color, ...style }}
      dangerouslySetInnerHTML={{ __html: packageIconMarkup(VIP_GLYPH_ART[name]) }}
    />
  );
}
