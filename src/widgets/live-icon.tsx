/*
 * Maps a fixed set of names to SVG artwork and hands the chosen one to PackageIcon for drawing.
 * The ?raw imports deliver each file's text as a string, so the artwork is bundled with the code
 * and no separate image is requested.
 */
import addAPhoto from '@material-design-icons/svg/filled/add_a_photo.svg?raw';
import cameraswitch from '@material-design-icons/svg/filled/cameraswitch.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import faceRetouching from '@material-design-icons/svg/filled/face_retouching_natural.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import headsetMic from '@material-design-icons/svg/filled/headset_mic.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import videocam from '@material-design-icons/svg/filled/videocam.svg?raw';
import videocamOff from '@material-design-icons/svg/filled/videocam_off.svg?raw';
import wallpaper from '@material-design-icons/svg/filled/wallpaper.svg?raw';
import noPhotography from '@material-design-icons/svg/filled/no_photography.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork of the live pages, drawn in the current text colour. */
const LIVE_ICONS = {
  addAPhoto,
  cameraswitch,
  cardGiftcard,
  close,
  faceRetouching,
  favorite,
  headsetMic,
  mic,
  micOff,
  noPhotography,
  people,
  person,
  refresh,
  schedule,
  videocam,
  videocamOff,
  wallpaper,
} as const;

/**
 * Derived from the table's keys, so adding an entry there makes its name valid here, and removing
 * one turns leftover uses into type errors.
 */
export type LiveIconName = keyof typeof LIVE_ICONS;

/** One decorative icon (the control around it carries the label). */
export function LiveIcon({
  name,
  ...rest
}: {
  readonly name: LiveIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // Size, colour and style are forwarded untouched, so when one is omitted PackageIcon decides
  // what applies. The name serves twice, as the lookup key and as a prop of its own.
  return <PackageIcon svg={LIVE_ICONS[name]} name={name} {...rest} />;
}
