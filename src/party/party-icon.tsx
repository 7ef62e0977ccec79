/*
 * Keeps the party pages' icons as SVG text in one table and draws the one asked for inside a span.
 * The ?raw suffix makes each import the file's text instead of a URL, so the markup becomes part
 * of the page and can take the colour of the text around it. A caller passes a key of the table,
 * PartyIcon looks up the text, adds fill and size attributes to its root tag and inserts it as
 * HTML. Nothing is loaded at render time and no state is kept.
 */
import apps from '@material-design-icons/svg/filled/apps.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import bolt from '@material-design-icons/svg/filled/bolt.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import celebration from '@material-design-icons/svg/filled/celebration.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import cleaningServices from '@material-design-icons/svg/filled/cleaning_services.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import equalizer from '@material-design-icons/svg/filled/equalizer.svg?raw';
import event from '@material-design-icons/svg/filled/event.svg?raw';
import explore from '@material-design-icons/svg/filled/explore.svg?raw';
import graphicEq from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import groups from '@material-design-icons/svg/filled/groups.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import libraryMusic from '@material-design-icons/svg/filled/library_music.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import lockFilled from '@material-design-icons/svg/filled/lock.svg?raw';
import lockOpen from '@material-design-icons/svg/filled/lock_open.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import minimize from '@material-design-icons/svg/filled/minimize.svg?raw';
import moreHoriz from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg?raw';
import podcasts from '@material-design-icons/svg/filled/podcasts.svg?raw';
import sentimentSatisfied from '@material-design-icons/svg/filled/sentiment_satisfied.svg?raw';
import settingsVoice from '@material-design-icons/svg/filled/settings_voice.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import sportsEsports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import mailOutline from '@material-design-icons/svg/filled/mail_outline.svg?raw';
import storefront from '@material-design-icons/svg/filled/storefront.svg?raw';
import timer from '@material-design-icons/svg/filled/timer.svg?raw';
import tune from '@material-design-icons/svg/filled/tune.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import wallpaper from '@material-design-icons/svg/filled/wallpaper.svg?raw';
import flagOutlined from '@material-design-icons/svg/outlined/flag.svg?raw';
import imageOutlined from '@material-design-icons/svg/outlined/image.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg?raw';
import weekendOutlined from '@material-design-icons/svg/outlined/weekend.svg?raw';
import adminPanel from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import addModerator from '@material-design-icons/svg/outlined/add_moderator.svg?raw';
import removeModerator from '@material-design-icons/svg/outlined/remove_moderator.svg?raw';
import commentsDisabled from '@material-design-icons/svg/filled/comments_disabled.svg?raw';
import chatBubble from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import personAdd from '@material-design-icons/svg/filled/person_add.svg?raw';
import seatRecline from '@material-design-icons/svg/filled/airline_seat_recline_normal.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';

/** The social network's mark as this app draws it: a plain lower-case f. */
const facebookMark =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.5-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H8v3h2.4V21z"/></svg>';

/** The icon artwork of the party pages; fixed text from the icon package, never outside input. */
const PARTY_ICONS = {
  apps,
  autoAwesome,
  bolt,
  cardGiftcard,
  celebration,
  check,
  checkCircle,
  chevronRight,
  cleaningServices,
  close,
  edit,
  equalizer,
  event,
  explore,
  facebook: facebookMark,
  flag: flagOutlined,
  graphicEq,
  groups,
  history,
  image: imageOutlined,
  info: infoOutlined,
  libraryMusic,
  link,
  lock: lockOutlined,
  lockClosed: lockFilled,
  lockOpen,
  mailOutline,
  mic,
  micOff,
  minimize,
  moreHoriz,
  musicNote,
  people,
  person,
  phone,
  photoCamera,
  photoLibrary,
  podcasts,
  sentimentSatisfied,
  settingsVoice,
  share,
  shield,
  sportsEsports,
  storefront,
  timer,
  tune,
  volumeOff,
  volumeUp,
  wallpaper,
  weekend: weekendOutlined,
  adminPanel,
  addModerator,
  removeModerator,
  commentsDisabled,
  chatBubble,
  personAdd,
  seatRecline,
  logout,
  block,
  verified,
  arrowForward,
} as const;

/**
 * Derived from the table, so adding an entry there makes its name valid at once, and removing one
 * turns each use of it into a type error. The names are the table's keys, not the file names:
 * 'lock' gives the outlined padlock and 'lockClosed' the filled one, while 'weekend', 'flag',
 * 'image' and 'info' are outlined too.
 */
export type PartyIconName = keyof typeof PARTY_ICONS;

/** One decorative icon (the control around it carries the label). */
export function PartyIcon({
  name,
  size = 24,
  color,
}: {
  /**
   * Must be a key of the table. A string cast to this type that has no entry would make the lookup
   * undefined, and the replace call would throw during the render. The same name goes out as
   * data-icon, where a test or a style can find it.
   */
  name: PartyIconName;
  /**
   * Side of the square in CSS pixels; fractions are fine, as with the seat icon that passes 0.6 of
   * its avatar's size. The span's flex of 'none' keeps a tight row from squeezing the icon.
   */
  size?: number;
  /**
   * Sets the span's text colour, which the drawing picks up through currentColor. Left out, the
   * icon inherits the colour of its surroundings, so a button that changes its text colour
   * recolours its icon as well.
   */
  color?: string;
}) {
  // With a string pattern, replace changes just the first match, which is the root tag: '<svg
  // xmlns=...' becomes '<svg fill="currentColor" width="100%" height="100%" xmlns=...'. The
  // attributes go right after the tag name because an HTML parser keeps the first of two
  // attributes with the same name, so they win over a width or height in the artwork. The full
  // width and height make the drawing fill the span, which alone sets the size. New artwork must
  // start its root tag with '<svg ' and a space, or it stays unchanged. The result is inserted as
  // raw HTML, so keep caller text out of it.
  const svg = PARTY_ICONS[name].replace('<svg ', '<svg fill="currentColor" width="100%" height="100%" ');
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'inline-block', width: size, height: size, flex: 'none', color }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
