/*
 * Lets the configured owner account decide on pending agency applications, browse the active
 * agencies with their hosts, and open the host join applications. The pending and active tabs,
 * like the host list in its dialog, pass a Firestore query through useStream to QueryList, which
 * draws the error, loading, empty or filled state. approve and reject write to the database and
 * hand back a notice or null, which the calling card shows. No code removes a decided card by
 * hand: its status changes, so it drops out of the pending query.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { isOwnerAccount } from '../core/configured-accounts';
import { TavoDisplayReads } from '../data/display-reads';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { showDialog } from '../ui/dialog';
import { showSnackBar } from '../ui/snack-bar-messenger';
import {
  showTavoAdminHostJoinApplication,
  TavoAdminHostJoinApplications,
} from './tavo-admin-host-join-applications';
import { TavoPrivateIdentityImage } from './tavo-private-identity-image';

export const ADMIN_AGENCY_REVIEW_TEXTS = {
  accessDenied: 'Access Denied',
  title: 'Agency Applications',
  pendingTab: 'Pending Requests',
  activeTab: 'Active Agencies',
  hostTab: 'Host Join Applications',
  error: 'Error: ',
  noPending: 'No pending applications',
  applicant: 'Applicant: ',
  address: 'Address: ',
  mobile: 'Mobile: ',
  email: 'Email: ',
  selfie: 'Selfie',
  front: 'CNIC Front',
  back: 'CNIC Back',
  reject: 'Reject',
  approve: 'Approve',
  unnamed: 'Unnamed Agency',
  approved: ' approved',
  approveFailed: 'Approve failed: ',
  rejectTitle: 'Reject Application',
  rejectHint: 'Wajah (optional)',
  cancel: 'Cancel',
  rejectFailed: 'Reject failed: ',
  noActive: 'No active agencies found',
  inviteCode: 'Invite Code: ',
  ownerLoading: 'Owner User ID: Loading...',
  ownerNone: 'Owner User ID: N/A',
  ownerId: 'Owner User ID: ',
  na: 'N/A',
  active: 'Active',
  hostsSuffix: ' \u2014 Hosts',
  noHosts: 'No hosts in this agency yet',
  tapToView: 'Tap to view full form',
  close: 'Close',
} as const;
const T = ADMIN_AGENCY_REVIEW_TEXTS;

type Tab = 'pending' | 'active' | 'hosts';

/**
 * Newest first. Firestore's orderBy leaves out documents that lack the field, so an application
 * without submittedAt does not appear here, and an equality filter combined with ordering on
 * another field needs a composite index.
 */
const openPending = () =>
  tavoDisplaySnapshots(
    query(
      collection(platform().firestore, 'agency_applications'),
      where('status', '==', 'pending'),
      orderBy('submittedAt', 'desc'),
    ),
  );
const openActive = () =>
  tavoDisplaySnapshots(query(collection(platform().firestore, 'agencies'), where('status', '==', 'active')));
const openHosts = (agencyId: string) =>
  tavoDisplaySnapshots(
    query(
      collection(platform().firestore, 'host_join_requests'),
      where('agencyId', '==', agencyId),
      where('status', '==', 'approved'),
    ),
  );

/**
 * Firestore fields are untyped, so a missing field, null or a number becomes "" here; the number
 * 300 would show as nothing, not as "300".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the signed-in account is the configured owner account. */
export function isAdmin(): boolean {
  const uid = signedInUid();
  return uid !== null && isOwnerAccount(uid);
}

/**
 * Approves an application in one batch: the new agency (its invite code is its own id), the
 * application marked approved, and the applicant made the agency's owner. Resolves with the
 * notice to show; nothing is written when the application has no account id.
 */
export async function approve(application: DocumentSnapshot): Promise<string | null> {
  const data = application.data() ?? {};
  const uid = data.uid;
  if (typeof uid !== 'string') return null;
  const agencyName = typeof data.agencyName === 'string' ? data.agencyName : T.unnamed;
  const db = platform().firestore;
  // doc() on a collection picks a random id on the client without writing, so the id is known
  // before the commit and can serve as the invite code and as the link in the other two documents.
  const agency = doc(collection(db, 'agencies'));
  const batch = writeBatch(db);
  batch.set(agency, {
    agencyName,
    ownerUid: uid,
    inviteCode: agency.id,
    status: 'active',
    createdAt: serverTimestamp(),
  });
  batch.update(application.ref, { status: 'approved', agencyId: agency.id, reviewedAt: serverTimestamp() });
  // Firestore's update fails on a document that does not exist, and a batch is all or nothing: an
  // applicant with no users document leaves the application pending and creates no agency.
  batch.update(doc(db, 'users', uid), { agencyId: agency.id, ownedAgencyId: agency.id });
  try {
    await batch.commit();
    return agencyName + T.approved;
  } catch (error) {
    return T.approveFailed + errorText(error);
  }
}

/**
 * Cancel calls close() with no value and Reject passes the text, even when it is empty; reject
 * relies on that difference to tell backing out from rejecting without a reason.
 */
function RejectDialog({ close }: { readonly close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div className="tavo-dialog" role="dialog" aria-label={T.rejectTitle}>
      <h2 className="tavo-dialog-title">{T.rejectTitle}</h2>
      <div className="tavo-dialog-content">
        <input
          className="tavo-text-field"
          placeholder={T.rejectHint}
          aria-label={T.rejectHint}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(reason)}>
          {T.reject}
        </button>
      </div>
    </div>
  );
}

/** Asks for a reason and rejects; resolves with the failure notice, or null. */
export async function reject(application: DocumentSnapshot): Promise<string | null> {
  const reason = await showDialog<string>((close) => <RejectDialog close={close} />);
  if (reason === undefined) return null;
  try {
    // A reason of spaces is stored as "", which the applicant's screen shows as the general
    // rejection text instead of a "Reason: " line.
    await updateDoc(application.ref, {
      status: 'rejected',
      rejectionReason: reason.trim(),
      reviewedAt: serverTimestamp(),
    });
    return null;
  } catch (error) {
    return T.rejectFailed + errorText(error);
  }
}

/**
 * Draws a photo as a small button (height 80); pressing it opens the same photo at height 420,
 * where a click on the picture area closes it. Callers pass the application's document id as
 * applicantUid, since applications are stored under the applicant's account id.
 */
function docThumb(label: string, applicantUid: string, field: string) {
  const enlarge = () =>
    void showDialog((close) => (
      <div style={{ background: '#000', width: '90vw', maxWidth: 480 }} onClick={() => close()}>
        <TavoPrivateIdentityImage applicantUid={applicantUid} field={field} height={420} />
      </div>
    ));
  return (
    <button type="button" key={field} onClick={enlarge} style={thumb} aria-label={label}>
      <div style={{ borderRadius: 8, overflow: 'hidden', background: 'rgba(0,0,0,0.3)' }}>
        <TavoPrivateIdentityImage applicantUid={applicantUid} field={field} height={80} />
      </div>
      <span style={{ fontSize: 11, color: '#fff' }}>{label}</span>
    </button>
  );
}

function ApplicationCard({
  application,
  screenShown,
}: {
  readonly application: QueryDocumentSnapshot;
  readonly screenShown: { readonly current: boolean };
}) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const data = application.data();
  // A decided card leaves the live list at once; its notice belongs to the screen, which may still show.
  const decide = async (action: (application: DocumentSnapshot) => Promise<string | null>) => {
    // Locks both buttons until the action settles. For reject that includes the time its dialog is
    // open, so no second decision on this card can start meanwhile.
    setBusy(true);
    const notice = await action(application);
    if (mounted.current) setBusy(false);
    if (notice !== null && screenShown.current) void showSnackBar(notice);
  };
  return (
    <div className="tavo-card" style={card} data-testid="agency-application">
      <h3 style={{ margin: '0 0 6px', color: '#fff' }}>{text(data.agencyName)}</h3>
      {(
        [
          [T.applicant, data.applicantName],
          [T.address, data.address],
          [T.mobile, data.mobile],
          [T.email, data.email],
        ] as const
      ).map(([label, value]) => (
        <div key={label} style={{ color: 'rgba(255,255,255,0.85)', fontSize: 13 }}>
          {label + text(value)}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 8, margin: '10px 0' }}>
        {docThumb(T.selfie, application.id, 'selfieUrl')}
        {docThumb(T.front, application.id, 'cnicFrontUrl')}
        {docThumb(T.back, application.id, 'cnicBackUrl')}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          className="tavo-outlined-button"
          style={{ flex: 1 }}
          disabled={busy}
          onClick={() => void decide(reject)}
        >
          {T.reject}
        </button>
        <button
          type="button"
          className="tavo-elevated-button"
          style={{ flex: 1 }}
          disabled={busy}
          onClick={() => void decide(approve)}
        >
          {T.approve}
        </button>
      </div>
    </div>
  );
}

/**
 * Turns a stream state into one of four views for the lists on this screen. Error and loading are
 * dealt with first because value is read in the data state alone. The row callback must set a key
 * on its element, since the documents are mapped straight to elements.
 */
function QueryList({
  state,
  empty,
  row,
}: {
  readonly state: ReturnType<typeof useStream<QuerySnapshot>>;
  readonly empty: string;
  readonly row: (document: QueryDocumentSnapshot) => ReactNode;
}) {
  if (state.status === 'error') {
    return <p style={message}>{T.error + errorText(state.error)}</p>;
  }
  if (state.status !== 'data') {
    return (
      <div style={{ ...message, display: 'flex', justifyContent: 'center' }}>
        <span className="tavo-spinner" role="progressbar" />
      </div>
    );
  }
  if (state.value.empty) return <p style={message}>{empty}</p>;
  return <>{state.value.docs.map(row)}</>;
}

/**
 * Shows the owner's userID field, not the account id passed in. The read runs once per ownerUid,
 * so a later change to the user document is not picked up while the card stays on screen.
 */
function OwnerLine({ ownerUid }: { readonly ownerUid: string }) {
  const [line, setLine] = useState<string>(T.ownerLoading);
  useEffect(() => {
    // Set to false by the cleanup when the card goes away or ownerUid changes, so a late answer
    // for the previous owner cannot overwrite the line of the current one.
    let live = true;
    TavoDisplayReads.user(ownerUid).then(
      (snapshot) => {
        if (!live) return;
        if (!snapshot.exists()) setLine(T.ownerNone);
        else {
          const userID = snapshot.get('userID');
          // Undefined, null and "" show as N/A, while 0 is kept: 1024 gives "Owner User ID: 1024"
          // and 0 gives "Owner User ID: 0".
          const shown = userID === undefined || userID === null || userID === '' ? T.na : String(userID);
          setLine(T.ownerId + shown);
        }
      },
      () => {
        // A failed read shows the same N/A line as a missing user document, so the line does not
        // stay on Loading.
        if (live) setLine(T.ownerNone);
      },
    );
    return () => {
      live = false;
    };
  }, [ownerUid]);
  return <div style={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>{line}</div>;
}

function hostName(data: Record<string, unknown>): string {
  // Trimming profileName before the || lets a name of spaces fall through: "  " with hostRealName
  // "Host A " gives "Host A". With both blank, the host's uid is shown, or "" if that is not a
  // string either.
  const name = (text(data.profileName).trim() || text(data.hostRealName)).trim();
  return name !== '' ? name : text(data.hostUid);
}

/** The approved hosts of one agency; a failed read shows its error rather than turning forever. */
export function HostsList({ agencyId }: { readonly agencyId: string }) {
  const hosts = useStream(agencyId, openHosts);
  return (
    <div style={{ height: 380, overflowY: 'auto' }}>
      <QueryList
        state={hosts}
        empty={T.noHosts}
        row={(host) => (
          <button
            type="button"
            key={host.id}
            onClick={() => void showTavoAdminHostJoinApplication(host.id)}
            style={hostRow}
          >
            <span aria-hidden="true">{'\u{1F464}'}</span>
            <div>
              <div>{hostName(host.data())}</div>
              <div style={{ fontSize: 12, opacity: 0.7 }}>{T.tapToView}</div>
            </div>
          </button>
        )}
      />
    </div>
  );
}

/** The hosts of one agency: its approved join requests. */
export function showAgencyHostsList(agencyId: string, agencyName: string): Promise<unknown> {
  return showDialog((close) => (
    <div className="tavo-dialog" role="dialog" aria-label={agencyName + T.hostsSuffix}>
      <h2 className="tavo-dialog-title">{agencyName + T.hostsSuffix}</h2>
      <div className="tavo-dialog-content">
        <HostsList agencyId={agencyId} />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.close}
        </button>
      </div>
    </div>
  ));
}

function AgencyCard({ agency }: { readonly agency: QueryDocumentSnapshot }) {
  const data = agency.data();
  const name = text(data.agencyName) || T.unnamed;
  // approve writes the agency's own id as its invite code, so the document id gives the same code
  // when the field is missing or empty.
  const code = text(data.inviteCode) || agency.id;
  return (
    <button
      type="button"
      className="tavo-card"
      style={{ ...card, display: 'flex', gap: 12, alignItems: 'center', width: '100%', textAlign: 'left' }}
      onClick={() => void showAgencyHostsList(agency.id, name)}
      data-testid="active-agency"
    >
      <span aria-hidden="true" style={{ fontSize: 28 }}>
        {'\u{1F4BC}'}
      </span>
      <div style={{ flex: 1 }}>
        <div style={{ color: '#fff', fontWeight: 600 }}>{name}</div>
        <div style={{ color: 'rgba(255,255,255,0.8)', fontSize: 13 }}>{T.inviteCode + code}</div>
        <OwnerLine ownerUid={text(data.ownerUid)} />
      </div>
      <span style={activeTag}>{T.active}</span>
    </button>
  );
}

function PendingTab() {
  // The ref lives in the tab, not in a card, so it stays true when one card disappears. Changing
  // tabs unmounts PendingTab, after which a running decision still finishes but its notice is
  // dropped.
  const screenShown = useMountedRef();
  const pending = useStream('pending', openPending);
  return (
    <QueryList
      state={pending}
      empty={T.noPending}
      row={(application) => (
        <ApplicationCard key={application.id} application={application} screenShown={screenShown} />
      )}
    />
  );
}

function ActiveTab() {
  // This query has no orderBy, so Firestore returns the agencies in document id order, which for
  // generated ids looks random.
  const active = useStream('active', openActive);
  return (
    <QueryList
      state={active}
      empty={T.noActive}
      row={(agency) => <AgencyCard key={agency.id} agency={agency} />}
    />
  );
}

/** The owner's review of agency applications, the active agencies and the host join requests. */
export function AdminAgencyReviewScreen() {
  // Declared before the access check because React needs the same hooks on each render, whichever
  // branch returns.
  const [tab, setTab] = useState<Tab>('pending');
  // Returning here means that no tab is mounted, so none of the list queries is opened for other
  // accounts.
  if (!isAdmin()) {
    return (
      <AppBackground>
        <div style={{ ...message, paddingTop: 120 }}>{T.accessDenied}</div>
      </AppBackground>
    );
  }
  const tabs: ReadonlyArray<[Tab, string]> = [
    ['pending', T.pendingTab],
    ['active', T.activeTab],
    ['hosts', T.hostTab],
  ];
  return (
    <AppBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <TavoAppBar title={T.title} />
        <div role="tablist" style={{ display: 'flex' }}>
          {tabs.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              onClick={() => setTab(id)}
              style={{ ...tabButton, borderBottomColor: tab === id ? '#ffce78' : 'transparent' }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
          {tab === 'pending' && <PendingTab />}
          {tab === 'active' && <ActiveTab />}
          {tab === 'hosts' && <TavoAdminHostJoinApplications />}
        </div>
      </div>
    </AppBackground>
  );
}

/**
 * These style constants stand below the components that use them. That works because they are read
 * at render time, once the whole module has run; reading one at module level further up would
 * throw.
 */
const message: CSSProperties = { color: '#fff', textAlign: 'center', padding: 24 };
const card: CSSProperties = { padding: 12, marginBottom: 12, background: 'rgba(0,0,0,0.35)' };
const thumb: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
};
const activeTag: CSSProperties = {
  color: '#fff',
  background: '#43a047',
  borderRadius: 10,
  padding: '2px 8px',
  fontSize: 12,
};
const hostRow: CSSProperties = {
  display: 'flex',
  gap: 8,
  alignItems: 'center',
  padding: 8,
  width: '100%',
  textAlign: 'left',
  background: 'none',
  border: 'none',
  color: 'inherit',
  cursor: 'pointer',
};
/**
 * The transparent 2px bottom border holds the space that the selected tab's coloured one takes, so
 * the labels do not shift when the tab changes. borderBottomColor has to come after this style in
 * the spread, as the shorthand would otherwise reset it.
 */
const tabButton: CSSProperties = {
  flex: 1,
  background: 'none',
  border: 'none',
  borderBottom: '2px solid transparent',
  color: '#fff',
  padding: '10px 4px',
  fontSize: 13,
  cursor: 'pointer',
};
