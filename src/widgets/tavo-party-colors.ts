/** The colours that carry meaning in every party room sheet, tile and dialog. */
export const TAVO_PARTY_COLORS = {
  /** Pages, sheets and dialogs; text on cyan or gold; the bottom of every panel gradient. */
  ink: '#00131B',
  /** Filled input fields; the top of the panel gradient. */
  panel: '#07343E',
  /** The top of the room sheets' gradient; tiles and tracks on those sheets. */
  teal: '#0B3B45',
  /** Dividers, input and section borders, borders of plain tiles. */
  line: '#087988',
  /** The primary colour: focused inputs, icons of plain tiles, the backdrop's glow. */
  cyan: '#00D3D5',
  /** The secondary colour: icons, text buttons, raised buttons, titles, featured tiles, switches. */
  gold: '#FFD37B',
  /** Hints, dialog body text, tile labels. */
  muted: '#A9C0CB',
  error: '#CF6679',
} as const;

/** The room's look without a chosen background, top left to bottom right. */
export const TAVO_PARTY_DEFAULT_GRADIENT = 'linear-gradient(to bottom right, #00313E, #00131B, #002631)';

/** The panel gradient of sheets and dialogs, top to bottom. */
export const TAVO_PARTY_PANEL_GRADIENT = `linear-gradient(180deg, ${TAVO_PARTY_COLORS.panel}, ${TAVO_PARTY_COLORS.ink})`;

/** The gradient of the room's own sheets (members, admins, profiles, rankings), top to bottom. */
export const TAVO_PARTY_SHEET_GRADIENT = `linear-gradient(180deg, ${TAVO_PARTY_COLORS.teal}, ${TAVO_PARTY_COLORS.ink})`;
