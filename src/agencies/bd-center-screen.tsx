/*
 * Draws the BD Center and the agency owner's commission page on top of one BdCenterModel. Both
 * exported screens lead to the same inner component, which subscribes to the model and shows
 * either the dashboard or one of two detail sections, depending on the model's section and the
 * agency flag. Taps travel back as model calls, pushed pages, a dialog or a bottom sheet, and a
 * finished settlement page triggers a reload. Apart from the text typed into the request dialog,
 * the state shown here belongs to the model, so a change appears once the model publishes a new
 * state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ProfileRefresh } from '../profiles/profile-refresh';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { showDialog } from '../ui/dialog';
import { useChangeNotifier } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { useNavigator, usePopGuard } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator-state';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { bdCommissionActive, BdCenterModel, type BdCenterState, type BdRole } from './bd-center-model';
import { BdPanel, TavoBdDashboard, TavoBdTheme } from './bd-dashboard';
import { AgencyMembers, BusinessHistory, type BusinessHistoryCollection } from './bd-history-pages';
import { BdIcon } from './bd-icons';
import { commissionCoins } from '../../shared/agencies/bd-money';
import { BusinessWithdrawal } from './bd-settlement-page';
import { TavoBusinessApplicationAction } from './business-application-action';
import { TavoBusinessGate } from './business-gate';
import { usePageModel } from './use-page-model';
import { BarIconButton } from './business-widgets';
import styles from './bd.module.css';

/**
 * Strings such as ' coins' and 'ID: ' carry their own space because they are joined straight onto
 * a value; trimmed, an amount would read '12coins'. The 5% and 10% in the segment labels and the
 * rules are plain text, not read from the commission config, so a new rate has to be written in
 * each of them and in the call that fills the share sentence.
 */
export const BD_CENTER_TEXTS = {
  yourAccount: 'Your account',
  none: '—',
  details: 'Agency details',
  agencies: 'My agencies',
  refresh: 'Refresh',
  tryAgain: 'Try again',
  segmentBd: 'BD · 5%',
  segmentAgency: 'Agency · 10%',
  inactive: 'BD access is inactive. Check your application status above or contact support.',
  activeBd: ' · Active BD',
  agencyTitle: 'Agency owner commission',
  regionInactive: 'Your BD region is inactive. New BD commission is paused for this region.',
  active: 'Commission is active on host income in your assigned agencies.',
  paused: 'Commission is paused or has not been activated by the admin.',
  available: 'Available',
  reserved: 'Reserved for settlement',
  lifetime: 'Lifetime earning',
  paidOut: 'Paid out',
  coins: ' coins',
  adjustment:
    'This adjustment offsets amounts already paid above revised earnings. Future commission reduces the adjustment first.',
  // Takes the number without its sign, since the sentence adds the '%': '5' gives 'Your commission
  // share: 5% of host total income, …'.
  share: (percent: string) =>
    `Your commission share: ${percent}% of host total income, paid from the company share. Host income is not deducted.`,
  requestSettlement: 'Request settlement',
  commissionHistory: 'Commission history',
  settlements: 'Settlements',
  settlementHistory: 'Settlement history',
  assignmentRequests: 'Assignment requests',
  requestAssignment: 'Request agency assignment',
  assigned: 'Assigned agencies',
  yours: 'Your agencies',
  noAgencies: 'No agencies assigned yet. Admin approval is required.',
  loadMore: 'Load more agencies',
  id: 'ID: ',
  dialogField: 'Agency ID or invitation code',
  dialogHint: 'Ask the agency owner for the ID or invitation code.',
  cancel: 'Cancel',
  request: 'Request',
  rulesTitle: 'BD rules',
  close: 'Close',
  rules: [
    'BD receives 5% and the agency receives 10% of the host’s total income, funded from the company share. There is no separate criteria bonus for agency or BD.',
    'BD applications and agency assignment requests require admin approval. Commission must be activated by the admin.',
    'Commission coins are tracked separately from host income. Settlement requests reserve the requested amount; the admin reviews the request and records the payment reference. The admin processes payment separately.',
  ],
  footer: 'Tavo Dode · Business Development',
};
const T = BD_CENTER_TEXTS;

/**
 * Values are unknown, so each use narrows them with typeof or prints them through String(value ??
 * ''); without the fallback a missing field would show as the word 'undefined'.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * The promise settles with whatever the pushed page returns. Only the settlement action reads that
 * result; the other callers drop it with void.
 */
function push(navigator: NavigatorState, build: () => ReactNode): Promise<unknown> {
  return navigator.push(new TavoPageRoute({ builder: build, maintainState: true }));
}

/** The assignment request dialog: the typed id or code, trimmed, or null. */
function showRequestAgency(): Promise<string | null | undefined> {
  // Three outcomes are not an answer: null from Cancel, '' from Request on a blank field, and the
  // undefined that the return type allows. The caller has to rule out all of them before using the
  // text.
  return showDialog<string | null>((close) => <RequestAgencyDialog close={close} />);
}

/**
 * Keeps the raw text while typing and trims only on Request, so the input never changes under the
 * cursor; '  AB12 ' is handed on as 'AB12'. A blank field is not blocked here and closes the
 * dialog with ''.
 */
function RequestAgencyDialog({ close }: { readonly close: (value: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="tavo-dialog" role="dialog" aria-label={T.requestAssignment}>
      <h2 className="tavo-dialog-title">{T.requestAssignment}</h2>
      <label style={{ display: 'block' }}>
        <span className="tavo-field-label">{T.dialogField}</span>
        <input
          className="tavo-text-field"
          aria-label={T.dialogField}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <span className="tavo-dialog-content">{T.dialogHint}</span>
      </label>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(null)}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(text.trim())}>
          {T.request}
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet has no result, so its close button passes undefined. Each rule's own text serves as
 * its React key, which means two rules must not have identical wording.
 */
function showBdRules(): Promise<unknown> {
  return showModalBottomSheet(
    (close) => (
      <div className={styles.sheet} role="document" aria-label={T.rulesTitle}>
        <div className={styles.spread}>
          <h2 style={{ margin: 0 }} className={styles.gold}>
            {T.rulesTitle}
          </h2>
          <button
            type="button"
            aria-label={T.close}
            onClick={() => close(undefined)}
            style={{ background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
          >
            <BdIcon name="close" />
          </button>
        </div>
        {T.rules.map((rule) => (
          <p key={rule} style={{ margin: 0, lineHeight: 1.5 }}>
            {rule}
          </p>
        ))}
        <div className={styles.footer}>{T.footer}</div>
      </div>
    ),
    { backgroundColor: '#00171D', topRadius: 20, isScrollControlled: true },
  );
}

/**
 * Shared by both sections, which differ only in the icon colour chosen by gold. The load button
 * follows state.next: null means there is no further page and the button is left out, whatever the
 * number of cards.
 */
function AgencyCards({
  state,
  openAgency,
  more,
  gold,
}: {
  readonly state: BdCenterState;
  /**
   * Receives the whole row rather than an id, because the members page needs the id for its query
   * and the name for its title.
   */
  readonly openAgency: (agency: Fields) => void;
  readonly more: () => void;
  readonly gold?: boolean;
}) {
  // Cards are keyed by the agency id, so ids must be distinct within the list; two rows without an
  // id would both get the key 'undefined'. Each panel is a button as a whole, which is why its
  // contents are spans and not block elements.
  return (
    <>
      {state.agencies.map((agency) => (
        <BdPanel
          key={String(agency.id)}
          onClick={() => openAgency(agency)}
          label={String(agency.name ?? '')}
          testId="bd-agency"
        >
          <span className={styles.row}>
            <BdIcon name="groups" size={26} style={{ color: gold ? 'var(--bd-gold)' : 'var(--bd-teal)' }} />
            <span className={styles.grow}>
              <strong style={{ display: 'block' }}>{String(agency.name ?? '')}</strong>
              <span
                className={styles.muted}
              >{`${T.id}${String(agency.id ?? '')} · ${String(agency.status ?? '')}`}</span>
            </span>
            <BdIcon name="chevron" />
          </span>
        </BdPanel>
      ))}
      {state.next !== null && (
        <button type="button" className="tavo-outlined-button" onClick={more}>
          {T.loadMore}
        </button>
      )}
    </>
  );
}

function AmountRow({ label, minor }: { readonly label: string; readonly minor: unknown }) {
  // The amount goes to commissionCoins unchecked, so a wallet that is still null arrives there as
  // undefined. The test id is built from the visible label, as in 'bd-amount-Available', and
  // therefore changes when the wording does.
  return (
    <div className={styles.amountRow}>
      <span>{label}</span>
      <strong data-testid={`bd-amount-${label}`}>{`${commissionCoins(minor)}${T.coins}`}</strong>
    </div>
  );
}

function RoleSwitch({ model, state }: { readonly model: BdCenterModel; readonly state: BdCenterState }) {
  // Both segments are disabled while a load runs, so a tap cannot change the role in the middle of
  // it. The pressed look comes from state.role and not from the tap, so it moves only after the
  // model has taken the new role.
  const segment = (role: BdRole, label: string, icon: 'business' | 'groups') => (
    <button
      type="button"
      className={styles.segment}
      aria-pressed={state.role === role}
      disabled={state.loading}
      onClick={() => model.setRole(role)}
    >
      <BdIcon name={icon} size={16} style={{ verticalAlign: 'middle', marginRight: 6 }} />
      {label}
    </button>
  );
  return (
    <div className={styles.segments}>
      {segment('bd', T.segmentBd, 'business')}
      {segment('agency', T.segmentAgency, 'groups')}
    </div>
  );
}

interface SectionProps {
  readonly model: BdCenterModel;
  readonly state: BdCenterState;
  readonly actions: CenterActions;
}

/**
 * Lets the sections open pages and dialogs without knowing the navigator. BdCenter builds the
 * object anew on each render, so every handler works with the role of the render it was tapped in.
 */
interface CenterActions {
  history(collection: BusinessHistoryCollection, title: string): void;
  openAgency(agency: Fields): void;
  settle(): void;
  requestAgency(): void;
}

function HistoryButton({ label, open }: { readonly label: string; readonly open: () => void }) {
  return (
    <button type="button" className="tavo-outlined-button" onClick={open}>
      {label}
    </button>
  );
}

function BusinessSection({ model, state, actions }: SectionProps) {
  // Needs both the BD role and an active profile. Looking at the agency side therefore hides the
  // assignment buttons even for an active BD.
  const activeBd = state.role === 'bd' && state.profile?.status === 'active';
  // A missing or non-numeric balance counts as 0, which keeps the settlement button disabled. Both
  // limits below compare this raw minor amount, not the converted coins: -250 shows the adjustment
  // note and blocks settlement, 0 to 99 blocks it without the note, and 100 enables it.
  const available = typeof state.wallet?.availableMinor === 'number' ? state.wallet.availableMinor : 0;
  // The application action and the role switch stand outside the error branch, so after a failed
  // load the BD can still change to the other role. An error replaces everything below with its
  // text and a retry button. Without an error the details wait until loading ends, so a reload
  // leaves only the progress bar under the switch and no old amounts are shown.
  return (
    <>
      {!model.agencyEntry && (
        <>
          <TavoBusinessApplicationAction role="bd" hideWhenNone sellerCanReapply={false} />
          <RoleSwitch model={model} state={state} />
        </>
      )}
      {state.loading && <div className={styles.progress} role="progressbar" />}
      {state.error !== null ? (
        <>
          <span className={styles.error}>{state.error}</span>
          <button type="button" className="tavo-outlined-button" onClick={() => void model.load()}>
            {T.tryAgain}
          </button>
        </>
      ) : (
        !state.loading && (
          <>
            {state.role === 'bd' && !activeBd && <p style={{ margin: 0 }}>{T.inactive}</p>}
            {activeBd && (
              <h2 style={{ margin: 0 }}>{`${String(state.profile?.displayName ?? '')}${T.activeBd}`}</h2>
            )}
            {state.role === 'agency' && <h2 style={{ margin: 0 }}>{T.agencyTitle}</h2>}
            {state.role === 'bd' && !state.regionActive && <p className={styles.gold}>{T.regionInactive}</p>}
            <p className={styles.muted} style={{ margin: 0 }}>
              {bdCommissionActive(state.config) ? T.active : T.paused}
            </p>
            <BdPanel testId="bd-wallet">
              <AmountRow label={T.available} minor={state.wallet?.availableMinor} />
              {available < 0 && <span className={styles.muted}>{T.adjustment}</span>}
              <AmountRow label={T.reserved} minor={state.wallet?.reservedMinor} />
              <AmountRow label={T.lifetime} minor={state.wallet?.lifetimeMinor} />
              <AmountRow label={T.paidOut} minor={state.wallet?.withdrawnMinor} />
              <hr style={{ border: 'none', borderTop: '1px solid var(--tavo-divider)', width: '100%' }} />
              <span className={styles.muted}>{T.share(state.role === 'bd' ? '5' : '10')}</span>
              <button
                type="button"
                className="tavo-elevated-button"
                disabled={available < 100}
                onClick={actions.settle}
              >
                {T.requestSettlement}
              </button>
            </BdPanel>
            <HistoryButton
              label={T.commissionHistory}
              open={() => actions.history('business_commissions', T.commissionHistory)}
            />
            <HistoryButton
              label={T.settlements}
              open={() => actions.history('business_withdrawals', T.settlementHistory)}
            />
            {activeBd && (
              <>
                <HistoryButton
                  label={T.assignmentRequests}
                  open={() => actions.history('business_referrals', T.assignmentRequests)}
                />
                <button type="button" className="tavo-outlined-button" onClick={actions.requestAgency}>
                  <BdIcon name="addBusiness" size={18} style={{ verticalAlign: 'middle', marginRight: 6 }} />
                  {T.requestAssignment}
                </button>
              </>
            )}
            <h3 style={{ margin: '8px 0 0' }}>{state.role === 'bd' ? T.assigned : T.yours}</h3>
            {state.agencies.length === 0 && <span className={styles.muted}>{T.noAgencies}</span>}
            <AgencyCards state={state} openAgency={actions.openAgency} more={() => void model.more()} />
          </>
        )
      )}
    </>
  );
}

function AgenciesSection({ model, state, actions }: SectionProps) {
  // The same test as in the business section; it alone decides about the request button here,
  // which stays visible during a load or after an error as long as the profile in the state is
  // active.
  const activeBd = state.role === 'bd' && state.profile?.status === 'active';
  // Unlike the business section, this one draws the cards during a load and beside an error, so
  // agencies still held in the state remain usable. The empty text waits for a load that has ended
  // without an error; shown earlier, it would claim that there are no agencies before the answer
  // is known.
  return (
    <>
      {state.loading && <div className={styles.progress} role="progressbar" />}
      {state.error !== null && (
        <>
          <span className={styles.muted}>{state.error}</span>
          <button
            type="button"
            className="tavo-outlined-button"
            disabled={state.loading}
            onClick={() => void model.load()}
          >
            {T.tryAgain}
          </button>
        </>
      )}
      {activeBd && (
        <button type="button" className="tavo-outlined-button" onClick={actions.requestAgency}>
          {T.requestAssignment}
        </button>
      )}
      {!state.loading && state.error === null && state.agencies.length === 0 && (
        <span className={styles.muted}>{T.noAgencies}</span>
      )}
      <AgencyCards state={state} openAgency={actions.openAgency} more={() => void model.more()} gold />
    </>
  );
}

/** The commission center of a BD, or with `agency` of an agency owner. */
function ApprovedBdCenterScreen({ agency }: { readonly agency: boolean }) {
  // The first callback creates the model and the second starts its first load. The load's promise
  // is dropped on purpose, since its outcome is read from the model's state.
  const model = usePageModel(
    () => new BdCenterModel(agency),
    (made) => void made.load(),
  );
  // Until the model exists an empty themed page stands in. The split into two components matters:
  // the hooks in BdCenter need a model and must run unconditionally, so it is mounted only once
  // there is one.
  return model ? <BdCenter model={model} agency={agency} /> : <TavoBdTheme>{null}</TavoBdTheme>;
}

function BdCenter({ model, agency }: { readonly model: BdCenterModel; readonly agency: boolean }) {
  const navigator = useNavigator();
  const state = useChangeNotifier(model, (m) => m.state);
  // Runs when the message object changes, not when its text does, so the same words in a new
  // object are shown again while other state changes do not repeat the snack bar.
  useEffect(() => {
    if (state.message) void showSnackBar(state.message.text);
  }, [state.message]);

  // Going back leaves the page from the dashboard or from the agency entry. From a BD's detail
  // section the guard holds the page and the callback opens the dashboard instead, so it takes a
  // second back to get out. The didPop check keeps a real departure from also changing the
  // section.
  const leaves = agency || state.section === 'dashboard';
  usePopGuard(leaves, (didPop) => {
    if (!didPop) model.openSection('dashboard');
  });

  // The page builders close over this render's state, so a page that has been pushed keeps the
  // role it was opened with even if the center's role changes later.
  const actions: CenterActions = {
    history: (collection, title) =>
      void push(navigator, () => <BusinessHistory collection={collection} title={title} role={state.role} />),
    openAgency: (row) =>
      void push(navigator, () => (
        <AgencyMembers agencyId={String(row.id ?? '')} name={String(row.name ?? '')} role={state.role} />
      )),
    // Reloads only when the page returns exactly true, because an accepted request changes the
    // wallet figures; any other result leaves the state alone. The promise can settle after the
    // center itself is gone, hence the isDisposed check before the model is used.
    settle: () =>
      void push(navigator, () => <BusinessWithdrawal role={state.role} />).then((accepted) => {
        if (accepted === true && !model.isDisposed) void model.load();
      }),
    // Only non-empty text reaches the model, so cancelling or confirming a blank field does
    // nothing.
    requestAgency: () =>
      void showRequestAgency().then((text) => {
        if (typeof text === 'string' && text !== '') void model.requestAgency(text);
      }),
  };

  // The agency entry never draws the dashboard, even while the model's section still says
  // 'dashboard'.
  if (state.section === 'dashboard' && !agency) {
    const { user, profile, wallet } = state;
    // Takes the first non-empty string among account name, BD display name and the fixed text. The
    // explicit '' checks are needed because ?? skips only null and undefined: an account name of
    // '' with the display name 'Asha' has to give 'Asha'.
    const name =
      (typeof user?.name === 'string' && user.name !== '' ? user.name : null) ??
      (typeof profile?.displayName === 'string' && profile.displayName !== '' ? profile.displayName : null) ??
      T.yourAccount;
    // Counts are turned into text here, so that 'not known' and 'zero' stay apart. A null count
    // shows a dash, and a host count of 40 that is not exact shows '40+'. Activity shows a dash
    // without a wallet, but 0 for a wallet that has no numeric commission count. The profile card
    // and the agency details tile both open the business section.
    return (
      <TavoBdDashboard
        name={name}
        avatarUrl={typeof user?.avatarUrl === 'string' ? user.avatarUrl : null}
        verified={profile?.status === 'active' && state.regionActive}
        agencies={state.agencyCount === null ? T.none : String(state.agencyCount)}
        hosts={state.hostCount === null ? T.none : `${state.hostCount}${state.hostCountExact ? '' : '+'}`}
        activity={
          wallet === null
            ? T.none
            : String(typeof wallet.commissionCount === 'number' ? wallet.commissionCount : 0)
        }
        recent={state.recent}
        loading={state.loading}
        error={state.error}
        refresh={() => model.load()}
        openProfile={() => model.openSection('business')}
        openAgencies={() => model.openSection('agencies')}
        openAgencyDetails={() => model.openSection('business')}
        openRules={() => void showBdRules()}
        openHistory={() => actions.history('business_commissions', T.commissionHistory)}
      />
    );
  }
  // With the agency flag the section is ignored and the commission details are always shown; for a
  // BD, what remains here is 'business' or the agency list.
  const business = state.section === 'business' || agency;
  return (
    <TavoBdTheme>
      <TavoAppBar
        title={business ? T.details : T.agencies}
        actions={
          <BarIconButton label={T.refresh} disabled={state.loading} onClick={() => void model.load()} />
        }
      />
      <div className={styles.body}>
        <ProfileRefresh onRefresh={() => model.load()}>
          <div className={styles.list}>
            {business ? (
              <BusinessSection model={model} state={state} actions={actions} />
            ) : (
              <AgenciesSection model={model} state={state} actions={actions} />
            )}
          </div>
        </ProfileRefresh>
      </div>
    </TavoBdTheme>
  );
}

/** The BD Center: built only while the account holds BD access, the locked page otherwise. */
export function BdCenterScreen() {
  // Passing the page as an element only describes it. Its model is created and loaded when the
  // gate actually renders the child, not when this screen renders.
  return <TavoBusinessGate role="bd" child={<ApprovedBdCenterScreen agency={false} />} />;
}

/** The agency owner's commission, opened from the agency dashboard. */
export function AgencyCommissionScreen() {
  // The bare prop means true: it goes to the model's constructor, pins the page to the commission
  // details and lets back leave at once.
  return <ApprovedBdCenterScreen agency />;
}
