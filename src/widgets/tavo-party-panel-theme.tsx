import type { CSSProperties, ReactNode } from 'react';
import styles from './tavo-party-panel-theme.module.css';

/** The party look, as CSS variables and component classes, for one panel and what it holds. */
export const tavoPartyTheme = { className: styles.theme } as const;

/** Shows its content in the party look: sheets, dialogs and panels over a room. */
export function TavoPartyPanelTheme({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={tavoPartyTheme.className} style={style}>
      {children}
    </div>
  );
}
