import type { ReactNode } from 'react';
import { TavoAppBar } from '../shell/tavo-app-bar';
import { TavoPageRoute } from '../shell/tavo-page-route';
import type { NavigatorState } from '../ui/navigator-state';
import { HostIncomeEngine } from './host-income-engine';
import styles from './host.module.css';

/* The page frame and the small formatting pieces every host screen is built from. */

/** Pushes `screen` on a page route that keeps its state; resolves when it closes. */
export function hostOpen(navigator: NavigatorState, screen: ReactNode): Promise<unknown> {
  return navigator.push(new TavoPageRoute({ builder: () => screen, maintainState: true }));
}

const grouped = new Intl.NumberFormat('en-US');

/** A stored number as a whole number with thousands separators (1,500). */
export function hostExact(value: unknown): string {
  return grouped.format(HostIncomeEngine.number(value));
}

export function hostLabel(
  text: ReactNode,
  {
    bold = false,
    color = 'rgba(255,255,255,0.7)',
    size = 13,
  }: { bold?: boolean; color?: string; size?: number } = {},
): ReactNode {
  return <span style={{ color, fontSize: size, fontWeight: bold ? 600 : 400 }}>{text}</span>;
}

export function HostCard({
  children,
  deep = false,
}: {
  readonly children: ReactNode;
  readonly deep?: boolean;
}) {
  return <section className={`${styles.card} ${deep ? styles.deep : ''}`}>{children}</section>;
}

/** A thin bar that runs while something loads. */
export function HostProgress() {
  return <div className={styles.progress} role="progressbar" aria-label="Loading" />;
}

/** A host page: the title centred in the bar, the body top-centred and at most 680 px wide. */
export function HostShell({
  title,
  children,
  actions,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions?: ReactNode;
}) {
  return (
    <div className={styles.page}>
      <TavoAppBar title={title} actions={actions} />
      <div className={styles.scroll}>
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}
