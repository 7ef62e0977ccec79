/* The colours of the built-in VIP art, by level family: the pill, the frame ring and its gems. */

export interface VipArtColors {
  /** Gradient stops of the pill and the frame ring, light to dark. */
  readonly light: string;
  readonly mid: string;
  readonly dark: string;
  /** Gems and edge highlights. */
  readonly accent: string;
}

const FAMILIES: ReadonlyArray<readonly [maxLevel: number, colors: VipArtColors]> = [
  [3, { light: '#9ff0c1', mid: '#2fb873', dark: '#0d5a36', accent: '#e9fff2' }],
  [6, { light: '#9fc4ff', mid: '#3a6fd8', dark: '#17306e', accent: '#eaf2ff' }],
  [9, { light: '#c9f3ff', mid: '#5fc3e8', dark: '#1d5f7a', accent: '#ffffff' }],
  [12, { light: '#ffe9a6', mid: '#e1a82c', dark: '#7a4d08', accent: '#fff6d6' }],
  [15, { light: '#ffb0b8', mid: '#d23a4f', dark: '#6c0f1e', accent: '#ffe1e5' }],
  [16, { light: '#e3c2ff', mid: '#9a5bd6', dark: '#4b2a2a', accent: '#ffcfac' }],
  [17, { light: '#ffd98f', mid: '#c98a2a', dark: '#3b3f46', accent: '#ffdba1' }],
  [18, { light: '#fff1ec', mid: '#e6a9b4', dark: '#7d5660', accent: '#fff3ed' }],
  [19, { light: '#c9f2ee', mid: '#3fa8a0', dark: '#2f4248', accent: '#d9f3f1' }],
  [20, { light: '#ffd0f1', mid: '#d43fa8', dark: '#5a5f6e', accent: '#ffe9f7' }],
];

/** The art colours of a level 1 to 20 (levels outside take the nearest family). */
export function vipArtColors(level: number): VipArtColors {
  for (const [maxLevel, colors] of FAMILIES) if (level <= maxLevel) return colors;
  return FAMILIES[FAMILIES.length - 1][1];
}

/** The pill label's colour by level. */
export function vipPillLabelColor(level: number): string {
  if (level >= 7 && level <= 9) return '#EFFAFF';
  switch (level) {
    case 16:
      return '#FFCFAC';
    case 17:
      return '#FFDBA1';
    case 18:
      return '#FFF3ED';
    case 19:
      return '#D9F3F1';
    case 20:
      return '#FFE9F7';
    default:
      return '#FFEDB3';
  }
}
