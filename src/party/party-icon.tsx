import close from '@material-design-icons/svg/filled/close.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import podcasts from '@material-design-icons/svg/filled/podcasts.svg?raw';
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg?raw';
import weekendOutlined from '@material-design-icons/svg/outlined/weekend.svg?raw';
import minimize from '@material-design-icons/svg/filled/minimize.svg?raw';
import graphicEq from '@material-design-icons/svg/filled/graphic_eq.svg?raw';

/** The icon artwork of the party pages; fixed text from the icon package, never outside input. */
const PARTY_ICONS = {
  close,
  mic,
  micOff,
  person,
  podcasts,
  lock: lockOutlined,
  weekend: weekendOutlined,
  minimize,
  graphicEq,
} as const;

export type PartyIconName = keyof typeof PARTY_ICONS;

/** One decorative icon (the control around it carries the label). */
export function PartyIcon({
  name,
  size = 24,
  color,
}: {
  name: PartyIconName;
  size?: number;
  color?: string;
}) {
  const svg = PARTY_ICONS[name].replace('<svg ', '<svg fill="currentColor" width="100%" height="100%" ');
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'inline-block', width: size, height: size, flex: 'none', color }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
