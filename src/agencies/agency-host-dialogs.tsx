/*
 * Draws the agency dialogs: one shared frame shown through `showDialog`, and two callers that fill
 * it with the contact links or with the list of hosts. What depends on the database sits in small
 * components of its own, so a `useLoad` subscription starts when the dialog mounts them and ends
 * when it closes. The agency id is the key of those loads. Fields of a document are checked for
 * their type before they are drawn, since the readers give them untyped.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TavoContactLinks } from '../account/settings/tavo-contact-links';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { showDialog } from '../ui/dialog';
import { AgencyIcon, type AgencyIconName } from './agency-icons';
import { useLoad } from './agency-loads';
import { agencyHostsSnapshots, agencySnapshots } from './agency-readers';
import styles from './agency.module.css';

export const AGENCY_DIALOG_TEXTS = {
  agency: 'Agency',
  contact: 'Contact Agency',
  contactAgency: 'Agency: ',
  contactSoon: 'Contact options will be available here.',
  hostsList: 'Hosts List',
  noHosts: 'No hosts in this agency',
  listUnavailable: 'Hosts list unavailable',
  checkConnection: 'Check your connection and try again.',
  unknown: 'Unknown',
  id: 'ID: ',
  na: 'N/A',
  close: 'Close',
} as const;
const T = AGENCY_DIALOG_TEXTS;

/** A small coloured label of the agency card: its age, its manager. */
export function AgencyInfoChip({
  color,
  icon,
  text,
}: {
  readonly color: string;
  readonly icon: AgencyIconName;
  readonly text: string;
}) {
  // One colour drives the whole chip: full strength for text and icon, 30% for the border, 12% for
  // the fill. The browser does the mixing, so a CSS variable works as well as a hex value.
  return (
    <span
      className={styles.chip}
      style={{
        color,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      <AgencyIcon name={icon} size={12} />
      {text}
    </span>
  );
}

/** The agency's name as its document has it, "Agency" until then. */
export function AgencyName({ agencyId }: { readonly agencyId: string }) {
  const { state } = useLoad(agencyId, agencySnapshots);
  // Waiting and failed loads both leave `name` undefined and end in the fallback, as does a field
  // that isn't a string. An empty string passes the check and shows as nothing.
  const name = state.status === 'data' ? state.value.get('agencyName') : undefined;
  return <>{typeof name === 'string' ? name : T.agency}</>;
}

/** An agency dialog within a phone's width: its title, its content and a Close button. */
export function showAgencyDialog(
  title: string | null,
  content: ReactNode,
  options: {
    /**
     * The accessible name of a dialog without a heading; ignored when `title` is given.
     */
    readonly label?: string;
    /**
     * Spread after the frame's own values, so a caller's `maxWidth` or `minWidth` replaces them.
     */
    readonly style?: CSSProperties;
    readonly contentStyle?: CSSProperties;
  } = {},
): Promise<void | undefined> {
  return showDialog<void>((close) => (
    <div
      className="tavo-dialog"
      role="dialog"
      aria-label={title ?? options.label}
      // Inline, over the theme's 560 px: a dialog never grows past the screen's width.
      style={{ boxSizing: 'border-box', maxWidth: '100%', minWidth: 0, ...options.style }}
    >
      {title !== null && <h2 className="tavo-dialog-title">{title}</h2>}
      <div className="tavo-dialog-content" style={options.contentStyle}>
        {content}
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </div>
  ));
}

/** The agency's contact dialog: its name and the app's contact links. */
export function showContactAgency(agencyId: string): Promise<void | undefined> {
  return showAgencyDialog(
    T.contact,
    <>
      <p style={{ fontSize: 16 }}>
        {T.contactAgency}
        <AgencyName agencyId={agencyId} />
      </p>
      <p className={styles.muted}>{T.contactSoon}</p>
      <TavoContactLinks info={false} />
    </>,
  );
}

function HostsList({ agencyId }: { readonly agencyId: string }) {
  // `retry` puts the state back to waiting, so the opening view replaces the error while the new
  // subscription runs.
  const { state, retry } = useLoad(agencyId, agencyHostsSnapshots);
  if (state.status === 'waiting') return <TavoOpeningView />;
  if (state.status === 'error') {
    return (
      <TavoPageState
        title={T.listUnavailable}
        message={T.checkConnection}
        icon={<span aria-hidden>ℹ️</span>}
        action={retry}
      />
    );
  }
  const hosts = state.value;
  if (hosts.length === 0) return <div className={styles.centred}>{T.noHosts}</div>;
  return (
    <ul className={styles.plainList}>
      {hosts.map((host) => {
        // A field of the wrong type falls back to a placeholder; an object passed to React as a
        // child would throw and take the list down.
        const avatar = host.get('avatar');
        const name = host.get('name');
        // Only null and undefined become "N/A": a numeric 0 still reads "ID: 0".
        const userID = host.get('userID');
        return (
          <li key={host.id} className={styles.row} style={{ padding: '6px 0' }}>
            <span style={{ fontSize: 24 }}>{typeof avatar === 'string' ? avatar : '🧑'}</span>
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span className={styles.ellipsis}>{typeof name === 'string' ? name : T.unknown}</span>
              <span className={styles.muted} style={{ fontSize: 11 }}>
                {`${T.id}${userID === undefined || userID === null ? T.na : String(userID)}`}
              </span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** The dialog of the agency's hosts, following the database while open. */
export function showAgencyHostsList(agencyId: string): Promise<void | undefined> {
  // The fixed height keeps the dialog the same size while waiting, empty or full; a longer list
  // scrolls inside it.
  return showAgencyDialog(T.hostsList, <HostsList agencyId={agencyId} />, {
    contentStyle: { height: 300, overflowY: 'auto' },
  });
}
