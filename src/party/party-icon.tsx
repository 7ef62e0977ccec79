import close from '@material-design-icons/svg/filled/close.svg?raw';
import mic from '@material-design-icons/svg/filled/mic.svg?raw';
import micOff from '@material-design-icons/svg/filled/mic_off.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import podcasts from '@material-design-icons/svg/filled/podcasts.svg?raw';
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg?raw';
import weekendOutlined from '@material-design-icons/svg/outlined/weekend.svg?raw';
import minimize from '@material-design-icons/svg/filled/minimize.svg?raw';
import graphicEq from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import adminPanel from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import addModerator from '@material-design-icons/svg/outlined/add_moderator.svg?raw';
import removeModerator from '@material-design-icons/svg/outlined/remove_moderator.svg?raw';
import commentsDisabled from '@material-design-icons/svg/filled/comments_disabled.svg?raw';
import chatBubble from '@material-design-icons/svg/filled/chat_bubble.svg?raw';
import personAdd from '@material-design-icons/svg/filled/person_add.svg?raw';
import seatRecline from '@material-design-icons/svg/filled/airline_seat_recline_normal.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import lockOpen from '@material-design-icons/svg/outlined/lock_open.svg?raw';
import block from '@material-design-icons/svg/filled/block.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import apps from '@material-design-icons/svg/filled/apps.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import flag from '@material-design-icons/svg/outlined/flag.svg?raw';
import tune from '@material-design-icons/svg/filled/tune.svg?raw';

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
  adminPanel,
  addModerator,
  removeModerator,
  commentsDisabled,
  chatBubble,
  personAdd,
  seatRecline,
  logout,
  lockOpen,
  block,
  verified,
  people,
  history,
  apps,
  arrowForward,
  volumeUp,
  volumeOff,
  flag,
  tune,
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
