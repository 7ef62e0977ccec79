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

export type WalletIconName = keyof typeof WALLET_ICONS;

const masks = new Map<WalletIconName, string>();
/** The artwork as a CSS mask, painted in the current text colour. */
function mask(name: WalletIconName): string {
  let url = masks.get(name);
  if (url === undefined) {
    url = `url("data:image/svg+xml,${encodeURIComponent(WALLET_ICONS[name])}")`;
    masks.set(name, url);
  }
  return url;
}

/** One decorative icon; the control around it carries the label. */
export function WalletIcon({
  name,
  size = 24,
  color,
  style,
}: {
  readonly name: WalletIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  const image = mask(name);
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        color,
        backgroundColor: 'currentColor',
        maskImage: image,
        WebkitMaskImage: image,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}
