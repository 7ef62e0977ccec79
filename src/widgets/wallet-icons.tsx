/*
 * Collects a fixed set of Material icons and draws one of them by name. The ?raw suffix makes each
 * import the SVG's markup as a string, which WalletIcon looks up in the table and hands to
 * MaskIcon. A new icon needs an import and a table entry; the name type follows from the table.
 */
import checkBox from '@material-design-icons/svg/filled/check_box.svg?raw';
import checkBoxBlank from '@material-design-icons/svg/filled/check_box_outline_blank.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import download from '@material-design-icons/svg/filled/download.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import hourglassTop from '@material-design-icons/svg/filled/hourglass_top.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import menuBook from '@material-design-icons/svg/filled/menu_book.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import receiptLong from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import redeem from '@material-design-icons/svg/filled/redeem.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import send from '@material-design-icons/svg/filled/send.svg?raw';
import shop from '@material-design-icons/svg/filled/shop.svg?raw';
import shoppingBag from '@material-design-icons/svg/filled/shopping_bag.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the wallet pages, drawn in the current text colour. */
const WALLET_ICONS = {
  checkBox,
  checkBoxBlank,
  close,
  download,
  history,
  hourglassTop,
  lock,
  mail,
  menuBook,
  person,
  receiptLong,
  redeem,
  refresh,
  send,
  shop,
  shoppingBag,
  verified,
} as const;

/**
 * Taken from the table's keys, so a name without artwork fails type checking: "checkBox" is
 * accepted, the file's own "check_box" is not.
 */
export type WalletIconName = keyof typeof WALLET_ICONS;

/** One decorative icon; the control around it carries the label. */
export function WalletIcon({
  name,
  size = 24,
  color,
  style,
}: {
  readonly name: WalletIconName;
  readonly size?: number;
  /**
   * Has no default here, unlike size, which falls back to 24: when left out, MaskIcon receives
   * undefined.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  return <MaskIcon svg={WALLET_ICONS[name]} name={name} size={size} color={color} style={style} />;
}
