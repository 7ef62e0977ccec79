import { useCallback, useRef } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { TavoContactLinks } from '../account/settings/tavo-contact-links';
import { DAY_MS } from '../core/pk-time';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDoc,
  query,
  Timestamp,
  where,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoPageState } from '../widgets/tavo-page-state';
import { TavoResolvedPage } from '../widgets/tavo-resolved-page';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { HostHomeBody } from './host-income-screens';
import { HostShell } from './host-shell';
import styles from './host.module.css';
import { PageView } from '../ui/pages';

export const HOST_CENTER_TEXTS = {
  salary: 'Host Salary',
  agency: 'Agency',
  myAgency: 'My Agency',
  agencyId: 'Agency ID: ',
  created: 'Created ',
  manager: 'Agency Manager',
  hosts: 'Hosts (',
  seeAll: 'See all',
  contact: 'Contact Agency',
  invite: 'Invite Host',
  close: 'Close',
  contactAgency: 'Agency: ',
  contactSoon: 'Contact options will be available here.',
  hostsList: 'Hosts List',
  noHosts: 'No hosts in this agency',
  listUnavailable: 'Hosts list unavailable',
  checkConnection: 'Check your connection and try again.',
  unknown: 'Unknown',
  id: 'ID: ',
  na: 'N/A',
};
const T = HOST_CENTER_TEXTS;

const openAgency = (id: string) => tavoDisplaySnapshots(doc(platform().firestore, 'agencies', id));
const openMembers = (id: string) =>
  tavoDisplaySnapshots(query(collection(platform().firestore, 'users'), where('agencyId', '==', id)));

/** Whole days since the agency was made, for its age chip. */
export function agencyAgeDays(createdAt: unknown, now: number = Date.now()): number {
  if (!(createdAt instanceof Timestamp)) return 0;
  return Math.max(0, Math.trunc((now - createdAt.toMillis()) / DAY_MS));
}

function InfoChip({
  color,
  icon,
  text,
}: {
  readonly color: string;
  readonly icon: string;
  readonly text: string;
}) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 12,
        padding: '3px 8px',
        color,
        fontSize: 11,
        fontWeight: 500,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      <span aria-hidden style={{ fontSize: 12 }}>
        {icon}
      </span>
      {text}
    </span>
  );
}

function AgencyName({ agencyId }: { readonly agencyId: string }) {
  const state = useStream(agencyId, openAgency);
  const name = state.status === 'data' ? state.value.get('agencyName') : undefined;
  return <>{typeof name === 'string' ? name : T.agency}</>;
}

function showContactAgency(agencyId: string): void {
  void showDialog<void>((close) => (
    <div className="tavo-dialog" role="dialog" aria-label={T.contact}>
      <h2 className="tavo-dialog-title">{T.contact}</h2>
      <div className="tavo-dialog-content">
        <p style={{ fontSize: 16 }}>
          {T.contactAgency}
          <AgencyName agencyId={agencyId} />
        </p>
        <p className={styles.muted}>{T.contactSoon}</p>
        <TavoContactLinks info={false} />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </div>
  ));
}

function HostsList({ agencyId, retry }: { readonly agencyId: string; readonly retry: () => void }) {
  const state = useStream(agencyId, openMembers);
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
  const members = (state.value as QuerySnapshot).docs;
  if (members.length === 0) return <div className={styles.centred}>{T.noHosts}</div>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {members.map((member) => (
        <li key={member.id} className={styles.row} style={{ padding: '6px 0' }}>
          <span style={{ fontSize: 24 }}>
            {typeof member.get('avatar') === 'string' ? member.get('avatar') : '🧑'}
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span>{typeof member.get('name') === 'string' ? member.get('name') : T.unknown}</span>
            <span className={styles.muted} style={{ fontSize: 11 }}>
              {`${T.id}${member.get('userID') === undefined ? T.na : String(member.get('userID'))}`}
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}

function showHostsList(agencyId: string): void {
  void showDialog<void>((close) => (
    <div className="tavo-dialog" role="dialog" aria-label={T.hostsList}>
      <h2 className="tavo-dialog-title">{T.hostsList}</h2>
      <div className="tavo-dialog-content" style={{ height: 300, overflowY: 'auto' }}>
        <HostsList
          agencyId={agencyId}
          retry={() => {
            close();
            showHostsList(agencyId);
          }}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </div>
  ));
}

/** The agency the host belongs to: its name, age, hosts, contact and invite code. */
export function HostAgencyDetails({ agencyId }: { readonly agencyId: string }) {
  const navigator = useNavigator();
  const agency = useStream(agencyId, openAgency);
  const members = useStream(agencyId, openMembers);
  const name = agency.status === 'data' ? agency.value.get('agencyName') : undefined;
  const age = agencyAgeDays(agency.status === 'data' ? agency.value.get('createdAt') : undefined);
  const count = members.status === 'data' ? (members.value as QuerySnapshot).size : 0;
  const invite = async () => {
    try {
      const found = await getDoc(doc(platform().firestore, 'agencies', agencyId));
      const code: unknown = found.get('inviteCode');
      await copyText(typeof code === 'string' && code !== '' ? code : agencyId);
    } catch {
      // Nothing shows when the agency cannot be read.
    }
  };
  return (
    <div className={styles.page}>
      <div className={styles.centred}>
        <div className={styles.card} style={{ maxWidth: 420, textAlign: 'center' }} data-testid="host-agency">
          <h2 style={{ fontSize: 25, margin: 0 }}>{T.myAgency}</h2>
          <span aria-hidden style={{ fontSize: 100, color: '#ffce78' }}>
            🏢
          </span>
          <strong style={{ fontSize: 18 }}>{typeof name === 'string' ? name : T.agency}</strong>
          <span className={styles.muted} style={{ fontSize: 11 }}>{`${T.agencyId}${agencyId}`}</span>
          <div className={styles.row} style={{ justifyContent: 'center', flexWrap: 'wrap' }}>
            <InfoChip color="#20e3cd" icon="📅" text={`${T.created}${age} days`} />
            <InfoChip color="#ffce78" icon="👤" text={T.manager} />
          </div>
          <div className={styles.row} style={{ justifyContent: 'space-between' }}>
            <span>{`👥 ${T.hosts}${count})`}</span>
            <button type="button" className="tavo-text-button" onClick={() => showHostsList(agencyId)}>
              {T.seeAll}
            </button>
          </div>
          <button type="button" className={styles.outlined} onClick={() => showContactAgency(agencyId)}>
            {`✉ ${T.contact}`}
          </button>
          <button type="button" className={styles.outlined} onClick={() => void invite()}>
            {`➕ ${T.invite}`}
          </button>
          <button type="button" className="tavo-text-button" onClick={() => navigator.pop()}>
            {T.close}
          </button>
        </div>
      </div>
    </div>
  );
}

async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** The agency tool: the host's agency, the owner's dashboard, or the way to become a host. */
export function openHostAgency(nav: NavigatorState): void {
  const uid = signedInUid();
  if (uid === null) return;
  void nav.push(
    new TavoPageRoute({
      maintainState: true,
      builder: () => (
        <TavoResolvedPage
          title={T.agency}
          loader={async () => {
            const user = (await getDoc(doc(platform().firestore, 'users', uid))).data() ?? {};
            const agencyId = user.agencyId;
            if (typeof agencyId === 'string' && agencyId !== '')
              return <HostAgencyDetails agencyId={agencyId} />;
            if (user.ownedAgencyId !== undefined && user.ownedAgencyId !== null)
              return <PageView name="agencyOwnerDashboard" args={{}} />;
            return <PageView name="becomeHost" args={{}} />;
          }}
        />
      ),
    }),
  );
}

/** The host's home: the month's dashboard and the agency entry. */
export function HostCenterScreen() {
  const navigator = useNavigator();
  const refresh = useRef<(() => Promise<void>) | null>(null);
  const bindRefresh = useCallback((next: () => Promise<void>) => (refresh.current = next), []);
  return (
    <HostShell title={T.salary} onRefresh={() => refresh.current?.() ?? Promise.resolve()}>
      <HostHomeBody openAgency={() => openHostAgency(navigator)} bindRefresh={bindRefresh} />
    </HostShell>
  );
}
