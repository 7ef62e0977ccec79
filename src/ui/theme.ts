/**
 * The dark theme's colours for canvas painters and inline styles that cannot read CSS variables.
 * The same values as the `--tavo-*` variables in theme.css (kept equal by a test).
 */
export const tavoColors = {
  bg: '#0b0b14',
  surface: '#161624',
  surface2: '#1f1f33',
  text: '#ffffff',
  textMuted: 'rgba(255, 255, 255, 0.62)',
  primary: '#ff4f8b',
  secondary: '#7b5cff',
  danger: '#ff4d4f',
  divider: 'rgba(255, 255, 255, 0.08)',
} as const;

export type TavoColor = keyof typeof tavoColors;

/** `--tavo-radius`, in CSS pixels. */
export const tavoRadius = 12;
