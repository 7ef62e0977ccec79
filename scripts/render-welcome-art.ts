/**
 * Draws the two free welcome items every new account wears (a frame and a chat bubble), which are
 * also the pictures of the Home tab's welcome popup, from the SVG below, rendered by the system
 * Chromium. Run `npx tsx scripts/render-welcome-art.ts` after changing the drawings.
 */
import { join } from 'node:path';
import { renderSvgs, sparkle } from './render-svg';

const OUT = join(import.meta.dirname, '..', 'public', 'assets');

/** 300 by 300: a teal and gold ring around a clear round hole, so the photo shows through it. */
function welcomeFrame(): string {
  const beads = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    const x = (150 + Math.cos(a) * 124).toFixed(1);
    const y = (150 + Math.sin(a) * 124).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="${i % 3 === 0 ? 7 : 4.5}" fill="url(#gold)"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="1" stop-color="#E5AD53"/></linearGradient>
    <linearGradient id="teal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7FF5EC"/><stop offset="0.5" stop-color="#20D8DA"/><stop offset="1" stop-color="#0B7F86"/></linearGradient>
  </defs>
  <circle cx="150" cy="150" r="124" fill="none" stroke="url(#teal)" stroke-width="22"/>
  <circle cx="150" cy="150" r="137" fill="none" stroke="url(#gold)" stroke-width="4"/>
  <circle cx="150" cy="150" r="111" fill="none" stroke="url(#gold)" stroke-width="3"/>
  ${beads}
  <path d="M112 26 L130 8 L150 22 L170 8 L188 26 L178 38 H122 Z" fill="url(#gold)" stroke="#B97C2A" stroke-width="2"/>
  ${sparkle(40, 60, 14, '#FFF1BF')}
  ${sparkle(262, 236, 12, '#7FF5EC')}
  ${sparkle(252, 58, 9, '#FFCE78')}
</svg>`;
}

/** 240 by 120: a rounded orange bubble with an even border, so it stretches at its middle. */
function welcomeBubble(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
  <defs>
    <linearGradient id="fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB45E"/><stop offset="1" stop-color="#F07A1E"/></linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF1BF"/><stop offset="1" stop-color="#E5AD53"/></linearGradient>
  </defs>
  <rect x="6" y="6" width="228" height="108" rx="34" fill="url(#fill)" stroke="url(#rim)" stroke-width="5"/>
  <rect x="18" y="14" width="204" height="30" rx="15" fill="#FFFFFF" fill-opacity="0.18"/>
  ${sparkle(30, 24, 9, '#FFF1BF')}
  ${sparkle(214, 98, 7, '#FFF1BF')}
</svg>`;
}

await renderSvgs(
  [
    { svg: welcomeFrame(), type: 'image/png', file: join(OUT, 'welcome_frame.png') },
    { svg: welcomeBubble(), type: 'image/png', file: join(OUT, 'welcome_bubble.png') },
  ],
  0.92,
  (file) => file.slice(OUT.length + 1),
);
