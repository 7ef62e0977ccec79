/*
 * Turns a short icon name into a drawn icon. The "?raw" imports bring each SVG in as its source
 * text, and one constant table gathers those texts under the names callers use. ProfileIcon looks
 * a name up in the table and hands the text to MaskIcon, together with the colour as a background
 * and the centring of the mask. The name type is derived from the same table, so the lookup has an
 * entry for each name that type-checks. Nothing here keeps state; what is drawn follows from the
 * props alone.
 */
import addAPhoto from '@material-design-icons/svg/filled/add_a_photo.svg?raw';
import addIcon from '@material-design-icons/svg/filled/add.svg?raw';
import adminPanel from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import alternateEmail from '@material-design-icons/svg/filled/alternate_email.svg?raw';
import article from '@material-design-icons/svg/filled/article.svg?raw';
import backpack from '@material-design-icons/svg/filled/backpack.svg?raw';
import badge from '@material-design-icons/svg/filled/badge.svg?raw';
import bell from '@material-design-icons/svg/round/notifications_none.svg?raw';
import briefcase from '@material-design-icons/svg/filled/business_center.svg?raw';
import chatBubble from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import coin from '@material-design-icons/svg/filled/monetization_on.svg?raw';
import coinOutlined from '@material-design-icons/svg/outlined/monetization_on.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import diamond from '@material-design-icons/svg/filled/diamond.svg?raw';
import diamondOutlined from '@material-design-icons/svg/outlined/diamond.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import factCheck from '@material-design-icons/svg/filled/fact_check.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import favoriteBorder from '@material-design-icons/svg/outlined/favorite_border.svg?raw';
import female from '@material-design-icons/svg/filled/female.svg?raw';
import gameController from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import gift from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import male from '@material-design-icons/svg/filled/male.svg?raw';
import meetingRoom from '@material-design-icons/svg/filled/meeting_room.svg?raw';
import payments from '@material-design-icons/svg/filled/payments.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import peopleOutlined from '@material-design-icons/svg/outlined/people.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import personAdd from '@material-design-icons/svg/filled/person_add.svg?raw';
import personAddOutlined from '@material-design-icons/svg/outlined/person_add.svg?raw';
import personOutlined from '@material-design-icons/svg/outlined/person.svg?raw';
import photo from '@material-design-icons/svg/filled/photo.svg?raw';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg?raw';
import premium from '@material-design-icons/svg/filled/workspace_premium.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import storefront from '@material-design-icons/svg/filled/storefront.svg?raw';
import storefrontOutlined from '@material-design-icons/svg/outlined/storefront.svg?raw';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import verifiedUser from '@material-design-icons/svg/filled/verified_user.svg?raw';
import wavingHand from '@material-design-icons/svg/filled/waving_hand.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the profile pages, the popup, the editor and the follow lists. */
const PROFILE_ICONS = {
  addAPhoto,
  addIcon,
  adminPanel,
  alternateEmail,
  article,
  backpack,
  badge,
  bell,
  briefcase,
  chatBubble,
  check,
  chevronLeft,
  chevronRight,
  close,
  coin,
  coinOutlined,
  contentCopy,
  diamond,
  diamondOutlined,
  edit,
  factCheck,
  favorite,
  favoriteBorder,
  female,
  gameController,
  gift,
  lock,
  male,
  meetingRoom,
  payments,
  people,
  peopleOutlined,
  person,
  personAdd,
  personAddOutlined,
  personOutlined,
  photo,
  photoLibrary,
  premium,
  settings,
  share,
  shield,
  star,
  storefront,
  storefrontOutlined,
  swapHoriz,
  verified,
  verifiedUser,
  wavingHand,
} as const;

/**
 * Derived from the table's keys, so a new icon needs an import and a table entry and no change
 * here, while a misspelt name fails the type check. The key is also passed to MaskIcon as the
 * icon's name, and the photo test looks for a data-icon of "person", so renaming a key can reach
 * further than the callers that pass it.
 */
export type ProfileIconName = keyof typeof PROFILE_ICONS;

/** One decorative icon; the control around it carries the label. */
export function ProfileIcon({
  name,
  size = 24,
  color,
  style,
}: {
  /**
   * Picks the SVG text and also goes on to MaskIcon unchanged.
   */
  readonly name: ProfileIconName;
  /**
   * Left out, it is 24. Fractions are passed too: the failed-photo icon asks for 0.6 of its
   * square, so a 40 px photo gives 24.
   */
  readonly size?: number;
  /**
   * Without a colour the icon takes currentColor and so follows the text colour around it, as the
   * copy button's icon does; the verified mark passes its own "#20E3CD". Only a missing colour
   * falls back this way, because an empty text is not replaced by "??".
   */
  readonly color?: string;
  /**
   * Spread last, so its keys win over the ones set here: a backgroundColor in it beats `color`,
   * and a mask position in it beats the centring.
   */
  readonly style?: CSSProperties;
}) {
  // Painted in `color` without setting the text colour, and centred when a style reshapes the box.
  return (
    <MaskIcon
      svg={PROFILE_ICONS[name]}
      name={name}
      size={size}
      style={{
        backgroundColor: color ?? 'currentColor',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}
