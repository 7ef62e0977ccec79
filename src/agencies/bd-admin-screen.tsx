/*
 * Lets the owner account switch BD commission on or off, reprice all months and work through paged
 * lists of records. Each row becomes text plus AdminAction descriptions; one generic dialog
 * renders such a description, builds its payload and calls the backend function it names. When the
 * dialog reports a save, the list reloads from its first page. The commission and repricing panels
 * read watched Firestore documents instead, so they follow stored data rather than button presses.
 * A single busy flag covers list loads, the commission switch and the repricing run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isOwnerAccount } from '../core/configured-accounts';
import {
  collection,
  doc,
  docSnapshots,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { useSignedInUid, useWatched } from '../data/use-watched';
import { bdCallBusiness, errorTextForm } from './bd-business-call';
import { bdCommissionActive } from './bd-center-model';
import { BdPanel, TavoBdTheme } from './bd-dashboard';
import { BdIcon } from './bd-icons';
import { commissionCoins } from '../../shared/agencies/bd-money';
import { localDateTime } from './business-dates';
import { BarIconButton, RegionSelect, Tick } from './business-widgets';
import styles from './bd.module.css';

/**
 * Some entries are fragments joined to other text, so their leading or trailing spaces matter:
 * resumeSafely follows an error, unavailable follows a region id, and progress comes before the
 * phase.
 */
export const BD_ADMIN_TEXTS = {
  ownerOnly: 'Owner access required.',
  title: 'BD Management',
  refresh: 'Refresh',
  active: 'Commission active',
  inactive: 'Commission paused / activation required',
  explain:
    'Host: 45% + 6% criteria bonus. Agency: 10% and BD: 5% of host total income, paid from company share.',
  pause: 'Pause commission',
  enable: 'Enable commission',
  enableTitle: 'Enable BD commission?',
  enableText:
    'Agency receives 10% and BD receives 5% of actual host total income, funded by the company share. There is no separate agency or BD bonus.',
  enableAction: 'Enable',
  pauseTitle: 'Pause new commission?',
  pauseText:
    'New host income will not earn commission while paused. Existing commission balances are preserved.',
  pauseAction: 'Pause',
  cancel: 'Cancel',
  confirm: 'Confirm',
  saving: 'Saving…',
  repricedTitle: 'All-month percentages applied',
  repriceTitle: 'Update old and new months',
  repriceText:
    'Targets and attendance criteria stay the same. Host earns 45% plus 6% of the completed target. Agency earns 10% and BD 5% of total host income. Old wallet credits are reconciled; previous sales, withdrawals and payment references remain recorded. Any amount already paid above the revised earnings is carried as a balance adjustment against future earnings.',
  apply: 'Apply all-month percentages',
  resume: 'Resume all-month update',
  progress: 'Progress: ',
  repriced: 'All old and new months now use the updated percentages.',
  resumeSafely: ' — use Resume to continue safely.',
  manage: 'Manage',
  includeReviewed: 'Include reviewed records',
  addRegion: 'Add region',
  empty: 'No records here.',
  loadMore: 'Load more',
  record: 'Record: ',
  unavailable: ' (inactive / unavailable)',
  bdRegion: 'BD region',
};
const T = BD_ADMIN_TEXTS;

/**
 * The first item of a pair is sent to bdAdminList as the type, the second is the label in the
 * selector. A new pair also needs a case in rowContent.
 */
export const ADMIN_LISTS = [
  ['profiles', 'BD profiles'],
  ['agencies', 'Agencies'],
  ['referrals', 'Assignment requests'],
  ['withdrawals', 'Settlements'],
  ['review', 'Commission review'],
  ['regions', 'Regions'],
] as const;
type ListType = (typeof ADMIN_LISTS)[number][0];

/**
 * Keys are the field names used in AdminAction and in the payload, so renaming one changes what is
 * sent. A field without an entry is labelled with its key.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  userID: 'User ID',
  id: 'Region code',
  name: 'Region name',
  bdUserID: 'BD User ID',
  note: 'Review note / evidence',
  paymentReference: 'Payment reference',
  agencyId: 'Agency ID',
  agencyOwnerUserID: 'Agency owner User ID at gift time',
};

/**
 * Looked up by the checkbox key of an action. All of these keys except regionActive are also sent
 * as payload names.
 */
const CHECKBOX_LABELS: Readonly<Record<string, string>> = {
  active: 'BD access active',
  clear: 'Remove the current assignment',
  regionActive: 'Region active',
  confirmedHistorical: 'I verified the agency, owner and BD at the gift’s actual time',
};

type Fields = Record<string, unknown>;
type Region = { id: string } & Fields;

/** The date of a millisecond time, empty unless it is a number above 0. */
export function adminDate(value: unknown): string {
  // Numeric strings are refused too: "1700000000000" gives an empty text, as do 0, -5 and NaN.
  return typeof value === 'number' && value > 0 ? localDateTime(value) : '';
}

/** Runs or resumes the repricing: "start", then "step" until the server says "complete". */
export async function repriceAllMonths(
  call: (data: Fields) => Promise<Fields>,
  stillShown: () => boolean,
): Promise<'complete' | 'stopped'> {
  // A first run and a resumed one both open with "start". If that answer is already "complete", no
  // step is sent.
  let answer = await call({ action: 'start' });
  while (answer.phase !== 'complete') {
    // Checked between calls only, so a call under way is still awaited after the screen has gone.
    // The remaining steps then wait for a later run.
    if (!stillShown()) return 'stopped';
    // Steps run strictly one after another, because each answer decides whether another is needed.
    // A rejected call ends the loop and reaches the caller.
    answer = await call({ action: 'step' });
  }
  return 'complete';
}

/**
 * Describes one dialog as data: what to ask, what to send and which backend function receives it.
 * rowContent builds these from list rows, and AdminDialog handles them all alike.
 */
export interface AdminAction {
  /**
   * Serves as the dialog heading, as the lookup key in ACTION_BUTTONS and as the React key of the
   * button, so titles within one row must differ.
   */
  readonly title: string;
  readonly callable: string;
  /**
   * Values sent without being shown, such as the record id or approve: true. An input, box or
   * region with the same key replaces them.
   */
  readonly payload: Fields;
  /** Inputs in order, with their first text. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  /**
   * Keys of inputs that are shown but can't be edited. Their values are still sent, which is how
   * an edit names its record.
   */
  readonly readOnly?: readonly string[];
  readonly checkbox?: { readonly key: string; readonly checked: boolean };
  /**
   * When present, the dialog offers a region choice and always sends regionId, with null for no
   * region. When absent, regionId isn't added.
   */
  readonly region?: { readonly selected: string | null };
  readonly explanation?: string;
}

/** The payload a confirmed dialog sends: the fixed part, the trimmed inputs, the box and the region. */
export function adminPayload(
  action: AdminAction,
  inputs: Readonly<Record<string, string>>,
  checked: boolean,
  regionId: string | null,
): Fields {
  // Copied so that the additions below don't change the action, which may be shared, as ADD_REGION
  // is.
  const payload: Fields = { ...action.payload };
  // Follows the declared fields, not the inputs, so stray input keys are dropped and a missing one
  // is sent as an empty string.
  for (const [key] of action.fields) payload[key] = (inputs[key] ?? '').trim();
  if (action.checkbox) {
    // The region box is the one exception: it sends a status word under "status" instead of a
    // boolean under its own key. Unticked, it gives status "inactive".
    if (action.checkbox.key === 'regionActive') payload.status = checked ? 'active' : 'inactive';
    else payload[action.checkbox.key] = checked;
  }
  if (action.region) payload.regionId = regionId;
  return payload;
}

/**
 * Edits one action and submits it. It closes with true only after the backend call has succeeded
 * and with false on Cancel, so the caller can tell whether to reload.
 */
function AdminDialog({
  action,
  regions,
  close,
}: {
  readonly action: AdminAction;
  readonly regions: readonly Region[];
  readonly close: (saved: boolean) => void;
}) {
  const mounted = useMountedRef();
  // The action's starting texts are read once, on the first render; from then on the typed values
  // live here.
  const [inputs, setInputs] = useState<Record<string, string>>(() => Object.fromEntries(action.fields));
  const [checked, setChecked] = useState(action.checkbox?.checked ?? false);
  const [regionId, setRegionId] = useState<string | null>(action.region?.selected ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keeps a selected region that is missing from the loaded list visible. With "PK-OLD" selected
  // and not loaded, an extra choice "PK-OLD (inactive / unavailable)" is added; it disappears once
  // another region is picked.
  const choices =
    regionId !== null && !regions.some((region) => region.id === regionId)
      ? [
          ...regions.map((r) => ({ id: r.id, name: String(r.name ?? r.id) })),
          { id: regionId, name: `${regionId}${T.unavailable}` },
        ]
      : regions.map((r) => ({ id: r.id, name: String(r.name ?? r.id) }));
  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Inputs are disabled while this runs, so the values on screen remain the ones that were
      // sent.
      await bdCallBusiness(action.callable, adminPayload(action, inputs, checked, regionId));
      close(true);
    } catch (failure) {
      // The dialog may have been removed while the call ran, and then there is nothing left to
      // update.
      if (!mounted.current) return;
      setError(errorTextForm(failure));
      // Released on failure only, which leaves the dialog open with its inputs for another try.
      // After a success the dialog closes instead.
      setBusy(false);
    }
  };
  return (
    <div
      className="tavo-dialog"
      role="dialog"
      aria-label={action.title}
      style={{ maxWidth: 440, width: '100%' }}
    >
      <h2 className="tavo-dialog-title">{action.title}</h2>
      {action.explanation && <p className="tavo-dialog-content">{action.explanation}</p>}
      {action.fields.map(([key]) => {
        const label = FIELD_LABELS[key] ?? key;
        const common = {
          className: 'tavo-text-field',
          'aria-label': label,
          value: inputs[key] ?? '',
          disabled: busy,
          readOnly: action.readOnly?.includes(key) ?? false,
          // Builds on the previous state, so a change to one field keeps the others even when
          // updates are batched.
          onChange: (event: { target: { value: string } }) =>
            setInputs((old) => ({ ...old, [key]: event.target.value })),
        };
        return (
          <label key={key} style={{ display: 'block', margin: '8px 0' }}>
            <span className="tavo-field-label">{label}</span>
            {key === 'note' ? <textarea rows={3} {...common} /> : <input {...common} />}
          </label>
        );
      })}
      {action.region && (
        <RegionSelect
          label={T.bdRegion}
          regions={choices}
          value={regionId}
          disabled={busy}
          onChange={setRegionId}
        />
      )}
      {action.checkbox && (
        <Tick checked={checked} disabled={busy} onChange={setChecked}>
          {CHECKBOX_LABELS[action.checkbox.key] ?? action.checkbox.key}
        </Tick>
      )}
      {error !== null && (
        <p role="alert" style={{ color: 'var(--tavo-danger)' }}>
          {error}
        </p>
      )}
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => close(false)}>
          {T.cancel}
        </button>
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => void save()}>
          {busy ? T.saving : T.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Null and undefined become empty, while 0 and false stay visible as "0" and "false". That lets
 * the callers use || for their own fallback text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A row's title, detail and actions, by list. */
function rowContent(type: ListType, item: Fields): { title: string; detail: string; actions: AdminAction[] } {
  const id = text(item.id);
  // Used by the two lists with a review step, referrals and withdrawals. Their rows offer no
  // buttons once the status is anything else.
  const pending = item.status === 'pending';
  switch (type) {
    // The user ID is locked, so the dialog can only change access and region. An empty regionId
    // becomes null, which the dialog treats as no region.
    case 'profiles':
      return {
        title: `${text(item.name)} · ${text(item.userID)}`,
        detail: `${text(item.status)} · Region: ${text(item.regionId)}`,
        actions: [
          {
            title: 'Update BD profile',
            callable: 'bdSetProfile',
            payload: {},
            fields: [['userID', text(item.userID)]],
            readOnly: ['userID'],
            checkbox: { key: 'active', checked: item.status === 'active' },
            region: { selected: text(item.regionId) || null },
          },
        ],
      };
    // The code is locked because it identifies the region being edited. Only the name and the
    // status can change.
    case 'regions':
      return {
        title: `${text(item.name)} · ${id}`,
        detail: text(item.status),
        actions: [
          {
            title: 'Edit region',
            callable: 'bdSetRegion',
            payload: {},
            fields: [
              ['id', id],
              ['name', text(item.name)],
            ],
            readOnly: ['id'],
            checkbox: { key: 'regionActive', checked: item.status === 'active' },
          },
        ],
      };
    // expectedBdUid is the assignment as it stood when the list was loaded, or an empty string if
    // there was none. It goes along with either a new BD User ID or the ticked removal box.
    case 'agencies':
      return {
        title: text(item.agencyName) || id,
        detail: `ID: ${id}\n${text(item.status)}\nAssigned BD UID: ${text(item.assignedBdUid) || 'None'}`,
        actions: [
          {
            title: 'Set agency BD',
            callable: 'bdSetAssignment',
            payload: { agencyId: id, expectedBdUid: text(item.assignedBdUid) },
            fields: [
              ['bdUserID', ''],
              ['note', ''],
            ],
            checkbox: { key: 'clear', checked: false },
            explanation:
              'Enter an approved BD’s numeric User ID, or choose Remove assignment. New gifts use the new assignment; earlier gifts keep their original recipients.',
          },
        ],
      };
    // Approving and rejecting share one callable and differ only in the approve flag of the fixed
    // payload.
    case 'referrals':
      return {
        title: text(item.agencyName),
        detail: `BD: ${text(item.name)} · ${text(item.userID)}\n${text(item.status)} · ${adminDate(item.createdAt)}`,
        actions: pending
          ? [
              {
                title: 'Approve agency assignment',
                callable: 'bdRecruitReview',
                payload: { id, approve: true },
                fields: [['note', '']],
              },
              {
                title: 'Reject agency assignment',
                callable: 'bdRecruitReview',
                payload: { id, approve: false },
                fields: [['note', '']],
              },
            ]
          : [],
      };
    // The paid flag tells the two outcomes apart for the same callable. Only the paid one asks for
    // a payment reference.
    case 'withdrawals':
      return {
        title: `${commissionCoins(item.amountMinor)} commission coins`,
        detail:
          `${text(item.name)} · ${text(item.userID)} · ${text(item.role)}\n${text(item.status)} · ${adminDate(item.createdAt)}\n` +
          `${text(item.method)}: ${text(item.account)}\nAccount name: ${text(item.accountName)}\n${text(item.paymentReference)}`,
        actions: pending
          ? [
              {
                title: 'Record completed payment',
                callable: 'bdWithdrawalReview',
                payload: { id, paid: true },
                fields: [
                  ['paymentReference', ''],
                  ['note', ''],
                ],
                explanation:
                  'Pay externally first, then enter the real payment reference. This button records that payment; it does not send bank funds.',
              },
              {
                title: 'Reject settlement',
                callable: 'bdWithdrawalReview',
                payload: { id, paid: false },
                fields: [['note', '']],
                explanation: 'Rejecting returns the reserved commission to the user’s available balance.',
              },
            ]
          : [],
      };
    // Both actions go to the same callable, told apart by "credit" or "ignore". The confirmation
    // box starts clear, so true is sent only after the owner ticks it, and a BD User ID left blank
    // is sent as an empty string.
    case 'review':
      return {
        title: `Gift: ${id}`,
        detail: `${text(item.gross)} gift coins\n${text(item.reason)}\nGift time: ${adminDate(item.giftCreatedAt)}\nNo commission has been credited for this entry.`,
        actions: [
          {
            title: 'Review historical commission',
            callable: 'bdResolveCommission',
            payload: { id, action: 'credit' },
            fields: [
              ['agencyId', ''],
              ['agencyOwnerUserID', ''],
              ['bdUserID', ''],
              ['note', ''],
            ],
            checkbox: { key: 'confirmedHistorical', checked: false },
            explanation:
              'Confirm the ACTUAL agency, owner User ID and BD at gift time. Leave BD User ID blank if there was no eligible BD. Enter the evidence in the note. Never use the current assignment as a guess.',
          },
          {
            title: 'Close without commission',
            callable: 'bdResolveCommission',
            payload: { id, action: 'ignore' },
            fields: [['note', '']],
          },
        ],
      };
  }
}

/**
 * Short button captions keyed by the exact AdminAction title. After a title is changed without its
 * key here, the button shows the full title instead.
 */
const ACTION_BUTTONS: Readonly<Record<string, string>> = {
  'Update BD profile': 'Manage',
  'Edit region': 'Edit',
  'Set agency BD': 'Assign / Remove',
  'Approve agency assignment': 'Approve',
  'Reject agency assignment': 'Reject',
  'Record completed payment': 'Mark paid',
  'Reject settlement': 'Reject',
  'Review historical commission': 'Review / Credit',
  'Close without commission': 'No credit',
};

/**
 * Uses the same callable as editing a region, but leaves the code open for typing because there is
 * no record yet.
 */
const ADD_REGION: AdminAction = {
  title: 'Add region',
  callable: 'bdSetRegion',
  payload: {},
  fields: [
    ['id', ''],
    ['name', ''],
  ],
  checkbox: { key: 'regionActive', checked: true },
};

/**
 * Declared outside the component, so every render hands useWatched the same function. The platform
 * is looked up when the watch opens, not when the module loads.
 */
const openConfig = () => docSnapshots(doc(platform().firestore, 'business_config', 'main'));
const openMigration = () =>
  docSnapshots(doc(platform().firestore, 'tavo_income_migrations', 'percentage_v3'));

/** The owner's console for business developers, commission, settlements and the repricing run. */
export function TavoBdAdminScreen() {
  const uid = useSignedInUid();
  // Decided before BdAdmin is mounted, so for anyone else its document watches and first list
  // request never start.
  if (uid === null || !isOwnerAccount(uid)) {
    return (
      <TavoBdTheme>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {T.ownerOnly}
        </div>
      </TavoBdTheme>
    );
  }
  return <BdAdmin />;
}

function BdAdmin() {
  const mounted = useMountedRef();
  const [type, setType] = useState<ListType>('profiles');
  const [all, setAll] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<Fields[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [regions, setRegions] = useState<Region[]>([]);
  // Number of the newest load. A load compares its own number with it after waiting, so only the
  // latest may write results.
  const generation = useRef(0);
  // Mirrors the busy state for load, which is memoised and would otherwise see the value from the
  // render that created it.
  const busyRef = useRef(false);
  const config = useWatched('config', openConfig);
  const migration = useWatched('migration', openMigration);

  const markBusy = (value: boolean) => {
    // The ref changes at once and even after unmounting; the state, which drives the disabled
    // buttons and the progress bar, changes only while the screen is mounted.
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  // Fetches one page of a list along with the regions. List type, filter and cursor are arguments
  // because the memoised function can't see later state.
  const load = useCallback(
    async (more: boolean, listType: ListType, includeReviewed: boolean, cursor: string | null) => {
      // A request made during other work is dropped, not queued.
      if (busyRef.current) return;
      const mine = ++generation.current;
      markBusy(true);
      setError(null);
      // A new list clears the old rows and cursor straight away, so rows of one type are never
      // laid out as another. Loading more keeps them.
      if (!more) {
        setRows([]);
        setNext(null);
      }
      try {
        // The regions are read anew with each page to feed the dialog's choices. If either request
        // fails, neither result is applied.
        const [page, regionDocs] = await Promise.all([
          bdCallBusiness('bdAdminList', {
            type: listType,
            all: includeReviewed,
            ...(more && cursor !== null ? { cursor } : {}),
          }),
          getDocs(
            query(collection(platform().firestore, 'admin_bd_regions'), orderBy(documentId()), limit(500)),
          ),
        ]);
        // Nothing is written for a screen that has gone or a load that has been overtaken.
        if (!mounted.current || mine !== generation.current) return;
        // Anything but an array counts as an empty page, and entries that aren't objects are
        // dropped because rowContent reads properties from each one.
        const items = Array.isArray(page.items)
          ? page.items.filter((i): i is Fields => typeof i === 'object' && i !== null)
          : [];
        setRows((old) => [...(more ? old : []), ...items]);
        // Null marks the last page and removes the Load more button.
        setNext(typeof page.next === 'string' ? page.next : null);
        setRegions(regionDocs.docs.map((region) => ({ id: region.id, ...region.data() })));
      } catch (failure) {
        if (mounted.current && mine === generation.current) setError(errorTextForm(failure));
      } finally {
        // Runs after success and failure alike, but an overtaken load must not clear the flag that
        // a newer one has set.
        if (mounted.current && mine === generation.current) markBusy(false);
      }
    },
    // markBusy only touches refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mounted],
  );

  useEffect(() => {
    // The literals repeat the starting values of the type and all states, so the first rows match
    // the selector.
    void load(false, 'profiles', false, null);
  }, [load]);

  // Starts over without a cursor, so pages added with Load more are folded back to the first.
  const reload = () => void load(false, type, all, null);
  // The dialog gets the regions known when it opens and makes the backend call itself; only its
  // answer matters here.
  const action = async (act: AdminAction) => {
    const saved = await showDialog<boolean>((close) => (
      <AdminDialog action={act} regions={regions} close={close} />
    ));
    // Cancelling changes nothing on the server, so the rows already loaded stay.
    if (saved === true && mounted.current) reload();
  };

  // The argument is the state wanted, not the current one: the button passes !active. The panel
  // changes when the watched configuration document does, so no local flag is set here.
  const configure = async (enabled: boolean) => {
    const confirmed = await showDialog<boolean>((close) => (
      <div className="tavo-dialog" role="dialog" aria-label={enabled ? T.enableTitle : T.pauseTitle}>
        <h2 className="tavo-dialog-title">{enabled ? T.enableTitle : T.pauseTitle}</h2>
        <p className="tavo-dialog-content">{enabled ? T.enableText : T.pauseText}</p>
        <div className="tavo-dialog-actions">
          <button type="button" className="tavo-text-button" onClick={() => close(false)}>
            {T.cancel}
          </button>
          <button type="button" className="tavo-text-button" onClick={() => close(true)}>
            {enabled ? T.enableAction : T.pauseAction}
          </button>
        </div>
      </div>
    ));
    // Requires an explicit true, so a dialog closed in another way leaves commission as it was.
    if (confirmed !== true || !mounted.current) return;
    markBusy(true);
    try {
      await bdCallBusiness('bdConfigure', { enabled });
    } catch (failure) {
      if (mounted.current) setError(errorTextForm(failure));
    } finally {
      markBusy(false);
    }
  };

  // Serves both the Apply and the Resume button. The busy flag is held for the whole run, which
  // keeps list loads out until the last step has ended.
  const reprice = async () => {
    markBusy(true);
    setError(null);
    try {
      const outcome = await repriceAllMonths(
        (data) => bdCallBusiness('tavoRepriceIncome', data),
        () => mounted.current,
      );
      // A run that ended as "stopped" gets no success message.
      if (outcome === 'complete' && mounted.current) void showSnackBar(T.repriced);
    } catch (failure) {
      // Adds the hint to resume to the error text, since steps already answered may have done part
      // of the work.
      if (mounted.current) setError(`${errorTextForm(failure)}${T.resumeSafely}`);
    } finally {
      markBusy(false);
    }
  };

  // Null while the document is loading, has failed to load or doesn't exist. All three reach
  // bdCommissionActive as the same value.
  const configData = config.status === 'data' && config.value.exists() ? (config.value.data() ?? null) : null;
  const active = bdCommissionActive(configData);
  // Null means no run is known and gives the Apply button; an existing document gives Resume with
  // its phase, until the phase is "complete" and the button goes.
  const migrationDoc =
    migration.status === 'data' && migration.value.exists() ? (migration.value.data() ?? {}) : null;
  const complete = migrationDoc?.phase === 'complete';

  return (
    <TavoBdTheme>
      <TavoAppBar
        title={T.title}
        actions={<BarIconButton label={T.refresh} disabled={busy} onClick={reload} />}
      />
      <div className={styles.body} style={{ overflowY: 'auto' }}>
        <div className={styles.list}>
          <BdPanel testId="bd-admin-commission">
            <strong>{active ? T.active : T.inactive}</strong>
            <span className={styles.muted}>{T.explain}</span>
            <button
              type="button"
              className="tavo-outlined-button"
              disabled={busy}
              onClick={() => void configure(!active)}
            >
              {active ? T.pause : T.enable}
            </button>
          </BdPanel>
          <BdPanel testId="bd-admin-reprice">
            <strong>{complete ? T.repricedTitle : T.repriceTitle}</strong>
            <span className={styles.muted}>{T.repriceText}</span>
            {!complete && (
              <button
                type="button"
                className="tavo-outlined-button"
                disabled={busy}
                onClick={() => void reprice()}
              >
                {migrationDoc === null ? T.apply : T.resume}
              </button>
            )}
            {migrationDoc !== null && !complete && <span>{`${T.progress}${text(migrationDoc.phase)}`}</span>}
          </BdPanel>
          <label style={{ display: 'block' }}>
            <span className="tavo-field-label">{T.manage}</span>
            <select
              className="tavo-text-field"
              aria-label={T.manage}
              disabled={busy}
              value={type}
              onChange={(event) => {
                const chosen = event.target.value as ListType;
                setType(chosen);
                // Passes the chosen value directly, because type still holds the previous list
                // until the next render.
                void load(false, chosen, all, null);
              }}
            >
              {ADMIN_LISTS.map(([key, label]) => (
                <option key={key} value={key}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          {(type === 'referrals' || type === 'withdrawals') && (
            <label style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <span>{T.includeReviewed}</span>
              <input
                type="checkbox"
                role="switch"
                checked={all}
                disabled={busy}
                onChange={(event) => {
                  setAll(event.target.checked);
                  // The switch's new value is passed for the same reason; all still has the old
                  // one here.
                  void load(false, type, event.target.checked, null);
                }}
              />
            </label>
          )}
          {type === 'regions' && (
            <button type="button" className="tavo-outlined-button" onClick={() => void action(ADD_REGION)}>
              <BdIcon name="add" size={18} style={{ verticalAlign: 'middle', marginRight: 6 }} />
              {T.addRegion}
            </button>
          )}
          {error !== null && <span className={styles.error}>{error}</span>}
          {busy && <div className={styles.progress} role="progressbar" />}
          {rows.map((item, index) => {
            // Derived anew on each render, so a row's actions carry the values last loaded for it.
            const content = rowContent(type, item);
            return (
              <BdPanel key={`${text(item.id)}-${index}`} testId="bd-admin-row">
                <strong>{content.title}</strong>
                <span style={{ whiteSpace: 'pre-line' }}>{content.detail}</span>
                <span
                  className={styles.muted}
                  style={{ fontSize: 11, userSelect: 'text' }}
                >{`${T.record}${text(item.id)}`}</span>
                {content.actions.length > 0 && (
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    {content.actions.map((act) => (
                      <button
                        key={act.title}
                        type="button"
                        className="tavo-outlined-button"
                        onClick={() => void action(act)}
                      >
                        {ACTION_BUTTONS[act.title] ?? act.title}
                      </button>
                    ))}
                  </div>
                )}
              </BdPanel>
            );
          })}
          {!busy && rows.length === 0 && error === null && <span className={styles.muted}>{T.empty}</span>}
          {next !== null && (
            <button
              type="button"
              className="tavo-outlined-button"
              disabled={busy}
              onClick={() => void load(true, type, all, next)}
            >
              {T.loadMore}
            </button>
          )}
        </div>
      </div>
    </TavoBdTheme>
  );
}
