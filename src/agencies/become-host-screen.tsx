/*
 * Shows a signed-in user the ways into agency work and opens the page behind a tapped card. The
 * screen takes the uid, streams that user's document and hands its fields to becomeHostParts, a
 * pure function that decides on the banner and the order of the options. Each option is a key into
 * the OPTIONS table, from which OptionCard draws the card and takes the page to push. The choice
 * is recomputed on each render, so a snapshot with a changed agency field changes the cards
 * without any local state to keep in step.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useSignedInUser, useStream } from '../account/settings/use-settings-data';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useNavigator } from '../ui/navigator';
import { AgencyApplicationScreen } from './agency-application-screen';
import { AgencyOwnerDashboard } from './agency-owner-dashboard';
import { JoinAgencyScreen } from './join-agency-screen';
import { PageView } from '../ui/pages';

export const BECOME_HOST_TEXTS = {
  loginRequired: 'Login required',
  title: 'Become a Star Host',
  intro: 'You need to join an agency to become a live host',
  banner: 'You\u2019re already a host with an agency \u2014 ready to Go Dode!',
  hostDashboard: 'Host Dashboard',
  hostDashboardLine: 'View your earnings, coins, and activity',
  join: 'Join an Agency',
  joinLine: 'Enter an agency owner\u2019s invite code to become a host',
  create: 'Create Your Own Agency',
  createLine: 'Submit documents and become the owner of your own agency',
  myAgency: 'My Agency Dashboard',
  myAgencyLine: 'View your invite code and approve host requests',
} as const;
const T = BECOME_HOST_TEXTS;

const TEAL = '#26a69a';
const AMBER = '#ffb300';

export type BecomeHostOption = 'hostDashboard' | 'join' | 'create' | 'myAgency';

/**
 * Absence means undefined or null and nothing else. A value such as 0, false or an empty string
 * still counts as present, so a field must be removed or set to null to count as unset.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** What the hub shows for the user's two agency fields: the banner first, then the options in order. */
export function becomeHostParts(user: Readonly<Record<string, unknown>>): {
  banner: boolean;
  options: BecomeHostOption[];
} {
  // Ownership is tested before membership and wins when both are set: { agencyId: 'a1',
  // ownedAgencyId: 'a1' } yields myAgency alone without the banner, while { agencyId: 'a1' }
  // yields the banner and three cards.
  const member = isPresent(user.agencyId);
  const owner = isPresent(user.ownedAgencyId);
  // An owner does not go live, so the banner's promise to go live is not his.
  if (owner) return { banner: false, options: ['myAgency'] };
  if (member) return { banner: true, options: ['hostDashboard', 'join', 'create'] };
  return { banner: false, options: ['join', 'create'] };
}

/**
 * The Record type makes the compiler demand an entry here when BecomeHostOption gains a member.
 * The page is a function, so building the table creates no page element; that happens when the
 * pushed route calls it.
 */
const OPTIONS: Record<
  BecomeHostOption,
  { color: string; icon: string; title: string; line: string; page: () => ReactNode }
> = {
  hostDashboard: {
    color: TEAL,
    icon: '\u{1F4CA}',
    title: T.hostDashboard,
    line: T.hostDashboardLine,
    page: () => <PageView name="hostCenter" args={{}} />,
  },
  join: { color: TEAL, icon: '\u{1F91D}', title: T.join, line: T.joinLine, page: () => <JoinAgencyScreen /> },
  create: {
    color: AMBER,
    icon: '\u{1F3E2}',
    title: T.create,
    line: T.createLine,
    page: () => <AgencyApplicationScreen />,
  },
  myAgency: {
    color: AMBER,
    icon: '\u{1F4BC}',
    title: T.myAgency,
    line: T.myAgencyLine,
    page: () => <AgencyOwnerDashboard />,
  },
};

/**
 * Kept at module level so that each render passes useStream the same function rather than a new
 * closure.
 */
const openUser = (uid: string) => tavoDisplaySnapshots(doc(platform().firestore, 'users', uid));

function OptionCard({ option }: { readonly option: BecomeHostOption }) {
  const navigator = useNavigator();
  // The page function is handed to the route uncalled, as its builder.
  const { color, icon, title, line, page } = OPTIONS[option];
  return (
    <button
      type="button"
      className="tavo-card"
      style={optionCard}
      onClick={() => void navigator.push(new TavoPageRoute({ builder: page }))}
    >
      <span aria-hidden="true" style={{ ...iconBox, background: color }}>
        {icon}
      </span>
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', color: '#fff', fontWeight: 600 }}>{title}</span>
        <span style={{ display: 'block', color: 'rgba(255,255,255,0.75)', fontSize: 13 }}>{line}</span>
      </span>
      <span aria-hidden="true" style={{ color: '#fff' }}>
        {'\u203A'}
      </span>
    </button>
  );
}

/** The entry to every agency path, showing only the options that fit the user's agency fields. */
export function BecomeHostScreen() {
  const navigator = useNavigator();
  const user = useSignedInUser();
  const uid = user?.uid ?? null;
  // This hook runs before the signed-out return below, even with a null uid, because React needs
  // the same hooks in the same order on each render.
  const snapshot = useStream(uid, openUser);
  if (uid === null) {
    return (
      <AppBackground>
        <p style={{ color: '#fff', textAlign: 'center', paddingTop: 120 }}>{T.loginRequired}</p>
      </AppBackground>
    );
  }
  // While the stream has no data, after an error, or for a document without data, the fields are
  // an empty object. becomeHostParts then gives join and create without the banner, so those two
  // cards are what shows until the first snapshot arrives.
  const fields = snapshot.status === 'data' ? (snapshot.value.data() ?? {}) : {};
  const { banner, options } = becomeHostParts(fields);
  return (
    <AppBackground>
      <div style={{ height: '100%', overflowY: 'auto', padding: '12px 16px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button type="button" aria-label="Back" onClick={() => navigator.maybePop()} style={backButton}>
            {'\u2190'}
          </button>
          <h1 style={{ color: '#fff', fontSize: 20, margin: 0 }}>{T.title}</h1>
        </div>
        <p style={{ color: 'rgba(255,255,255,0.8)' }}>{T.intro}</p>
        {banner && (
          <div style={bannerBox}>
            <span aria-hidden="true">{'\u2714'}</span> {T.banner}
          </div>
        )}
        {options.map((option) => (
          <OptionCard key={option} option={option} />
        ))}
      </div>
    </AppBackground>
  );
}

const optionCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: 14,
  marginBottom: 12,
  textAlign: 'left',
  background: 'rgba(0,0,0,0.35)',
  border: 'none',
  cursor: 'pointer',
};
const iconBox: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 20,
};
const bannerBox: CSSProperties = {
  background: 'rgba(67,160,71,0.85)',
  color: '#fff',
  borderRadius: 12,
  padding: 12,
  marginBottom: 12,
};
const backButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 22,
  cursor: 'pointer',
  padding: 8,
};
