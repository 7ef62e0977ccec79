/*
 * Bundles the SVG artwork for the relationship screens and draws one piece of it by name. Each
 * `?raw` import delivers the file's markup as a string, the table keys those strings by import
 * name, and the name type is taken from the table's keys. `RelationshipIcon` looks the string up
 * and hands it to `MaskIcon` with the size, colour and style. An icon therefore needs both an
 * import and a table entry before a caller can name it.
 */
import arrowBackIos from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import barChart from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import cake from '@material-design-icons/svg/filled/cake.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg?raw';
import deleteOutline from '@material-design-icons/svg/outlined/delete.svg?raw';
import errorOutline from '@material-design-icons/svg/outlined/error_outline.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import female from '@material-design-icons/svg/filled/female.svg?raw';
import male from '@material-design-icons/svg/filled/male.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import personAdd from '@material-design-icons/svg/filled/person_add.svg?raw';
import personOutline from '@material-design-icons/svg/outlined/person.svg?raw';
import publicGlobe from '@material-design-icons/svg/filled/public.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import workspacePremium from '@material-design-icons/svg/filled/workspace_premium.svg?raw';
import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/mask-icon';

/** The icon artwork of the relationship pages and the identity card, drawn in the current text colour. */
const RELATIONSHIP_ICONS = {
  arrowBackIos,
  arrowForward,
  autoAwesome,
  barChart,
  cake,
  chevronRight,
  close,
  contentCopy,
  deleteOutline,
  errorOutline,
  favorite,
  female,
  male,
  people,
  person,
  personAdd,
  personOutline,
  publicGlobe,
  search,
  verified,
  workspacePremium,
} as const;

/**
 * Derived from the table, so adding an entry widens the type, while removing or renaming one turns
 * its remaining uses into type errors.
 */
export type RelationshipIconName = keyof typeof RELATIONSHIP_ICONS;

/** One decorative icon; the control around it carries the label. */
export function RelationshipIcon({
  name,
  size = 24,
  color,
  style,
}: {
  readonly name: RelationshipIconName;
  readonly size?: number;
  /**
   * Handed on as given; left undefined when the caller sets none.
   */
  readonly color?: string;
  /**
   * Spread after the mask sizes, so a caller's own `maskSize` replaces the stretching, and a width
   * or height here changes the box the artwork fills.
   */
  readonly style?: CSSProperties;
}) {
  // The artwork is stretched to the box, which a style may make other than square.
  return (
    <MaskIcon
      svg={RELATIONSHIP_ICONS[name]}
      name={name}
      size={size}
      color={color}
      style={{ maskSize: '100% 100%', WebkitMaskSize: '100% 100%', ...style }}
    />
  );
}
