/**
 * Draws the level reward car: the Sports Car of the gift pack as a still picture, side on, on a
 * transparent ground, for the level screen's tile, the reward dialog and its table, and the room
 * car entrance. It is served by the gift asset server, so it lives beside the pack's other art in
 * backend/gift-server-assets. Run `npx tsx scripts/render-level-car.ts` after changing the drawing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEVEL_CAR_ASSET } from '../shared/levels/level-reward-items';
import { recompressPng } from './recompress-png';
import { renderSvgs, sparkle } from './render-svg';

const ROOT = join(import.meta.dirname, '..');
const FILE = join(ROOT, 'backend', 'gift-server-assets', 'tavo-originals-v1', LEVEL_CAR_ASSET);

const wheel = (cx: number) => `
  <circle cx="${cx}" cy="206" r="44" fill="#1E1E1E"/>
  <circle cx="${cx}" cy="206" r="30" fill="url(#rim)"/>
  ${Array.from({ length: 5 }, (_, i) => {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    const x = cx + 24 * Math.cos(a);
    const y = 206 + 24 * Math.sin(a);
    return `<line x1="${cx}" y1="206" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#8C8C8C" stroke-width="6" stroke-linecap="round"/>`;
  }).join('')}
  <circle cx="${cx}" cy="206" r="8" fill="#5A5A5A"/>`;

/** 480 by 270, room left for its shadow: a red coupe with gold trim. */
function sportsCar(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF5A5F"/><stop offset="0.55" stop-color="#E0161E"/><stop offset="1" stop-color="#9E0D12"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#DDF5FF"/><stop offset="1" stop-color="#6FC3EA"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F2F2F2"/><stop offset="1" stop-color="#A8A8A8"/>
    </linearGradient>
    <linearGradient id="trim" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFD769"/><stop offset="1" stop-color="#F3A93B"/>
    </linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <ellipse cx="240" cy="246" rx="220" ry="18" fill="url(#shadow)"/>
  <path fill="url(#body)" d="M28 214 C24 186 34 170 70 162 L150 150 C186 112 222 86 262 84 L330 86 C366 90 392 118 414 148 L446 158 C466 166 472 186 466 214 Z"/>
  <path fill="url(#glass)" d="M168 150 C196 118 226 100 258 98 L262 150 Z"/>
  <path fill="url(#glass)" d="M276 98 L326 100 C350 104 370 124 388 150 L276 150 Z"/>
  <rect x="262" y="96" width="14" height="56" fill="#9E0D12"/>
  <path fill="none" stroke="url(#trim)" stroke-width="5" stroke-linecap="round" d="M60 178 L450 178"/>
  <path fill="#9E0D12" d="M22 204 L470 204 C468 218 460 226 446 226 L44 226 C30 226 22 218 22 204 Z"/>
  <ellipse cx="452" cy="170" rx="12" ry="7" fill="#FFF6A0"/>
  <rect x="28" y="166" width="16" height="9" rx="3" fill="#FFB199"/>
  <path fill="#FFFFFF" opacity="0.35" d="M160 132 C200 104 236 92 262 92 L262 98 C232 100 204 112 176 136 Z"/>
  ${wheel(118)}
  ${wheel(372)}
  ${sparkle(66, 70, 18, '#FFE9A8')}
  ${sparkle(430, 58, 13, '#FFE9A8')}
  ${sparkle(200, 40, 9, '#FFFFFF')}
</svg>`;
}

await renderSvgs([{ svg: sportsCar(), type: 'image/png', file: FILE }], 0.92, (file) =>
  file.slice(ROOT.length + 1),
);
writeFileSync(FILE, recompressPng(readFileSync(FILE)));
