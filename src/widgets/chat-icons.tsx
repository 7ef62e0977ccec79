/*
 * Maps short icon names to SVG source text and draws the chosen one through MaskIcon. The `?raw`
 * imports deliver each file's markup as a string, so the artwork is part of the bundle and a
 * lookup needs no request. The table is the single source of valid names: the name type is derived
 * from it, and the component indexes it directly. Seven icons come from the outlined set and the
 * others from the filled one, so check the import path when adding or swapping artwork.
 */
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import mentionSvg from '@material-design-icons/svg/filled/alternate_email.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowForwardSvg from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import brokenImageSvg from '@material-design-icons/svg/outlined/broken_image.svg?raw';
import businessSvg from '@material-design-icons/svg/filled/business.svg?raw';
import giftSvg from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import chatBubbleOutlineSvg from '@material-design-icons/svg/filled/chat_bubble_outline.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import copySvg from '@material-design-icons/svg/filled/content_copy.svg?raw';
import deleteSvg from '@material-design-icons/svg/outlined/delete.svg?raw';
import doneSvg from '@material-design-icons/svg/filled/done.svg?raw';
import doneAllSvg from '@material-design-icons/svg/filled/done_all.svg?raw';
import emojiSvg from '@material-design-icons/svg/outlined/emoji_emotions.svg?raw';
import flagSvg from '@material-design-icons/svg/outlined/flag.svg?raw';
import equalizerSvg from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import infoSvg from '@material-design-icons/svg/outlined/info.svg?raw';
import micSvg from '@material-design-icons/svg/filled/mic.svg?raw';
import moreVertSvg from '@material-design-icons/svg/filled/more_vert.svg?raw';
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw';
import personSvg from '@material-design-icons/svg/outlined/person.svg?raw';
import cameraSvg from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photosSvg from '@material-design-icons/svg/filled/photo_library.svg?raw';
import playSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import replySvg from '@material-design-icons/svg/filled/reply.svg?raw';
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw';
import shieldSvg from '@material-design-icons/svg/outlined/shield.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the chat pages, painted in the current text colour. */
const CHAT_ICONS = {
  copy: copySvg,
  reply: replySvg,
  info: infoSvg,
  delete: deleteSvg,
  mention: mentionSvg,
  close: closeSvg,
  add: addSvg,
  send: sendSvg,
  mic: micSvg,
  gift: giftSvg,
  emoji: emojiSvg,
  camera: cameraSvg,
  photos: photosSvg,
  moreVert: moreVertSvg,
  person: personSvg,
  flag: flagSvg,
  shield: shieldSvg,
  play: playSvg,
  pause: pauseSvg,
  equalizer: equalizerSvg,
  business: businessSvg,
  arrowForward: arrowForwardSvg,
  brokenImage: brokenImageSvg,
  chatBubbleOutline: chatBubbleOutlineSvg,
  arrowBack: arrowBackSvg,
  done: doneSvg,
  doneAll: doneAllSvg,
} as const;

/**
 * Derived from the table's keys, so a new entry becomes a valid name at once, and removing one
 * turns its remaining typed uses into compile errors.
 */
export type ChatIconName = keyof typeof CHAT_ICONS;

/** One decorative icon; the control around it carries the label. */
export function ChatIcon({
  name,
  size = 24,
  color,
  style,
}: {
  /**
   * A key of the table, not the artwork's file name: `mention` draws alternate_email and
   * `equalizer` draws graphic_eq.
   */
  readonly name: ChatIconName;
  /**
   * Falls back to 24 only when omitted or undefined; an explicit 0 is passed on.
   */
  readonly size?: number;
  /**
   * Has no default here, so an omitted colour reaches MaskIcon as undefined.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // The lookup has no fallback: a name forced past the type check would hand MaskIcon an undefined
  // `svg`.
  return <MaskIcon svg={CHAT_ICONS[name]} name={name} size={size} color={color} style={style} />;
}
