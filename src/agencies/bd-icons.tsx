/*
 * Bundles a fixed set of Material icon files and draws one of them by a short key. The `?raw`
 * suffix makes the bundler deliver each file as its SVG markup in a string instead of a URL, so
 * the artwork travels inside the script and needs no request of its own. `BdIcon` looks the key up
 * in the table and hands the markup to `PackageIcon`, which does the drawing.
 */
import accountBalanceSvg from '@material-design-icons/svg/filled/account_balance.svg?raw';
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import addBusinessSvg from '@material-design-icons/svg/filled/add_business.svg?raw';
import apartmentSvg from '@material-design-icons/svg/filled/apartment.svg?raw';
import badgeSvg from '@material-design-icons/svg/filled/badge.svg?raw';
import barChartSvg from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import businessCenterSvg from '@material-design-icons/svg/filled/business_center.svg?raw';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import gavelSvg from '@material-design-icons/svg/filled/gavel.svg?raw';
import groupsSvg from '@material-design-icons/svg/filled/groups.svg?raw';
import historySvg from '@material-design-icons/svg/filled/history.svg?raw';
import lockSvg from '@material-design-icons/svg/filled/lock.svg?raw';
import menuBookSvg from '@material-design-icons/svg/filled/menu_book.svg?raw';
import paymentsSvg from '@material-design-icons/svg/filled/payments.svg?raw';
import personSvg from '@material-design-icons/svg/filled/person.svg?raw';
import photoCameraSvg from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import receiptLongSvg from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import scheduleSvg from '@material-design-icons/svg/filled/schedule.svg?raw';
import trendingUpSvg from '@material-design-icons/svg/filled/trending_up.svg?raw';
import verifiedSvg from '@material-design-icons/svg/filled/verified.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork of the business pages, painted in the current text colour. */
const BD_ICONS = {
  bank: accountBalanceSvg,
  add: addSvg,
  addBusiness: addBusinessSvg,
  agencies: apartmentSvg,
  badge: badgeSvg,
  activity: barChartSvg,
  business: businessCenterSvg,
  chevron: chevronRightSvg,
  close: closeSvg,
  gavel: gavelSvg,
  groups: groupsSvg,
  history: historySvg,
  lock: lockSvg,
  rules: menuBookSvg,
  payments: paymentsSvg,
  person: personSvg,
  camera: photoCameraSvg,
  receipt: receiptLongSvg,
  refresh: refreshSvg,
  clock: scheduleSvg,
  trend: trendingUpSvg,
  verified: verifiedSvg,
} as const;

/**
 * Derived from the table, so a new entry in `BD_ICONS` makes its key usable at once, and removing
 * one turns leftover uses into type errors. Keys can differ from the file names: `clock` is
 * schedule.svg and `rules` is menu_book.svg.
 */
export type BdIconName = keyof typeof BD_ICONS;

/** One decorative business icon; the control around it carries the label. */
export function BdIcon({
  name,
  size = 20,
  style,
}: {
  readonly name: BdIconName;
  /**
   * The default of 20 applies only when the size is left out or undefined; a 0 is passed on
   * unchanged.
   */
  readonly size?: number;
  readonly style?: CSSProperties;
}) {
  // The lookup cannot miss for a checked `BdIconName`, but a string cast to that type gives an
  // undefined `svg` if the table has no such key.
  return <PackageIcon svg={BD_ICONS[name]} name={name} size={size} style={style} />;
}
