/**
 * Draws the studio microphone behind the host dashboard's profile card, from the SVG below,
 * rendered by the system Chromium. Run `npx tsx scripts/render-host-microphone.ts` after changing
 * the drawing.
 */
import { join } from 'node:path';
import { renderSvgs, sparkle } from './render-svg';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the script is run from.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'live_sfx');

/** 300 by 360: a gold-rimmed microphone on a stand, leaning left, with sound rings; clear around it. */
function hostMicrophone(): string {
  const grille = Array.from({ length: 7 }, (_, i) => {
    const y = 62 + i * 17;
    return `<line x1="112" y1="${y}" x2="218" y2="${y}" stroke="#0B4F58" stroke-width="3" stroke-linecap="round" stroke-opacity="0.55"/>`;
  }).join('');
  // Each arc runs from its top point to its bottom one with sweep flag 0, which makes it bulge
  // left, away from the head. Half the chord grows 50, 64, 78 while the radius grows 70, 94, 118;
  // a radius below half the chord would be scaled up by the renderer.
  const rings = [0, 1, 2]
    .map(
      (i) =>
        `<path d="M${74 - i * 22} ${96 - i * 14} A ${70 + i * 24} ${70 + i * 24} 0 0 0 ${74 - i * 22} ${196 + i * 14}" fill="none" stroke="#7FF5EC" stroke-width="${5 - i}" stroke-linecap="round" stroke-opacity="${0.7 - i * 0.2}"/>`,
    )
    .join('');
  // The head, cradle and stem turn together, while the collar and foot stay upright outside the
  // group. Turning 14 degrees about (165, 150) carries the stem's lower end from (165, 298) to
  // about (201, 294), just under the collar centred on x = 200. A new angle or pivot means moving
  // the collar and foot too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="360" viewBox="0 0 300 360">
  <defs>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C8FFF8"/><stop offset="0.45" stop-color="#3FD9D2"/><stop offset="1" stop-color="#0B6E78"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="1" stop-color="#D99A3E"/></linearGradient>
    <linearGradient id="stand" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5A6D73"/><stop offset="0.5" stop-color="#C9D6DA"/><stop offset="1" stop-color="#4A5B60"/></linearGradient>
    <radialGradient id="glow" cx="0.55" cy="0.35" r="0.6"><stop offset="0" stop-color="#20E3CD" stop-opacity="0.35"/><stop offset="1" stop-color="#20E3CD" stop-opacity="0"/></radialGradient>
  </defs>
  <ellipse cx="165" cy="150" rx="134" ry="140" fill="url(#glow)"/>
  ${rings}
  <g transform="rotate(-14 165 150)">
    <rect x="104" y="40" width="122" height="150" rx="61" fill="url(#head)" stroke="url(#gold)" stroke-width="8"/>
    ${grille}
    <rect x="100" y="118" width="130" height="16" rx="8" fill="url(#gold)"/>
    <path d="M84 150 Q84 238 165 238 Q246 238 246 150" fill="none" stroke="url(#gold)" stroke-width="9" stroke-linecap="round"/>
    <rect x="157" y="236" width="16" height="62" fill="url(#stand)"/>
  </g>
  <rect x="184" y="292" width="32" height="16" rx="4" fill="url(#gold)"/>
  <rect x="194" y="306" width="12" height="18" fill="url(#stand)"/>
  <ellipse cx="200" cy="330" rx="86" ry="16" fill="url(#stand)"/>
  <ellipse cx="200" cy="325" rx="70" ry="9" fill="#FFFFFF" fill-opacity="0.18"/>
  ${sparkle(252, 52, 14, '#FFF1BF')}
  ${sparkle(272, 208, 9, '#7FF5EC')}
  ${sparkle(40, 250, 8, '#FFCE78')}
</svg>`;
}

// The callback cuts the folder and its slash off the path, leaving tavo_host_microphone.png.
await renderSvgs(
  [{ svg: hostMicrophone(), type: 'image/png', file: join(OUT, 'tavo_host_microphone.png') }],
  0.92,
  (file) => file.slice(OUT.length + 1),
);
