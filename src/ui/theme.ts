/**
 * The dark teal and gold theme's colours for canvas painters and inline styles that cannot read
 * CSS variables. The same values as the `--tavo-*` variables in theme.css (kept equal by a test).
 */
export const tavoColors = {
  /** The page (scaffold) background. */
  bg: '#001820',
  /** Dialogs, cards, filled text fields, the canvas. */
  surface: '#052b35',
  /** Snack bars and pop-up menus. */
  surface2: '#052b35',
  background: '#121212',
  text: '#ffffff',
  textMuted: '#a8bec5',
  icon: '#a8bec5',
  primary: '#f1cf7c',
  onPrimary: '#001820',
  primaryContainer: '#06414a',
  secondary: '#20d8da',
  onSecondary: '#001820',
  secondaryContainer: '#00323c',
  danger: '#ff6b75',
  onDanger: '#000000',
  /** The bright red of badges and destructive actions. */
  accentRed: '#ff5252',
  divider: '#23535e',
  selection: '#20d8da55',
} as const;

export type TavoColor = keyof typeof tavoColors;

/** `--tavo-radius`, in CSS pixels. */
export const tavoRadius = 12;

/** Component measures shared by inline styles and theme.css (CSS pixels). */
export const tavoUnifiedTheme = {
  appBar: { background: tavoColors.bg, titleColor: tavoColors.primary, titleSize: 19, titleWeight: 700 },
  dialog: {
    background: tavoColors.surface,
    radius: 22,
    titleColor: tavoColors.primary,
    titleSize: 20,
    contentColor: tavoColors.textMuted,
    contentSize: 14,
  },
  bottomSheet: { background: tavoColors.bg, topRadius: 24 },
  card: { background: tavoColors.surface, radius: 18 },
  snackBar: { background: tavoColors.surface, radius: 16 },
  button: { radius: 16 },
  textField: { radius: 14 },
} as const;
