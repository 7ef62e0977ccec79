/**
 * Draws the profile and relationship pictures the app packages (the relationship sprite sheet, the
 * VIP fantasy card dividers and the identity card header) from the SVG below, rendered by the
 * system Chromium. Run `npx tsx scripts/render-profile-art.ts` after changing the drawings.
 */
import { join } from 'node:path';
import { renderSvgs, sparkle } from './render-svg';

/**
 * The path is built from the script's own folder, so the working directory does not matter. Its
 * length is also used at the end to shorten the reported file names.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets');

/**
 * The figure is drawn around its own origin, from -112 at the top of the head to 70 at the base,
 * then scaled and moved. At scale 1.25 and y 400 it therefore spans 260 to 487.5. A fill such as
 * url(#teal) only works if the enclosing SVG defines that id.
 */
const person = (x: number, y: number, s: number, fill: string, stroke = 'none') => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${stroke}" stroke-width="${stroke === 'none' ? 0 : 6}">
    <circle cx="0" cy="-70" r="42"/>
    <path d="M-78 70 C-78 -5 -40 -22 0 -22 C40 -22 78 -5 78 70 Z"/>
  </g>`;

/**
 * The point (x, y) lies inside the heart, whose tip is 30 units below it and whose lobes rise 75
 * above, both times the scale. The extra text is pasted in as raw attributes, and a stroke width
 * given there is scaled too: 5 at scale 1.25 is drawn 6.25 wide.
 */
const heart = (x: number, y: number, s: number, fill: string, extra = '') => `
  <path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" ${extra}
    d="M0 30 C-40 0 -60 -20 -60 -42 C-60 -62 -44 -75 -28 -75 C-14 -75 -5 -66 0 -58 C5 -66 14 -75 28 -75 C44 -75 60 -62 60 -42 C60 -20 40 0 0 30 Z"/>`;

/** 2172 by 724: friends, a couple, a linked pair and an empty state at the crops the pages cut. */
function relationshipSheet(): string {
  // Later shapes cover earlier ones, and the linked rings depend on it. The gold ring is drawn
  // over the teal one, then a short teal arc is laid over their upper crossing near (1429, 323).
  // Gold stays on top at the lower crossing, near (1429, 437), so the rings look threaded through
  // each other. Moving a ring or changing its radius means working out that arc's end points
  // again.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2172" height="724" viewBox="0 0 2172 724">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="1" stop-color="#E5AD53"/></linearGradient>
    <linearGradient id="teal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FF5EC"/><stop offset="1" stop-color="#139C96"/></linearGradient>
    <linearGradient id="rose" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB3B3"/><stop offset="1" stop-color="#FF4757"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#20D8CE" stop-opacity="0.35"/><stop offset="1" stop-color="#20D8CE" stop-opacity="0"/></radialGradient>
  </defs>
  <!-- friends: 0 to 510 across, 116 to 594 down -->
  <ellipse cx="255" cy="355" rx="230" ry="210" fill="url(#glow)"/>
  ${person(180, 400, 1.25, 'url(#teal)')}
  ${person(330, 400, 1.25, 'url(#gold)')}
  ${sparkle(255, 200, 26, '#FFCE78')}
  ${sparkle(110, 250, 14, '#7FF5EC')}
  ${sparkle(405, 240, 16, '#FFF1BF')}
  <!-- couple: 510 to 1112 across -->
  <ellipse cx="811" cy="355" rx="270" ry="210" fill="url(#glow)"/>
  ${person(715, 420, 1.2, 'url(#teal)')}
  ${person(907, 420, 1.2, 'url(#gold)')}
  ${heart(811, 250, 1.25, 'url(#rose)', 'stroke="#FFE4A9" stroke-width="5"')}
  ${sparkle(640, 230, 14, '#FFCE78')}
  ${sparkle(985, 215, 18, '#FFB3B3')}
  <!-- a linked pair: 1112 to 1746 across, 217 to 543 down -->
  <g fill="none" stroke-width="34">
    <circle cx="1335" cy="380" r="110" stroke="url(#teal)"/>
    <circle cx="1523" cy="380" r="110" stroke="url(#gold)"/>
    <path d="M1412.8 302.2 A110 110 0 0 1 1441.3 351.5" stroke="url(#teal)"/>
  </g>
  ${heart(1429, 392, 0.42, 'url(#rose)')}
  ${sparkle(1180, 260, 16, '#FFCE78')}
  ${sparkle(1690, 500, 14, '#7FF5EC')}
  <!-- empty state: 1746 to 2172 across, 203 to 565 down -->
  <circle cx="1959" cy="384" r="165" fill="#062A33" stroke="#FFCE78" stroke-opacity="0.6" stroke-width="6" stroke-dasharray="22 16"/>
  ${heart(1959, 400, 1.35, 'none', 'stroke="#95B6C2" stroke-width="7" stroke-dasharray="18 12"')}
  <g stroke="#20D8CE" stroke-width="14" stroke-linecap="round"><path d="M2070 250 v60 M2040 280 h60"/></g>
</svg>`;
}

/**
 * One colour set for a divider. The light, mid and dark shades run down the metal from top to
 * bottom, and light also draws the outlines. The gem colour fills the small dots and the middle of
 * the stones, which shade off to dark at their rim.
 */
interface Tier {
  readonly file: string;
  readonly light: string;
  readonly mid: string;
  readonly dark: string;
  readonly gem: string;
}

/**
 * An entry here yields one output picture, and its file name is used exactly as written, so the
 * last one may follow a different pattern from the others.
 */
const TIERS: readonly Tier[] = [
  { file: 'divider_vip4_6.webp', light: '#E9F6F8', mid: '#9FC3CC', dark: '#41646E', gem: '#20D8CE' },
  { file: 'divider_vip7_9.webp', light: '#E6F7FF', mid: '#7CCBF0', dark: '#2B6C93', gem: '#A8E6FF' },
  { file: 'divider_vip10_12.webp', light: '#FFF1BF', mid: '#F4BD64', dark: '#8E5A1C', gem: '#FFE08A' },
  { file: 'divider_vip13_15.webp', light: '#FFD6D6', mid: '#E2475A', dark: '#6E1020', gem: '#FF8A9A' },
  { file: 'divider_vip16.webp', light: '#F0DAFF', mid: '#A46BD8', dark: '#5A2E2A', gem: '#E1A46B' },
  { file: 'divider_vip17.webp', light: '#FFE2B0', mid: '#E39A36', dark: '#3E4448', gem: '#FFC266' },
  { file: 'divider_vip18.webp', light: '#FFF4F6', mid: '#F2B8C6', dark: '#8A5564', gem: '#FFFFFF' },
  { file: 'divider_vip19.webp', light: '#D8FFF8', mid: '#34C7B4', dark: '#3C4A52', gem: '#9BFFF0' },
  { file: 'vip20_divider_trial.webp', light: '#FFE0F6', mid: '#E040A8', dark: '#5C5F6B', gem: '#F5F7FF' },
];

/**
 * 1200 by 165: end caps at 0–270 and 930–1200, plain bands at 270–470 and 730–930 that stretch,
 * and a crest at 470–730 drawn to look right at 260 by 165.
 */
function divider(tier: Tier): string {
  // The right cap is the left one mirrored: the transform sends x to 1200 - x, so the shape from 8
  // to 270 lands on 930 to 1192. A change to the cap's paths thus shows at both ends and keeps
  // them symmetrical.
  const cap = (flip: boolean) => `
  <g transform="${flip ? 'translate(1200 0) scale(-1 1)' : ''}">
    <path d="M8 82 C40 40 120 28 200 52 C230 60 255 70 270 74 L270 91 C255 95 230 105 200 113 C120 137 40 125 8 82 Z" fill="url(#band)" stroke="${tier.light}" stroke-width="3"/>
    <circle cx="34" cy="82" r="15" fill="url(#gem)" stroke="${tier.light}" stroke-width="3"/>
    <path d="M70 82 C100 58 150 54 190 66" fill="none" stroke="${tier.light}" stroke-width="3" stroke-linecap="round"/>
    <path d="M70 82 C100 106 150 110 190 98" fill="none" stroke="${tier.light}" stroke-width="3" stroke-linecap="round"/>
    <circle cx="225" cy="82" r="6" fill="${tier.gem}"/>
  </g>`;
  // The bands are drawn first and run 2 units under the caps and the crest, from 268 to 472 and
  // from 728 to 932, so no seam shows where the parts meet. The gradients have no gradientUnits
  // and so fit the box of the shape they fill: the thin band gets the same full sweep from light
  // to dark as the tall crest.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="165" viewBox="0 0 1200 165">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tier.light}"/><stop offset="0.5" stop-color="${tier.mid}"/><stop offset="1" stop-color="${tier.dark}"/></linearGradient>
    <radialGradient id="gem" cx="0.35" cy="0.35"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.45" stop-color="${tier.gem}"/><stop offset="1" stop-color="${tier.dark}"/></radialGradient>
  </defs>
  <rect x="268" y="74" width="204" height="17" fill="url(#band)"/>
  <rect x="728" y="74" width="204" height="17" fill="url(#band)"/>
  <rect x="268" y="80" width="204" height="3" fill="${tier.light}" opacity="0.8"/>
  <rect x="728" y="80" width="204" height="3" fill="${tier.light}" opacity="0.8"/>
  ${cap(false)}
  ${cap(true)}
  <g>
    <path d="M470 82 C500 44 540 40 560 56 C575 30 590 16 600 8 C610 16 625 30 640 56 C660 40 700 44 730 82 C700 120 660 124 640 108 C625 134 610 148 600 157 C590 148 575 134 560 108 C540 124 500 120 470 82 Z" fill="url(#band)" stroke="${tier.light}" stroke-width="3"/>
    <path d="M600 30 L632 82 L600 134 L568 82 Z" fill="url(#gem)" stroke="${tier.light}" stroke-width="3"/>
    <circle cx="510" cy="82" r="7" fill="${tier.gem}"/>
    <circle cx="690" cy="82" r="7" fill="${tier.gem}"/>
  </g>
</svg>`;
}

/** The identity card's header strip, 1120 by 200. */
function identityHeader(): string {
  // The lettering is live text in a generic sans-serif, so its shape and width depend on the fonts
  // of the machine that renders it. The crown badge is drawn around its own origin and moved to
  // (960, 100), the middle of the strip's height.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1120" height="200" viewBox="0 0 1120 200">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#005A63"/><stop offset="1" stop-color="#002632"/></linearGradient>
    <linearGradient id="goldText" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="0.5" stop-color="#F4BD64"/><stop offset="1" stop-color="#FFD99D"/></linearGradient>
  </defs>
  <rect width="1120" height="200" fill="url(#bg)"/>
  <g stroke="#20D8CE" stroke-opacity="0.25" stroke-width="2" fill="none">
    <path d="M0 150 C300 90 600 190 1120 110"/>
    <path d="M0 170 C320 110 640 210 1120 130"/>
  </g>
  <path d="M0 196 H1120" stroke="#FFD98D" stroke-width="6"/>
  <text x="60" y="105" font-family="sans-serif" font-weight="900" font-size="68" letter-spacing="4" fill="url(#goldText)">TAVO DODE</text>
  <text x="64" y="150" font-family="sans-serif" font-weight="700" font-size="30" letter-spacing="10" fill="#A7E7DF">IDENTITY CARD</text>
  <g transform="translate(960 100)">
    <circle r="62" fill="none" stroke="#FFD98D" stroke-width="6"/>
    <path d="M-34 14 L-26 -26 L-10 -4 L0 -34 L10 -4 L26 -26 L34 14 Z" fill="url(#goldText)"/>
    <rect x="-34" y="22" width="68" height="10" rx="3" fill="url(#goldText)"/>
  </g>
</svg>`;
}

// The SVG strings are built before the call, and the awaited call receives them as one list: the
// sheet, the dividers in the order of their table, then the header. The callback cuts off the
// assets folder and the separator after it, which turns a full path into one like
// live_sfx/tavo_relationship_art.png.
await renderSvgs(
  [
    { svg: relationshipSheet(), type: 'image/png', file: join(OUT, 'live_sfx/tavo_relationship_art.png') },
    ...TIERS.map((tier) => ({
      svg: divider(tier),
      type: 'image/webp' as const,
      file: join(OUT, `vip_identity/${tier.file}`),
    })),
    { svg: identityHeader(), type: 'image/png', file: join(OUT, 'tavo_identity_card/header.png') },
  ],
  0.92,
  (file) => file.slice(OUT.length + 1),
);
