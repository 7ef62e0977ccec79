import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../ui/navigator';
import { SettingsIcon } from './settings-icons';
import styles from './settings.module.css';

/** The colours every settings page shares. */
export const SETTINGS_LOOK = {
  page: '#00171E',
  primary: '#FFD277',
  secondary: '#007D88',
  error: '#CF6679',
  surface: '#052C36',
  input: '#042832',
  secondaryText: '#92AFB8',
  divider: '#16424B',
  /** The red accent of destructive actions. */
  redAccent: '#FF5252',
} as const;

export interface SettingsShellProps {
  readonly title: string;
  readonly children?: ReactNode;
  /**
   * Scroll the body with the page's padding; off, the body fills the area as it is, for pages that
   * hold their own list.
   */
  readonly scroll: boolean;
}

/** A settings page: a centred title, a soft radial backdrop and the body. */
export function SettingsShell({ title, children, scroll }: SettingsShellProps) {
  const route = useRoute();
  const canGoBack = route !== null && route.isActive && !route.isFirst;
  return (
    <div className={styles.shell} data-testid="settings-shell">
      <header className={styles.appBar}>
        <div>
          {canGoBack && (
            <button
              type="button"
              aria-label="Back"
              className={styles.iconButton}
              onClick={() => route.navigator?.maybePop()}
            >
              <SettingsIcon name="arrowBack" />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div />
      </header>
      <div className={styles.backdrop}>
        <div className={scroll ? styles.scrollBody : styles.fillBody}>{children}</div>
      </div>
    </div>
  );
}

/** A settings card: full width, rounded, with a thin teal border over a dark radial gradient. */
export function SettingsPanel({
  children,
  padding = 0,
  style,
}: {
  readonly children?: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly style?: CSSProperties;
}) {
  return (
    <div className={styles.panel} style={{ padding, ...style }}>
      {children}
    </div>
  );
}

/** A small grey explanatory text. */
export function settingsNotice(text: string): ReactNode {
  return <p className={styles.notice}>{text}</p>;
}

/** A 1 px divider between rows of a card. */
export function SettingsDivider({ inset = 0 }: { readonly inset?: number }) {
  return <div className={styles.divider} style={{ marginLeft: inset, marginRight: inset }} />;
}

/** The small progress ring of a row whose change is being saved. */
export function SettingsRing() {
  return <span className={styles.ring} role="progressbar" aria-label="Saving" />;
}
