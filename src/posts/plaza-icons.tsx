import add from '@material-design-icons/svg/filled/add.svg?raw';
import brokenImage from '@material-design-icons/svg/filled/broken_image.svg?raw';
import chatBubbleOutline from '@material-design-icons/svg/filled/chat_bubble_outline.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import favoriteBorder from '@material-design-icons/svg/filled/favorite_border.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import movie from '@material-design-icons/svg/filled/movie.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import send from '@material-design-icons/svg/filled/send.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the Plaza. */
const PLAZA_ICONS = {
  add,
  brokenImage,
  comment: chatBubbleOutline,
  check,
  close,
  delete: deleteIcon,
  edit,
  heart: favorite,
  heartOutline: favoriteBorder,
  flag,
  info,
  more: moreVert,
  film: movie,
  pause,
  photoLibrary,
  play: playArrow,
  send,
  verified,
  volumeOff,
  volumeUp,
} as const;

export type PlazaIconName = keyof typeof PLAZA_ICONS;

/** One decorative icon of the Plaza; the control around it carries the label. */
export function PlazaIcon(props: {
  readonly name: PlazaIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  return <MaskIcon svg={PLAZA_ICONS[props.name]} {...props} />;
}
