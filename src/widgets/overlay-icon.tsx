/*
 * Turns a short icon name into a drawn icon. The `?raw` suffix makes the bundler deliver each SVG
 * file as a string of markup instead of a URL, and those strings are collected in one table keyed
 * by the names callers use. The name type is derived from that table, so a misspelt name fails
 * type checking, and the component looks the markup up and leaves the drawing to PackageIcon.
 * Adding an icon takes an import and a table entry; the type follows by itself. The imports are
 * static, so the markup of the whole table is loaded with this module, however few icons a screen
 * shows. Most keys equal their import, but `public` is a reserved word in modules and cannot name
 * an import, so that one is bound as `publicIcon` and renamed in the table.
 */
import add from '@material-design-icons/svg/filled/add.svg?raw';
import addCall from '@material-design-icons/svg/filled/add_ic_call.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import call from '@material-design-icons/svg/filled/call.svg?raw';
import callEnd from '@material-design-icons/svg/filled/call_end.svg?raw';
import campaign from '@material-design-icons/svg/filled/campaign.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import cleaningServices from '@material-design-icons/svg/filled/cleaning_services.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import equalizer from '@material-design-icons/svg/filled/equalizer.svg?raw';
import explore from '@material-design-icons/svg/filled/explore.svg?raw';
import faceRetouching from '@material-design-icons/svg/filled/face_retouching_natural.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import hourglass from '@material-design-icons/svg/filled/hourglass_empty.svg?raw';
import libraryMusic from '@material-design-icons/svg/filled/library_music.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import localFire from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg?raw';
import mailOutline from '@material-design-icons/svg/filled/mail_outline.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import moreHoriz from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import photo from '@material-design-icons/svg/filled/photo.svg?raw';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import screenshotMonitor from '@material-design-icons/svg/filled/screenshot_monitor.svg?raw';
import send from '@material-design-icons/svg/filled/send.svg?raw';
import sentimentSatisfied from '@material-design-icons/svg/filled/sentiment_satisfied.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import shareOutline from '@material-design-icons/svg/outlined/share.svg?raw';
import sportsEsports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import diamond from '@material-design-icons/svg/filled/diamond.svg?raw';
import graphicEq from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import tune from '@material-design-icons/svg/filled/tune.svg?raw';
import volumeDown from '@material-design-icons/svg/filled/volume_down.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import wallpaper from '@material-design-icons/svg/filled/wallpaper.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork of the room overlay, drawn in the current text colour. */
const OVERLAY_ICONS = {
  add,
  addCall,
  arrowBack,
  autoAwesome,
  call,
  callEnd,
  campaign,
  cancel,
  cardGiftcard,
  checkCircle,
  cleaningServices,
  close,
  emojiEvents,
  equalizer,
  explore,
  faceRetouching,
  favorite,
  history,
  hourglass,
  libraryMusic,
  link,
  localFire,
  lockOutline,
  mailOutline,
  mic,
  micOff,
  moreHoriz,
  musicNote,
  pause,
  people,
  person,
  phone,
  photo,
  photoCamera,
  playArrow,
  public: publicIcon,
  screenshotMonitor,
  send,
  sentimentSatisfied,
  share,
  shareOutline,
  sportsEsports,
  stop,
  search,
  volumeOff,
  check,
  diamond,
  graphicEq,
  tune,
  volumeDown,
  volumeUp,
  wallpaper,
  warning,
} as const;

/**
 * The union of the table's keys. Removing or renaming an entry therefore turns each typed use of
 * the old name into a compile error, while the table itself stays private to this module.
 */
export type OverlayIconName = keyof typeof OVERLAY_ICONS;

/** One decorative icon (the control around it carries the label). */
export function OverlayIcon({
  name,
  ...rest
}: {
  /**
   * Used twice: it selects the markup and is also passed on to PackageIcon as its own `name`.
   */
  readonly name: OverlayIconName;
  /**
   * This and the two props below are optional and have no default here. They travel in `rest`, so
   * when a caller leaves one out PackageIcon receives no such prop and its own handling applies.
   */
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // The lookup needs no fallback for callers that respect the type, since each allowed name is a
  // key of the table. `rest` is spread last, yet within the declared props it can hold only size,
  // color and style, so it does not replace `svg` or `name`. A prop added to the type above is
  // forwarded without a change here.
  return <PackageIcon svg={OVERLAY_ICONS[name]} name={name} {...rest} />;
}
