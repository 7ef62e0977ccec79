/*
 * Turns a short icon name into a drawn icon: the SVG sources are imported as raw text, collected
 * in one table and passed to `PackageIcon`. The name type comes from that table's keys, so a
 * misspelt name fails at compile time.
 */
import add from '@material-design-icons/svg/filled/add.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import help from '@material-design-icons/svg/filled/help_outline.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import remove from '@material-design-icons/svg/filled/remove.svg?raw';
import rocket from '@material-design-icons/svg/filled/rocket.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import { PackageIcon } from '../../ui/package-icon';

const CRUSH_ICONS = {
  add,
  chevronLeft,
  chevronRight,
  help,
  history,
  person,
  remove,
  rocket,
  volumeOff,
  volumeUp,
} as const;
/**
 * Follows the table: a new entry there is allowed here at once, and a removed one breaks its users
 * at compile time.
 */
export type CrushIconName = keyof typeof CRUSH_ICONS;

export function CrushIcon({ name, size, color }: { name: CrushIconName; size: number; color?: string }) {
  return <PackageIcon svg={CRUSH_ICONS[name]} name={name} size={size} color={color} />;
}
