/*
 * Maps a fixed set of names to SVG artwork and draws one icon by name. The ?raw suffix makes the
 * bundler import each file as its text, so the map holds markup strings rather than URLs, and the
 * component looks one up and hands it to the shared icon renderer. Adding an icon takes an import
 * and an entry in the map.
 */
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import deleteForever from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import openInNew from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import personOff from '@material-design-icons/svg/filled/person_off.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import phoneAndroid from '@material-design-icons/svg/filled/phone_android.svg?raw';
import radioChecked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
import radioUnchecked from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import supportAgent from '@material-design-icons/svg/filled/support_agent.svg?raw';
import flagOutlined from '@material-design-icons/svg/outlined/flag.svg?raw';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg?raw';
import type { CSSProperties } from 'react';
import { PackageIcon } from '../ui/package-icon';

/** The icon artwork of the settings pages and the safety menu, drawn in the current text colour. */
const SETTINGS_ICONS = {
  arrowBack,
  block,
  chevronRight,
  contentCopy,
  deleteForever,
  email,
  flagOutlined,
  logout,
  moreVert,
  openInNew,
  person,
  personOff,
  phone,
  phoneAndroid,
  radioChecked,
  radioUnchecked,
  search,
  shieldOutlined,
  supportAgent,
} as const;

/**
 * Derived from the map's keys, so a new entry extends the type by itself and a misspelt name fails
 * type checking instead of looking up undefined.
 */
export type SettingsIconName = keyof typeof SETTINGS_ICONS;

/** One decorative icon (the control around it carries the label). */
export function SettingsIcon({
  name,
  ...rest
}: {
  /**
   * Serves twice: as the key into the artwork map and as a prop passed on to the renderer.
   */
  readonly name: SettingsIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // Size, colour and style travel in the rest object, so one the caller leaves out is absent here
  // and its default is left to PackageIcon.
  return <PackageIcon svg={SETTINGS_ICONS[name]} name={name} {...rest} />;
}
