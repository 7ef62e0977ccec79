/*
 * Draws the page on which the owner of an agency runs it. AgencyOwnerDashboard goes from the
 * signed-in uid to the user document, takes ownedAgencyId from it and mounts Dashboard once there
 * is one. Dashboard holds the join requests and the invite code and hands them down, so the parts
 * that show them agree, while the agency, income and count cards open their own watches through
 * useLoad. The income watch depends on the host list and gets its key from it. A failed watch
 * shows its message and a retry inside its card, and the other cards stay usable.
 */
import { groupedNumber } from '../core/count-text';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSignedInUser, type StreamState } from '../account/settings/use-settings-data';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { TavoOpeningView } from '../widgets/tavo-opening-view';
import { TavoPageState } from '../widgets/tavo-page-state';
import { useNavigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { AgencyInfoChip, showAgencyHostsList, showContactAgency } from './agency-host-dialogs';
import { AgencyRequestQueue, useAgencyHostRequests, type HostRequestsState } from './agency-join-queue';
import { AgencyIcon, type AgencyIconName } from './agency-icons';
import { useLoad } from './agency-loads';
import { AgencyCommissionScreen, BD_CENTER_TEXTS } from './bd-center-screen';
import { bdCommissionActive } from './bd-center-model';
import {
  agencyAgeText,
  agencyHostsSnapshots,
  type AgencyHosts,
  agencyInviteCode,
  agencySnapshots,
  localMonthStart,
  teamIncomeSnapshots,
} from './agency-readers';
import styles from './agency.module.css';
import { AGENCY_COMMISSION_BPS } from '../../shared/agencies/bd-money';
import { AGENCY_SPOKEN_CODE } from '../../shared/agencies/agency-invite-code';
import { errorText, log } from '../../shared/core/log';
import { callAgency } from './agency-calls';

/**
 * The commission share is worked out from basis points, 1000 / 100 giving "10% of host income",
 * and the paused text is borrowed from the commission page, so the two pages cannot drift apart.
 * The dash in `none` stands for a figure that is not known, as distinct from 0.
 */
export const AGENCY_DASHBOARD_TEXTS = {
  loginRequired: 'Login required',
  noAgency: 'You don\u2019t have an active agency',
  title: 'Agency Center',
  commissionButton: 'Agency commission',
  back: 'Back',
  agencyId: 'Agency ID: ',
  manager: 'Agency Manager',
  hosts: 'Hosts (',
  seeAll: 'See all',
  contact: 'Contact Agency',
  invite: 'Invite Host',
  inviteCode: 'Invite Code',
  copy: 'Copy invite code',
  copied: 'Invite code copied',
  copyFailed: 'Could not copy the invite code.',
  income: 'Team Income (This Month)',
  commission: 'Commission',
  commissionShare: `${AGENCY_COMMISSION_BPS / 100}% of host income`,
  commissionPaused: BD_CENTER_TEXTS.paused,
  totalHosts: 'Total Hosts: ',
  activeHosts: 'Active Hosts',
  newThisWeek: 'New This Week',
  pending: 'Pending',
  none: '\u2014',
  hostApply: 'Host Apply',
  requests: 'Pending Host Requests',
  refresh: 'Refresh requests',
  academy: 'Agency Academy',
  seeMore: 'See more',
  lessons: [
    'How to recruit hosts?',
    'How to train hosts?',
    'How to build good relationships with supporters?',
    'How to build agency organizational structure',
  ],
  profileFailed: 'Could not load your account',
  checkConnection: 'Check your connection and try again.',
  agencyFailed: 'Could not load the agency.',
  hostsFailed: 'Could not load the agency\u2019s hosts.',
  incomeFailed: 'Could not load the team income.',
  retry: 'Retry',
} as const;
const T = AGENCY_DASHBOARD_TEXTS;

/**
 * Kept outside the component, as are the other openers here, so useLoad is given the same function
 * on every render.
 */
const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));

/**
 * Reads ownedAgencyId and not agencyId, which plain hosts carry too. A missing user document, a
 * missing field and an explicit null all give null; another value becomes text, so a numeric 12
 * turns into "12".
 */
function ownedAgencyOf(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const id = data?.ownedAgencyId;
  if (id === undefined || id === null) return null;
  return String(id);
}

/**
 * Handles its own failure, which is why the click handlers can drop the promise with `void`.
 */
async function copyInviteCode(code: string): Promise<void> {
  try {
    // Awaited before the notice, so "copied" appears only once the clipboard has taken the text.
    await platform().device.setClipboardText(code);
    void showSnackBar(T.copied);
  } catch {
    void showSnackBar(T.copyFailed);
  }
}

/**
 * Each use passes the retry of the one watch that failed, so pressing it leaves the card's other
 * watches alone.
 */
function LoadFailed({ message, retry }: { readonly message: string; readonly retry: () => void }) {
  return (
    <div className={styles.spread}>
      <span className={styles.error}>{message}</span>
      <button type="button" className="tavo-text-button" onClick={retry}>
        {T.retry}
      </button>
    </div>
  );
}

/** A button drawn as its icon, named by its tooltip. */
function IconButton({
  label,
  icon,
  onClick,
}: {
  readonly label: string;
  readonly icon: AgencyIconName;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={onClick}>
      <AgencyIcon name={icon} />
    </button>
  );
}

function Card({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  );
}

/** The number of the agency's hosts, 0 until the first answer. */
function hostCount(state: StreamState<AgencyHosts>): number {
  // A failed watch counts as 0 too; the cards that print this number show the failure message
  // beside it.
  return state.status === 'data' ? state.value.length : 0;
}

/**
 * The code comes from Dashboard instead of being read here, so this card and the Invite Host
 * button further down copy the same text.
 */
function AgencyCard({ agencyId, code }: { readonly agencyId: string; readonly code: string }) {
  const agency = useLoad(agencyId, agencySnapshots);
  const hosts = useLoad(agencyId, agencyHostsSnapshots);
  // Undefined while waiting, after a failure and for a missing document alike. The card is then
  // still drawn, with an empty name and "Created 0 days".
  const data = agency.state.status === 'data' ? agency.state.value.data() : undefined;
  const name = typeof data?.agencyName === 'string' ? data.agencyName : '';
  return (
    <Card testId="agency-card">
      <div className={styles.row}>
        <AgencyIcon name="agency" size={40} style={{ color: '#ffce78' }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <strong className={styles.ellipsis} style={{ fontSize: 18 }}>
            {name}
          </strong>
          <span className={`${styles.muted} ${styles.ellipsis}`}>{`${T.agencyId}${agencyId}`}</span>
        </span>
      </div>
      {agency.state.status === 'error' && <LoadFailed message={T.agencyFailed} retry={agency.retry} />}
      <div className={styles.row} style={{ flexWrap: 'wrap' }}>
        <AgencyInfoChip color="#20e3cd" icon="calendar" text={agencyAgeText(data?.createdAt)} />
        <AgencyInfoChip color="#ffce78" icon="person" text={T.manager} />
      </div>
      <div className={styles.spread}>
        <span className={styles.row}>
          <AgencyIcon name="hosts" />
          {`${T.hosts}${hostCount(hosts.state)})`}
        </span>
        <button type="button" className="tavo-text-button" onClick={() => void showAgencyHostsList(agencyId)}>
          {T.seeAll}
        </button>
      </div>
      {hosts.state.status === 'error' && <LoadFailed message={T.hostsFailed} retry={hosts.retry} />}
      <button
        type="button"
        className={`tavo-outlined-button ${styles.iconLabel}`}
        onClick={() => void showContactAgency(agencyId)}
      >
        <AgencyIcon name="mail" size={18} />
        {T.contact}
      </button>
      <button
        type="button"
        className={`tavo-outlined-button ${styles.iconLabel}`}
        onClick={() => void copyInviteCode(code)}
      >
        <AgencyIcon name="invite" size={18} />
        {T.invite}
      </button>
      <span className={styles.muted}>{T.inviteCode}</span>
      <div className={styles.row}>
        <span className={styles.codeBox} data-testid="invite-code">
          {code}
        </span>
        <IconButton label={T.copy} icon="copy" onClick={() => void copyInviteCode(code)} />
      </div>
    </Card>
  );
}

/** The hosts' ids in query order and the month they count from, as one key of the income watch. */
function incomeKey(hosts: AgencyHosts, monthStart: Date): string {
  // Two hosts give a text such as [["ana","cai"],0], with the month's start in milliseconds at the
  // end. A snapshot that changes just a host's name gives the same key, while a host joining or
  // leaving gives a new one.
  return JSON.stringify([hosts.map((host) => host.id), monthStart.getTime()]);
}

/**
 * The inverse of incomeKey. The cast checks nothing at run time, so the order and types of the two
 * parts must be changed in both functions together.
 */
const openIncome = (key: string) => {
  const [ids, since] = JSON.parse(key) as [string[], number];
  // JSON has no dates, so the month travelled as milliseconds and is made a Date again here.
  return teamIncomeSnapshots(ids, new Date(since));
};

const businessConfigSnapshots = (id: string) =>
  tavoDisplaySnapshots(doc(platform().firestore, 'business_config', id));

function IncomeCard({ agencyId }: { readonly agencyId: string }) {
  // The month is the one in which the page opened.
  const [monthStart] = useState(() => localMonthStart());
  const hosts = useLoad(agencyId, agencyHostsSnapshots);
  // Null until the hosts are known, since there is nobody to ask receipts for. An agency without
  // hosts does get a key, with an empty list, and teamIncomeSnapshots answers 0 for it, so the
  // card shows 0 and not the dash.
  const key = hosts.state.status === 'data' ? incomeKey(hosts.state.value, monthStart) : null;
  const income = useLoad(key, openIncome);
  // A missing config document is passed on as null and reads as paused; the dash is kept for a
  // config that has not arrived or has failed.
  const config = useLoad('main', businessConfigSnapshots);
  return (
    <Card testId="team-income">
      <h2 className={styles.heading}>{T.income}</h2>
      <div className={styles.amount}>
        <TavoCoinIcon size={28} />
        <span data-testid="team-income-coins">
          {income.state.status === 'data' ? groupedNumber(income.state.value) : T.none}
        </span>
      </div>
      {hosts.state.status === 'error' && <LoadFailed message={T.hostsFailed} retry={hosts.retry} />}
      {income.state.status === 'error' && <LoadFailed message={T.incomeFailed} retry={income.retry} />}
      {/* What the Agency commission page says: the share while the owner has commission on. */}
      <div className={styles.square} role="group" aria-label={T.commission}>
        <span className={styles.muted}>{T.commission}</span>
        <strong>
          {config.state.status === 'data'
            ? bdCommissionActive(config.state.value.exists() ? (config.state.value.data() ?? {}) : null)
              ? T.commissionShare
              : T.commissionPaused
            : T.none}
        </strong>
      </div>
    </Card>
  );
}

function CountsCard({
  agencyId,
  requests,
}: {
  readonly agencyId: string;
  /**
   * Handed down instead of loaded here, so the Pending square counts the same listing that the
   * queue below shows, and one Refresh moves both.
   */
  readonly requests: HostRequestsState;
}) {
  const hosts = useLoad(agencyId, agencyHostsSnapshots);
  const count = hostCount(hosts.state);
  // Null while the listing is under way or has failed, which turns the Pending square into a dash;
  // an empty listing shows 0.
  const listing = requests.status === 'data' ? requests.listing : null;
  const newThisWeek = listing?.newThisWeek;
  // New This Week is compared with undefined and null instead of being tested for truth, so a real
  // 0 is printed as "0". The labels double as React keys and must stay distinct.
  const squares: Array<[string, string]> = [
    [T.activeHosts, String(count)],
    [T.newThisWeek, newThisWeek === undefined || newThisWeek === null ? T.none : String(newThisWeek)],
    [T.pending, listing === null ? T.none : String(listing.items.length)],
  ];
  return (
    <Card testId="host-counts">
      <strong>{`${T.totalHosts}${count}`}</strong>
      {hosts.state.status === 'error' && <LoadFailed message={T.hostsFailed} retry={hosts.retry} />}
      <div className={styles.squares}>
        {squares.map(([label, value]) => (
          <div key={label} className={styles.square} role="group" aria-label={label}>
            <span className={styles.squareValue}>{value}</span>
            <span className={styles.muted}>{label}</span>
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * Drawn from the text table alone, with no watch behind it. The lesson texts serve as keys, so no
 * two may be equal.
 */
function Academy() {
  return (
    <Card>
      <div className={styles.spread}>
        <h2 className={styles.heading}>{T.academy}</h2>
        <span className={styles.muted}>{T.seeMore}</span>
      </div>
      <ul className={styles.plainList}>
        {T.lessons.map((lesson) => (
          <li key={lesson} className={styles.row} style={{ padding: '6px 0' }}>
            <AgencyIcon name="lesson" style={{ color: '#20e3cd' }} />
            {lesson}
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * The agency's six-digit invite code, which a host can be told aloud: the backend keeps it (and
 * makes it on the first visit), since whoever reads it can join the agency. Null until it answers;
 * a failure is asked again at the next visit.
 */
function useSpokenInviteCode(agencyId: string): string | null {
  // The code is stored with the agency it was asked for, which lets the return below tell a
  // current code from one left by another agency.
  const [spoken, setSpoken] = useState<{ agencyId: string; code: string } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the page has closed or the agency has
    // changed is dropped.
    let live = true;
    callAgency<{ inviteCode?: unknown }>('tavoAgencyInviteCode', { agencyId })
      .then((result) => {
        const code = result?.inviteCode;
        // The answer is typed as unknown and tested here. One that does not fit the spoken form
        // leaves the state as it was, and the caller stays with its fallback code.
        if (live && typeof code === 'string' && AGENCY_SPOKEN_CODE.test(code)) setSpoken({ agencyId, code });
      })
      .catch((error: unknown) => log('AGENCY', `invite code: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [agencyId]);
  // Right after agencyId changes, the state still holds the earlier agency's code until the new
  // call answers; the comparison gives null for that time, so no host is told a code for the wrong
  // agency.
  return spoken?.agencyId === agencyId ? spoken.code : null;
}

function Dashboard({ agencyId }: { readonly agencyId: string }) {
  // The one subscription to the join requests on this page: the counts, the queue and the refresh
  // button all work from it.
  const requests = useAgencyHostRequests(agencyId);
  // Host Apply scrolls to this heading; the request queue is drawn right beneath it.
  const queueHeading = useRef<HTMLHeadingElement>(null);
  const agency = useLoad(agencyId, agencySnapshots);
  const agencyData = agency.state.status === 'data' ? agency.state.value.data() : undefined;
  // The backend's code wins, then the document's inviteCode, then the agency's id. An agency AG1
  // without an inviteCode therefore shows "AG1" at first and changes to its six digits when the
  // call answers, and it keeps "AG1" if the call fails.
  const code = useSpokenInviteCode(agencyId) ?? agencyInviteCode(agencyData, agencyId);
  return (
    <>
      <AgencyCard agencyId={agencyId} code={code} />
      <IncomeCard agencyId={agencyId} />
      <CountsCard agencyId={agencyId} requests={requests.state} />
      <div className={styles.pair}>
        <button type="button" className="tavo-outlined-button" onClick={() => void copyInviteCode(code)}>
          {T.invite}
        </button>
        <button
          type="button"
          className="tavo-outlined-button"
          onClick={() => queueHeading.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
        >
          {T.hostApply}
        </button>
      </div>
      <div className={styles.spread}>
        <h2 className={styles.heading} ref={queueHeading}>
          {T.requests}
        </h2>
        <IconButton label={T.refresh} icon="refresh" onClick={requests.refresh} />
      </div>
      <AgencyRequestQueue agencyId={agencyId} state={requests.state} />
      <Academy />
    </>
  );
}

/** The page where the owner of an agency runs it: its card, income, counts and join requests. */
export function AgencyOwnerDashboard() {
  // The hooks stand above the first early return, because React needs the same hooks in the same
  // order on every render.
  const navigator = useNavigator();
  const signedIn = useSignedInUser();
  const uid = signedIn?.uid ?? null;
  const user = useLoad(uid, openUser);
  const centred = (content: ReactNode) => (
    <AppBackground>
      <div className={styles.centred} style={{ height: '100%', boxSizing: 'border-box' }}>
        {content}
      </div>
    </AppBackground>
  );
  // Tested before the state of the user watch, so a signed-out visitor is asked to log in whatever
  // that watch reports.
  if (uid === null) return centred(T.loginRequired);
  if (user.state.status === 'waiting') return centred(<TavoOpeningView />);
  // Without the profile it is unknown whether there is an agency at all, so this failure takes the
  // whole page, unlike those inside the cards.
  if (user.state.status === 'error') {
    return (
      <AppBackground>
        <TavoPageState
          title={T.profileFailed}
          message={T.checkConnection}
          icon={<span aria-hidden>ℹ️</span>}
          action={user.retry}
        />
      </AppBackground>
    );
  }
  // Waiting and error have returned above, so the state has a value here. A user without a
  // document ends at the no-agency notice.
  const agencyId = ownedAgencyOf(user.state.value.data());
  if (agencyId === null) return centred(T.noAgency);
  // Dashboard is keyed by agencyId, so a change of agency mounts it anew, and nothing of the old
  // one, such as the month's start or the invite code, is carried over.
  return (
    <AppBackground>
      <div className={styles.page}>
        <div className={styles.body}>
          <div className={styles.header}>
            <button
              type="button"
              aria-label={T.back}
              className={styles.back}
              onClick={() => navigator.maybePop()}
            >
              <AgencyIcon name="back" size={24} />
            </button>
            <h1 className={styles.title}>{T.title}</h1>
          </div>
          <button
            type="button"
            className="tavo-outlined-button"
            onClick={() =>
              void navigator.push(
                new TavoPageRoute({ builder: () => <AgencyCommissionScreen />, maintainState: true }),
              )
            }
          >
            {T.commissionButton}
          </button>
          <Dashboard key={agencyId} agencyId={agencyId} />
        </div>
      </div>
    </AppBackground>
  );
}
