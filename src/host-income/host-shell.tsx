import { groupedNumber } from '../core/count-text';
import { useRef, useState, type ReactNode } from 'react';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import type { NavigatorState } from '../ui/navigator-state';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import styles from './host.module.css';

/* The page frame and the small formatting pieces every host screen is built from. */

/** Pushes `screen` on a page route that keeps its state; resolves when it closes. */
export function hostOpen(navigator: NavigatorState, screen: ReactNode): Promise<unknown> {
  return navigator.push(new TavoPageRoute({ builder: () => screen, maintainState: true }));
}

/** A stored number (or an exact amount) as a whole number with thousands separators (1,500). */
export function hostExact(value: unknown): string {
  return groupedNumber(typeof value === 'bigint' ? value : HostIncomeEngine.number(value));
}

const rupeeFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Rupees with thousands separators and always two decimals (3,350.00), as T-coins are grouped. */
export function hostRupees(rupees: number): string {
  return rupeeFormat.format(rupees);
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
  onRefresh,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions?: ReactNode;
  /** Pulling the page down from its top runs this. */
  readonly onRefresh?: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (!onRefresh || pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <div className={styles.page}>
      <TavoAppBar title={title} actions={actions} />
      {(refreshing || pull > 0) && <HostProgress />}
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid="host-scroll"
        onTouchStart={(event) => {
          if (onRefresh && (scroller.current?.scrollTop ?? 0) <= 0)
            startY.current = event.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(event) => {
          if (startY.current === null) return;
          setPull(Math.max(0, (event.touches[0]?.clientY ?? startY.current) - startY.current));
        }}
        onTouchEnd={end}
      >
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}

const PULL_TRIGGER_PX = 64;
