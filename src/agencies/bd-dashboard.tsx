/*
 * Draws the BD Center's first page together with the theme wrapper and panel that other BD pages
 * reuse. The dashboard holds no business data of its own: finished texts, flags and callbacks come
 * in as props, and each tap goes out through one of those callbacks. The panel is the common
 * building block, acting as a button or a plain section depending on whether it gets a click
 * handler. The only local state is the avatar's memory of an image that failed to load.
 */
import { useState, type ReactNode } from 'react';
import { ProfileRefresh } from '../profiles/profile-refresh';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoSoftPageBackground } from '../widgets/tavo-soft-page-background';
import { CustomPaint } from '../ui/custom-paint';
import { BdIcon, type BdIconName } from './bd-icons';
import { commissionCoins } from '../../shared/agencies/bd-money';
import { paintBdWaves } from './bd-waves-painter';
import { localDateTime } from './business-dates';
import styles from './bd.module.css';

/**
 * 'credited' is the fallback for a recent row without a status string, and ' commission coins'
 * starts with a space because it follows the amount directly.
 */
export const BD_DASHBOARD_TEXTS = {
  title: 'BD Center',
  heroLine1: 'Connect agencies and hosts',
  heroLine2: 'Grow together on Tavo Dode',
  profile: 'BD profile',
  pill: 'BD',
  tagline: 'Build partnerships · Empower creators',
  agencies: 'Agencies',
  hosts: 'Hosts',
  activity: 'Activity',
  myAgencies: 'My agencies',
  myAgenciesText: 'Manage your agency partners',
  details: 'Agency details',
  detailsText: 'View agency information and status',
  rules: 'BD rules',
  rulesText: 'Guidelines and partnership policies',
  recent: 'Recent activity',
  viewAll: 'View all',
  credited: 'credited',
  commission: ' commission coins',
  loadingActivity: 'Loading activity…',
  noActivity: 'No commission activity yet.',
  status: 'BD service status',
  tryAgain: 'Try again',
  footer: 'Tavo Dode · Business Development',
};
const T = BD_DASHBOARD_TEXTS;

/** The BD theme's class: dark, teal and gold, around every business developer page. */
export const TavoBdStyle = { theme: styles.theme };

/** A page in the BD theme. */
export function TavoBdTheme({ children }: { readonly children: ReactNode }) {
  // The BD colour variables used by the icons, such as --bd-teal and --bd-gold, are read by the
  // elements inside, so BD content belongs under this wrapper.
  return <div className={TavoBdStyle.theme}>{children}</div>;
}

/** A business panel; with `onClick` the whole panel is one button. */
export function BdPanel({
  children,
  onClick,
  label,
  testId,
}: {
  readonly children: ReactNode;
  readonly onClick?: () => void;
  /**
   * Becomes the aria-label, which replaces the panel's contents as its accessible name. On a
   * clickable panel a screen reader therefore announces this text and not the details inside.
   */
  readonly label?: string;
  readonly testId?: string;
}) {
  // HTML does not allow a button inside a button, so a panel with onClick must not contain
  // controls of its own. Its children should also be inline elements such as spans, because a
  // button may not hold block content.
  if (onClick) {
    return (
      <button
        type="button"
        className={styles.panel}
        onClick={onClick}
        aria-label={label}
        data-testid={testId}
      >
        {children}
      </button>
    );
  }
  // Without a click handler the panel may contain buttons, as the recent activity and the service
  // status do.
  return (
    <section className={styles.panel} aria-label={label} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * The three figures are strings and not numbers, because the caller also has to express an unknown
 * count as a dash and an inexact one as '40+'.
 */
export interface TavoBdDashboardProps {
  readonly name: string;
  /**
   * Null and '' are both treated as no picture and give the person icon.
   */
  readonly avatarUrl: string | null;
  readonly verified: boolean;
  readonly agencies: string;
  readonly hosts: string;
  readonly activity: string;
  readonly recent: readonly Readonly<Record<string, unknown>>[];
  /**
   * Adds the progress bar, disables the retry button and picks the text for an empty activity
   * list; content that is already there stays visible.
   */
  readonly loading: boolean;
  /**
   * Null means no error and hides the status panel; any string, even an empty one, shows it.
   */
  readonly error: string | null;
  /**
   * Serves both the ProfileRefresh wrapper and the retry button, so the two ways of refreshing run
   * the same load.
   */
  readonly refresh: () => Promise<void>;
  readonly openProfile: () => void;
  readonly openAgencies: () => void;
  readonly openAgencyDetails: () => void;
  readonly openRules: () => void;
  readonly openHistory: () => void;
}

function Avatar({ url, verified }: { readonly url: string | null; readonly verified: boolean }) {
  // Remembers which address failed rather than a plain yes or no. If 'a.png' fails, the icon
  // appears; when the url later becomes 'b.png' it no longer matches the stored value and the new
  // picture is tried, with nothing to reset.
  const [failed, setFailed] = useState<string | null>(null);
  // All three checks are needed: an empty src would give a broken image, and without the
  // comparison to the failed address the same picture would be requested again after its error.
  const shown = url !== null && url !== '' && failed !== url;
  return (
    <span className={styles.avatar}>
      {shown ? <img src={url} alt="" onError={() => setFailed(url)} /> : <BdIcon name="person" size={54} />}
      {verified && (
        <span className={styles.verified} aria-label="Verified">
          <BdIcon name="verified" size={21} />
        </span>
      )}
    </span>
  );
}

function Stat({
  icon,
  label,
  value,
  onClick,
}: {
  readonly icon: BdIconName;
  readonly label: string;
  readonly value: string;
  readonly onClick: () => void;
}) {
  // The label joins name and value, as in 'Agencies 12', so the figure is announced together with
  // what it counts.
  return (
    <button type="button" className={styles.stat} onClick={onClick} aria-label={`${label} ${value}`}>
      <BdIcon name={icon} size={26} style={{ color: 'var(--bd-teal)' }} />
      <span className={styles.muted}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </button>
  );
}

function MenuTile({
  icon,
  title,
  text,
  onClick,
}: {
  readonly icon: BdIconName;
  readonly title: string;
  readonly text: string;
  readonly onClick: () => void;
}) {
  // Relies on BdPanel's button form, so the whole tile reacts to a tap and the chevron is only a
  // hint, not a control of its own.
  return (
    <BdPanel onClick={onClick} label={title}>
      <span className={styles.row}>
        <span className={styles.tileIcon}>
          <BdIcon name={icon} size={24} />
        </span>
        <span className={styles.grow}>
          <strong style={{ display: 'block' }}>{title}</strong>
          <span className={styles.muted}>{text}</span>
        </span>
        <BdIcon name="chevron" />
      </span>
    </BdPanel>
  );
}

function RecentActivity({
  recent,
  loading,
  openHistory,
}: Pick<TavoBdDashboardProps, 'recent' | 'loading' | 'openHistory'>) {
  // The loading flag matters only while the list is empty: it chooses between 'loading' and 'no
  // activity', and existing rows stay during a refresh. Row keys include the index, so two entries
  // with the same id, or with none, still get different keys. The panel gets no onClick because it
  // contains the 'View all' button.
  return (
    <BdPanel label={T.recent} testId="bd-recent">
      <CustomPaint painter={paintBdWaves} deps={[]} />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div className={styles.spread}>
          <span className={styles.row} style={{ gap: 6 }}>
            <BdIcon name="clock" style={{ color: 'var(--bd-gold)' }} />
            <strong>{T.recent}</strong>
          </span>
          <button type="button" className="tavo-text-button" onClick={openHistory}>
            {T.viewAll} ›
          </button>
        </div>
        {recent.length === 0 ? (
          <span className={styles.muted}>{loading ? T.loadingActivity : T.noActivity}</span>
        ) : (
          recent.map((row, index) => (
            <div key={`${String(row.id)}-${index}`} className={styles.row} data-testid="bd-recent-row">
              <BdIcon name="trend" style={{ color: 'var(--bd-gold)' }} />
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <strong>{`+${commissionCoins(row.ownMinor)}${T.commission}`}</strong>
                <span className={styles.muted}>
                  {`${typeof row.status === 'string' ? row.status : T.credited} · ${localDateTime(row.createdAt)}`}
                </span>
              </span>
            </div>
          ))
        )}
      </div>
    </BdPanel>
  );
}

/** The BD Center's first page: what the center gives it, drawn in the BD theme. */
export function TavoBdDashboard(props: TavoBdDashboardProps) {
  // Everything is drawn at once, even before the first load has finished; progress and errors are
  // added near the bottom instead of replacing the page, so navigation keeps working after a
  // failed load. The agencies and hosts figures lead to the same agency list, while the activity
  // figure opens the commission history just as 'View all' does.
  return (
    <TavoBdTheme>
      <TavoAppBar title={T.title} />
      <div className={styles.body}>
        <TavoSoftPageBackground>
          <ProfileRefresh onRefresh={props.refresh}>
            <div className={styles.list}>
              <div className={styles.hero}>
                <BdIcon name="business" size={64} style={{ color: 'var(--bd-teal)' }} />
                <h2 className={styles.heroTitle}>{T.title}</h2>
                <span className={styles.muted}>{T.heroLine1}</span>
                <span className={styles.muted}>{T.heroLine2}</span>
              </div>
              <BdPanel onClick={props.openProfile} label={T.profile}>
                <span className={styles.row}>
                  <Avatar url={props.avatarUrl} verified={props.verified} />
                  <span className={styles.grow}>
                    <span className={styles.muted}>{T.profile}</span>
                    <span className={styles.name}>{props.name}</span>
                    <span className={styles.row} style={{ gap: 6 }}>
                      <span className={styles.pill}>{T.pill}</span>
                      <span className={styles.muted} style={{ fontSize: 11 }}>
                        {T.tagline}
                      </span>
                    </span>
                  </span>
                  <BdIcon name="chevron" />
                </span>
              </BdPanel>
              <BdPanel>
                <div className={styles.stats}>
                  <Stat
                    icon="agencies"
                    label={T.agencies}
                    value={props.agencies}
                    onClick={props.openAgencies}
                  />
                  <span className={styles.statDivider} />
                  <Stat icon="groups" label={T.hosts} value={props.hosts} onClick={props.openAgencies} />
                  <span className={styles.statDivider} />
                  <Stat
                    icon="activity"
                    label={T.activity}
                    value={props.activity}
                    onClick={props.openHistory}
                  />
                </div>
              </BdPanel>
              <MenuTile
                icon="agencies"
                title={T.myAgencies}
                text={T.myAgenciesText}
                onClick={props.openAgencies}
              />
              <MenuTile
                icon="badge"
                title={T.details}
                text={T.detailsText}
                onClick={props.openAgencyDetails}
              />
              <MenuTile icon="rules" title={T.rules} text={T.rulesText} onClick={props.openRules} />
              <RecentActivity recent={props.recent} loading={props.loading} openHistory={props.openHistory} />
              {props.loading && <div className={styles.progress} role="progressbar" />}
              {props.error !== null && (
                <BdPanel label={T.status}>
                  <strong className={styles.gold}>{T.status}</strong>
                  <span>{props.error}</span>
                  <button
                    type="button"
                    className="tavo-text-button"
                    disabled={props.loading}
                    onClick={() => void props.refresh()}
                  >
                    ↻ {T.tryAgain}
                  </button>
                </BdPanel>
              )}
              <div className={styles.footer}>{T.footer}</div>
            </div>
          </ProfileRefresh>
        </TavoSoftPageBackground>
      </div>
    </TavoBdTheme>
  );
}
