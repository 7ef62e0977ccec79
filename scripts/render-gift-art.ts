/**
 * Draws the gift art the app shows: the Love Heart, the yacht gift's boat and castle (served by
 * the gift asset server, so the embedded server ships them in backend/gift-server-assets) and the
 * global banner's ribbon and crest (packaged under public/assets), from the SVG below, rendered by
 * the system Chromium. Run `npx tsx scripts/render-gift-art.ts` after changing the drawings.
 */
import { join } from 'node:path';
import { renderSvgs } from './render-svg';

/**
 * Resolved from the script's own folder, so the outputs land in the same place whatever directory
 * the command is run from. The last argument of `renderSvgs` cuts this prefix off by length, so
 * each output path has to start with it.
 */
const ROOT = join(import.meta.dirname, '..');
const GIFT_SERVER = join(ROOT, 'backend', 'gift-server-assets', 'tavo-originals-v1');
const PACKAGED = join(ROOT, 'public');

/**
 * Eight points joined by straight lines: four tips at distance r from the centre, and between them
 * four inner corners offset by 0.23 r on both axes, which gives the pinched waist. With (600, 90,
 * 34) the tips reach x 566 and 634 and y 56 and 124, and the inner corners sit 7.82 from the
 * centre on each axis. The numbers are in the viewBox units of the drawing that embeds it, so the
 * same r gives a different pixel size in another drawing.
 */
const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path fill="${fill}" d="M${x} ${y - r} L${x + r * 0.23} ${y - r * 0.23} L${x + r} ${y} L${x + r * 0.23} ${y + r * 0.23} L${x} ${y + r} L${x - r * 0.23} ${y + r * 0.23} L${x - r} ${y} L${x - r * 0.23} ${y - r * 0.23} Z"/>`;

/** 720 by 640: a glossy heart with a golden rim; the gift fits it into 7/9 of its square. */
function loveHeart(): string {
  // Starts at the bottom tip, climbs the left lobe to the cleft at (360, 125) and comes down the
  // right one. The halves mirror each other about x = 360, so a point moved on one side needs its
  // partner at 720 - x: 235 pairs with 485, and 60 with 660.
  const heart =
    'M360 600 C250 520 60 400 60 230 C60 120 140 50 235 50 C290 50 335 80 360 125 C385 80 430 50 485 50 C580 50 660 120 660 230 C660 400 470 520 360 600 Z';
  // The rim is centred on the outline, so half of its 22 units falls outside: the heart spans x 49
  // to 671, not 60 to 660. Later elements paint over earlier ones, which is why the gloss and
  // sparkles follow the body.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="640" viewBox="0 0 720 640">
  <defs>
    <radialGradient id="body" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#FF9DB4"/><stop offset="0.45" stop-color="#FF3366"/><stop offset="1" stop-color="#A3002E"/></radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="0.5" stop-color="#F4BD64"/><stop offset="1" stop-color="#C98A2E"/></linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
  </defs>
  <path d="${heart}" fill="url(#body)" stroke="url(#rim)" stroke-width="22" stroke-linejoin="round"/>
  <path d="M150 150 C180 100 250 95 290 140 C240 150 195 185 170 240 C140 220 135 180 150 150 Z" fill="url(#gloss)"/>
  <ellipse cx="520" cy="170" rx="34" ry="20" fill="#FFFFFF" opacity="0.55" transform="rotate(-30 520 170)"/>
  ${sparkle(600, 90, 34, '#FFE9A8')}
  ${sparkle(120, 420, 22, '#FFE9A8')}
</svg>`;
}

/** 1024 by 1024, drawn for the stage box (-315, -610)–(315, 20): a white yacht on the waterline. */
function boat(): string {
  // The viewBox puts the stage coordinates straight into the paths: 630 units fill 1024 pixels,
  // about 1.63 pixels a unit, and y is negative above the waterline. Each deck is painted after
  // the one below it, and the mast after the top deck so that its foot overlaps the roof. The nine
  // portholes step 48 across and 3.4 up, running from (-200, -60) to (184, -87.2), to follow the
  // hull's rising line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="-315 -610 630 630">
  <defs>
    <linearGradient id="hull" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#B9D3E0"/></linearGradient>
    <linearGradient id="deck" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F5FBFF"/><stop offset="1" stop-color="#9CC2D6"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#C98A2E"/><stop offset="0.5" stop-color="#FFE3A0"/><stop offset="1" stop-color="#C98A2E"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0C3F5C"/><stop offset="1" stop-color="#2AB7D9"/></linearGradient>
  </defs>
  <path d="M-300 -70 L300 -110 C280 -40 230 0 150 10 L-210 10 C-260 0 -290 -30 -300 -70 Z" fill="url(#hull)" stroke="#6D95AA" stroke-width="4"/>
  <path d="M-300 -70 L300 -110 L296 -96 L-296 -58 Z" fill="url(#gold)"/>
  <path d="M-220 -78 L180 -104 L150 -170 L-170 -160 Z" fill="url(#deck)" stroke="#6D95AA" stroke-width="3"/>
  <path d="M-170 -120 L150 -140 L140 -156 L-160 -140 Z" fill="url(#glass)"/>
  <path d="M-130 -160 L120 -172 L90 -230 L-100 -225 Z" fill="url(#deck)" stroke="#6D95AA" stroke-width="3"/>
  <path d="M-95 -196 L95 -204 L86 -218 L-88 -212 Z" fill="url(#glass)"/>
  <path d="M-60 -225 L70 -230 L50 -270 L-40 -268 Z" fill="url(#deck)" stroke="#6D95AA" stroke-width="3"/>
  <rect x="-4" y="-420" width="8" height="160" fill="url(#gold)"/>
  <path d="M4 -410 L150 -300 L4 -290 Z" fill="#FFFFFF" opacity="0.9"/>
  <circle cx="0" cy="-425" r="10" fill="#FFE3A0"/>
  <g fill="#0C3F5C">${Array.from({ length: 9 }, (_, i) => `<circle cx="${-200 + i * 48}" cy="${-60 - i * 3.4}" r="7"/>`).join('')}</g>
  ${sparkle(200, -150, 18, '#FFF5D6')}
</svg>`;
}

/** 1024 by 1024, drawn for the stage box (-310, -630)–(310, -10): a castle of towers lit in cyan. */
function castle(): string {
  // `x` is the tower's centre line, `top` the y where wall meets roof, and `roof` the height above
  // that. The wall's height is -10 - top, so each tower stands on the viewBox's bottom edge at y =
  // -10. For (-130, 90, -420, 150) the wall is 410 high from x -175 to -85, and the roof overhangs
  // it by 10 on each side with its apex at y -570. The window's corner radius is half its width,
  // which rounds its ends. The fills refer to gradients defined in the SVG below.
  const tower = (x: number, w: number, top: number, roof: number) => `
    <rect x="${x - w / 2}" y="${top}" width="${w}" height="${-10 - top}" fill="url(#stone)" stroke="#3A8CA6" stroke-width="3"/>
    <path d="M${x - w / 2 - 10} ${top} L${x} ${top - roof} L${x + w / 2 + 10} ${top} Z" fill="url(#roof)" stroke="#FFE3A0" stroke-width="3"/>
    <circle cx="${x}" cy="${top - roof - 8}" r="6" fill="#FFE3A0"/>
    <rect x="${x - w / 6}" y="${top + 30}" width="${w / 3}" height="${w / 2}" rx="${w / 6}" fill="#7DF6FF"/>`;
  // The twelve battlements are 24 wide at a pitch of 40, leaving gaps of 16, and reach down to y
  // -198, 2 units into the wall, so no seam shows. The towers come after the wall because they
  // stand in front of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="-310 -630 620 620">
  <defs>
    <linearGradient id="stone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9FBFF"/><stop offset="1" stop-color="#7FB7C9"/></linearGradient>
    <linearGradient id="roof" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FF0FF"/><stop offset="1" stop-color="#137C9B"/></linearGradient>
  </defs>
  <rect x="-240" y="-200" width="480" height="190" fill="url(#stone)" stroke="#3A8CA6" stroke-width="3"/>
  <g fill="url(#stone)" stroke="#3A8CA6" stroke-width="3">${Array.from({ length: 12 }, (_, i) => `<rect x="${-240 + i * 40}" y="-222" width="24" height="24"/>`).join('')}</g>
  <path d="M-50 -10 L-50 -90 C-50 -130 50 -130 50 -90 L50 -10 Z" fill="#0C3F5C"/>
  ${tower(-250, 70, -330, 120)}
  ${tower(250, 70, -330, 120)}
  ${tower(-130, 90, -420, 150)}
  ${tower(130, 90, -420, 150)}
  ${tower(0, 120, -470, 150)}
  ${sparkle(0, -600, 14, '#FFF5D6')}
</svg>`;
}

/** 846 by 207 (the banner's 282 by 69 box, three times): a golden ribbon with folded ends. */
function ribbon(): string {
  // The folded ends are painted first so that the band covers their inner edges; they mirror each
  // other at 282 - x. Both radii are half their rectangle's height (23 of 46, 19 of 38), which
  // makes full pill ends. The dark face is inset by 5 at the sides and 4 above and below, and that
  // margin is the visible gold border.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="846" height="207" viewBox="0 0 282 69">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE7A6"/><stop offset="0.5" stop-color="#D9942E"/><stop offset="1" stop-color="#8A4E12"/></linearGradient>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5A1D0A"/><stop offset="1" stop-color="#2B0B04"/></linearGradient>
  </defs>
  <path d="M2 24 L22 20 L22 56 L2 60 L10 42 Z" fill="#A8621C"/>
  <path d="M280 24 L260 20 L260 56 L280 60 L272 42 Z" fill="#A8621C"/>
  <rect x="7" y="14" width="268" height="46" rx="23" fill="url(#band)"/>
  <rect x="12" y="18" width="258" height="38" rx="19" fill="url(#face)"/>
  <rect x="12" y="18" width="258" height="38" rx="19" fill="none" stroke="#FFE7A6" stroke-width="1.2"/>
</svg>`;
}

/** 324 by 99 (the crest's 108 by 33 place, three times): a small golden crown. */
function crest(): string {
  // Symmetric about x = 54, with a jewel at each of the two outer tips and the middle one. The
  // brown band is painted last to cover the crown's lower edge at y 30.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="324" height="99" viewBox="0 0 108 33">
  <defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="0.6" stop-color="#F4BD64"/><stop offset="1" stop-color="#B87420"/></linearGradient></defs>
  <path d="M18 30 L12 8 L34 20 L54 2 L74 20 L96 8 L90 30 Z" fill="url(#gold)" stroke="#7A430E" stroke-width="1"/>
  <circle cx="54" cy="4" r="3" fill="#7DF6FF"/><circle cx="12" cy="8" r="2.4" fill="#FFF1BF"/><circle cx="96" cy="8" r="2.4" fill="#FFF1BF"/>
  <rect x="18" y="26" width="72" height="5" rx="2" fill="#8A4E12"/>
</svg>`;
}

const gifts = join(GIFT_SERVER, 'lib', 'assets', 'gifts');
/**
 * The same folder receives the game sounds and the Lucky Cat coin from the other render scripts,
 * so file names must not clash.
 */
const sfx = join(PACKAGED, 'assets', 'live_sfx');
// Each `type` has to agree with its file's extension. The callback turns an absolute path into one
// relative to the project; the extra 1 drops the separator after the root.
await renderSvgs(
  [
    { svg: loveHeart(), type: 'image/png', file: join(gifts, 'tavo_vip_yacht', 'love_heart.png') },
    { svg: boat(), type: 'image/png', file: join(gifts, 'tavo_pack24', 'yacht', 'boat_castle_boat.png') },
    { svg: castle(), type: 'image/png', file: join(gifts, 'tavo_pack24', 'yacht', 'boat_castle_castle.png') },
    { svg: ribbon(), type: 'image/webp', file: join(sfx, 'tavo_global_gift_banner_ribbon.webp') },
    { svg: crest(), type: 'image/webp', file: join(sfx, 'tavo_global_gift_banner_crest.webp') },
  ],
  0.9,
  (file) => file.slice(ROOT.length + 1),
);
