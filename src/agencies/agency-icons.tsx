/*
 * Gathers the SVG artwork of the agency pages under short names and draws one by name through
 * `PackageIcon`. The `?raw` imports give each file's markup as a string, so the icons travel with
 * the code and need no request of their own.
 */
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import businessSvg from '@material-design-icons/svg/filled/business.svg?raw';
import calendarSvg from '@material-design-icons/svg/filled/calendar_today.svg?raw';
import copySvg from '@material-design-icons/svg/filled/content_copy.svg?raw';
import groupsSvg from '@material-design-icons/svg/filled/groups.svg?raw';
import mailSvg from '@material-design-icons/svg/filled/mail.svg?raw';
import menuBookSvg from '@material-design-icons/svg/filled/menu_book.svg?raw';
import personSvg from '@material-design-icons/svg/filled/person.svg?raw';
import personAddSvg from '@material-design-icons/svg/filled/person_add.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork of the agency pages, painted in the current text colour. */
const AGENCY_ICONS = {
  back: arrowBackSvg,
  agency: businessSvg,
  calendar: calendarSvg,
  copy: copySvg,
  hosts: groupsSvg,
  mail: mailSvg,
  lesson: menuBookSvg,
  person: personSvg,
  invite: personAddSvg,
  refresh: refreshSvg,
} as const;

/**
 * Taken from the table's keys: a new entry there is accepted at once, and a name without artwork
 * fails to compile.
 */
export type AgencyIconName = keyof typeof AGENCY_ICONS;

/** One decorative agency icon; the control around it carries the label. */
export function AgencyIcon({
  name,
  size = 20,
  style,
}: {
  readonly name: AgencyIconName;
  /**
   * Width in the caller's layout terms; 20 when left out.
   */
  readonly size?: number;
  readonly style?: CSSProperties;
}) {
  return <PackageIcon svg={AGENCY_ICONS[name]} name={name} size={size} style={style} />;
}
