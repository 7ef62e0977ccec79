/*
 * Supplies the Ludo pages with icons: package SVGs looked up by a short name, plus one badge
 * computed as shapes. The raw imports deliver each SVG's source as a string, which is handed to
 * the shared icon component together with size and colour.
 */
import add from '@material-design-icons/svg/filled/add.svg?raw';
import casino from '@material-design-icons/svg/filled/casino.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import emojiEvents from '@material-design-icons/svg/filled/emoji_events.svg?raw';
import exitToApp from '@material-design-icons/svg/filled/exit_to_app.svg?raw';
import flag from '@material-design-icons/svg/filled/flag.svg?raw';
import help from '@material-design-icons/svg/filled/help_outline.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import power from '@material-design-icons/svg/filled/power_settings_new.svg?raw';
import questionMark from '@material-design-icons/svg/filled/question_mark.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import volumeOff from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import mailOutline from '@material-design-icons/svg/outlined/mail.svg?raw';
import { PackageIcon } from '../../ui/package-icon';

/**
 * Keys are the names pages use and may differ from the icon's own, as with trophy or envelope.
 * Renaming a key breaks each page that asks for it.
 */
const GLYPHS = {
  add,
  dice: casino,
  close,
  trophy: emojiEvents,
  exit: exitToApp,
  flag,
  help,
  person,
  power,
  questionMark,
  settings,
  volumeOff,
  volumeUp,
  envelope: mailOutline,
} as const;

/**
 * Derived from the table, so a new entry becomes a valid name at once and an unknown name fails
 * type checking.
 */
export type LudoGlyphName = keyof typeof GLYPHS;

/** A decorative glyph of the Ludo pages in the given colour (the text colour by default). */
export function LudoGlyph({ name, size, color }: { name: LudoGlyphName; size: number; color?: string }) {
  return <PackageIcon svg={GLYPHS[name]} name={name} size={size} color={color} />;
}

/**
 * The premium badge the pieces and the blank die carry: a scalloped rosette with a star, drawn
 * here as a path on a 24-unit box.
 */
export function PremiumBadge({ size, color }: { size: number | string; color: string }) {
  // Twelve centres, 30 degrees apart, on a circle of radius 9.6 around (12, 11); the first is
  // "21.60,11.00". Neighbours lie about 4.97 apart, more than two radii of 2.3, so the 9.2 disc
  // drawn later is needed to fill the gaps.
  const scallops = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `${(12 + 9.6 * Math.cos(a)).toFixed(2)},${(11 + 9.6 * Math.sin(a)).toFixed(2)}`;
  });
  // Ten corners alternate between radius 4.6 and 2, which makes five points. Subtracting a quarter
  // turn puts the first at the top, since y grows downwards: k 0 gives "12.00,6.40" and k 1 gives
  // "13.18,9.38".
  const star = Array.from({ length: 10 }, (_, k) => {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 4.6 : 2;
    return `${(12 + r * Math.cos(a)).toFixed(2)},${(11 + r * Math.sin(a)).toFixed(2)}`;
  });
  // Paint order matters: ribbon tails go under the rosette, and the ring and star go last. Those
  // two are translucent black, so they darken whatever colour is passed in.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M7 17 L5 23 L9 21.5 L11 24 L12 18 Z M17 17 L19 23 L15 21.5 L13 24 L12 18 Z" fill={color} />
      <g fill={color}>
        {scallops.map((p, i) => {
          const [x, y] = p.split(',');
          return <circle key={i} cx={x} cy={y} r="2.3" />;
        })}
        <circle cx="12" cy="11" r="9.2" />
      </g>
      <circle cx="12" cy="11" r="7" fill="none" stroke="rgba(0,0,0,0.18)" strokeWidth="0.8" />
      <polygon points={star.join(' ')} fill="rgba(0,0,0,0.22)" />
    </svg>
  );
}
