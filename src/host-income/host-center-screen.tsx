/*
 * Shows a host's home and opens the agency page that fits the signed-in user. The home hands its
 * body two things: a callback that pushes the agency route, and a binder through which the body
 * supplies the refresh run by the shell. The agency route reads the user document first and then
 * picks the member's agency card, the owner's dashboard or the page for becoming a host. The
 * agency card follows two live streams, one for the agency and one for its hosts, while its invite
 * button makes a separate read when pressed.
 */
import { useCallback, useRef } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { AgencyInfoChip, showAgencyHostsList, showContactAgency } from '../agencies/agency-host-dialogs';
import {
  agencyAgeDays,
  agencyHostsSnapshots,
  agencyInviteCode,
  agencySnapshots,
} from '../agencies/agency-readers';
import { signedInUid } from '../data/signed-in-account';
import { doc, getDoc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoResolvedPage } from '../widgets/tavo-resolved-page';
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
  manager: 'Agency Manager',
  created: 'Created ',
  days: ' days',
  hosts: 'Hosts (',
  seeAll: 'See all',
  contact: 'Contact Agency',
  invite: 'Invite Host',
  close: 'Close',
};
/**
 * The short name is for use inside this module; other modules import the exported one.
 */
const T = HOST_CENTER_TEXTS;

/** The age chip: whole days since the agency was made, "0 days" while it is missing or loading. */
export function hostAgencyAgeText(createdAt: unknown, now: number = Date.now()): string {
  // Part days are dropped, so 36 hours read as 1 day. Passing `now` makes the result repeatable;
  // without it the current time is used.
  return `${T.created}${agencyAgeDays(createdAt, now)}${T.days}`;
}

/** The agency the host belongs to: its name, age, hosts, contact and invite code. */
export function HostAgencyDetails({ agencyId }: { readonly agencyId: string }) {
  const navigator = useNavigator();
  const agency = useStream(agencyId, agencySnapshots);
  // The hosts come on a stream of their own, so the name and age can appear before the count, or
  // without it if that stream fails.
  const members = useStream(agencyId, agencyHostsSnapshots);
  // The stored value is unchecked here; the heading falls back to the word "Agency" unless it
  // turns out to be a string.
  const name = agency.status === 'data' ? agency.value.get('agencyName') : undefined;
  const age = hostAgencyAgeText(agency.status === 'data' ? agency.value.get('createdAt') : undefined);
  // Reads 0 while the list is loading or has failed, as well as for an agency with no hosts.
  const count = members.status === 'data' ? members.value.length : 0;
  const invite = async () => {
    try {
      // A fresh read on each press, apart from the stream above, so the button also works before
      // that stream has delivered.
      const found = await getDoc(doc(platform().firestore, 'agencies', agencyId));
      // Both the read and the clipboard write are awaited inside the try, so a browser that
      // refuses the clipboard ends as quietly as a failed read.
      await copyText(agencyInviteCode(found.data(), agencyId));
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
            <AgencyInfoChip color="#20e3cd" icon="calendar" text={age} />
            <AgencyInfoChip color="#ffce78" icon="person" text={T.manager} />
          </div>
          <div className={styles.row} style={{ justifyContent: 'space-between' }}>
            <span>{`👥 ${T.hosts}${count})`}</span>
            <button
              type="button"
              className="tavo-text-button"
              onClick={() => void showAgencyHostsList(agencyId)}
            >
              {T.seeAll}
            </button>
          </div>
          <button type="button" className={styles.outlined} onClick={() => void showContactAgency(agencyId)}>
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
  // The account is taken once, at the tap, and the loader below keeps using it. When signed out,
  // no route is pushed.
  const uid = signedInUid();
  if (uid === null) return;
  void nav.push(
    new TavoPageRoute({
      maintainState: true,
      builder: () => (
        <TavoResolvedPage
          title={T.agency}
          loader={async () => {
            // A user without a document gets empty fields and so falls through to the page for
            // becoming a host.
            const user = (await getDoc(doc(platform().firestore, 'users', uid))).data() ?? {};
            const agencyId = user.agencyId;
            // Membership is tested before ownership, so someone with both fields set sees the
            // agency they belong to. An empty string counts as no agency.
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
  // Holds the refresh supplied by the body. It is a ref because storing it need not draw the
  // screen again; until it is filled, pulling the page resolves at once.
  const refresh = useRef<(() => Promise<void>) | null>(null);
  // The binder keeps one identity for the life of the screen; a new function on each render would
  // rerun any effect that lists it as a dependency.
  const bindRefresh = useCallback((next: () => Promise<void>) => (refresh.current = next), []);
  return (
    <HostShell title={T.salary} onRefresh={() => refresh.current?.() ?? Promise.resolve()}>
      <HostHomeBody openAgency={() => openHostAgency(navigator)} bindRefresh={bindRefresh} />
    </HostShell>
  );
}
