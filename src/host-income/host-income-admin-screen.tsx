/*
 * Keeps the salary terms as a text draft that is read once from `host_settings/main` and written
 * back only on save, after parsing and validation. Saving, approving a seller and switching one on
 * or off go through a single `run` gate, which admits one action at a time and puts its result or
 * failure on the message line. Loading the sample and extending the targets change the draft alone
 * and bypass that gate. The seller switches show the live query rather than local state, so a
 * toggle is settled by the stored document.
 */
import { useEffect, useRef, useState } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { isOwnerAccount } from '../core/configured-accounts';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDoc,
  querySnapshots,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppBackground } from '../widgets/app-background';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { HostCoinApprovalsScreen } from './host-coin-approvals-screen';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import { HostSalesList } from './host-sales-list';
import { hostOpen, HostProgress, HostShell } from './host-shell';
import styles from './host.module.css';

/**
 * The explainer and the bonus label state the shares in words, so they must change together with
 * `basicBps` and `bonusBps` in `save`. For a completed target of 100000 they promise 45000 basic
 * and 6000 bonus, 51000 in all.
 */
export const HOST_ADMIN_TEXTS = {
  adminOnly: 'Admin account required.',
  title: 'Host Salary Control',
  noSettings: 'No Host Salary settings saved. Load sample targets or enter your own.',
  enable: 'Enable new host months',
  explainer:
    'Basic income is 45% of the highest completed target. The criteria bonus is another 6% of that target (51% total). Days count video Dode only; minutes also include Party Room mic.',
  loadSample: 'Load 34 salary targets (first: 100k)',
  extend: 'Extend existing targets to 34 levels',
  targets: 'Gift targets — up to 34 levels, one per line',
  targetsHint: 'Enter full coins: 100000 displays as 100k.',
  bonus: 'Bonus % of completed target (fixed at 6%)',
  days: 'Required video Dode days',
  minutes: 'Required monthly minutes',
  save: 'Save Host Settings',
  saved:
    'Saved. New levels append to active months when their existing targets match. Days, minutes and targets stay the same. Use Apply all-month percentages in BD Management to update old months and reconcile wallets.',
  extended:
    'Draft extended to 34 levels. Existing targets kept; review added amounts, then Save Host Settings.',
  sellers: 'Official coin sellers',
  sellerField: 'Seller user ID or Firebase UID',
  approve: 'Approve official seller',
  approved: 'Official seller approved.',
  mayReceive: 'May receive host T-coins',
  sellerUpdated: 'Seller updated.',
  approvals: 'Host Coin Approvals',
  transfers: 'Host transfers / payments',
};
const T = HOST_ADMIN_TEXTS;

/** A typed whole number; anything else fails with its own text. */
function whole(text: string): number {
  const trimmed = text.trim();
  // A sign is accepted, so "+15" gives 15 and "-5" gives -5; range is not checked here. "1.5",
  // "1e3", "100k" and an empty field fail. The safe-integer test refuses digits beyond
  // 9007199254740991, which a number could round without notice.
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) {
    throw new Error(`Invalid number: ${trimmed}`);
  }
  return Number(trimmed);
}

/** The targets field: pieces between runs of white space or commas, each a whole number. */
export function parseHostTargets(text: string): number[] {
  // Separators at either end leave empty pieces, and `whole` would throw on them, so they are
  // dropped first. "100000, 150000\n" splits into two numbers and one empty piece and gives
  // [100000, 150000]. Blank text gives an empty list, not an error.
  return text
    .split(/[\s,]+/)
    .filter((piece) => piece !== '')
    .map(whole);
}

/** What the message line shows for a failed owner action. */
function failureText(error: unknown): string {
  // Plain errors get the prefix, as in "Exception: Invalid number: 100k". Errors that carry a name
  // of their own show just their message, and thrown values that are not errors are turned into
  // text.
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : error.message;
  return String(error);
}

/** A labelled number field; without `onChange` it is read-only. */
function NumberField({
  label,
  value,
  onChange,
}: {
  readonly label: string;
  /**
   * Held as text so that an empty or half-typed entry can stand while the owner edits; `whole`
   * converts it at save.
   */
  readonly value: string;
  readonly onChange?: (value: string) => void;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className={styles.muted}>{label}</span>
      <input
        className={styles.field}
        aria-label={label}
        inputMode="numeric"
        value={value}
        readOnly={onChange === undefined}
        onChange={(event) => onChange?.(event.target.value)}
      />
    </label>
  );
}

/**
 * The platform is looked up when the stream is opened, not when the module loads, so importing
 * this module does not need a running platform.
 */
const openBuyers = () => querySnapshots(collection(platform().firestore, 'host_buyers'));

/**
 * Takes the page's `run`, so a toggle shares the one-at-a-time rule and the message line with
 * saving and approving.
 */
function SellerSwitches({ run }: { readonly run: (action: () => Promise<string | void>) => void }) {
  const state = useStream('buyers', openBuyers);
  if (state.status === 'waiting') return null;
  if (state.status === 'error') return <p>{String(state.error)}</p>;
  return (
    <>
      {state.value.docs.map((buyer) => (
        <label key={buyer.id} className={styles.row} style={{ justifyContent: 'space-between' }}>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span>{buyer.id}</span>
            <span className={styles.muted}>{T.mayReceive}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-label={buyer.id}
            checked={buyer.get('enabled') === true}
            onChange={(event) => {
              // Read during the event, because the box is controlled: React puts the old state
              // back until the stream delivers the changed document.
              const enabled = event.target.checked;
              run(async () => {
                // Sends one field and leaves the rest of the seller's document as it was,
                // including the time stored at approval.
                await updateDoc(doc(platform().firestore, 'host_buyers', buyer.id), { enabled });
                return T.sellerUpdated;
              });
            }}
          />
        </label>
      ))}
    </>
  );
}

/**
 * The owner's control page for host income: the salary terms every new host month takes, the
 * official coin sellers who may buy hosts' T-coins, and every host sale.
 */
export function HostIncomeAdminScreen() {
  const navigator = useNavigator();
  // Checked after each wait, so that a reply arriving after the page has closed sets no state.
  const mounted = useMountedRef();
  const [enabled, setEnabled] = useState(true);
  // Starts true because the first read is already due when the page appears; the effect below
  // clears it.
  const [busy, setBusy] = useState(true);
  const [message, setMessage] = useState('');
  const [targets, setTargets] = useState('');
  const [days, setDays] = useState('15');
  const [minutes, setMinutes] = useState('1500');
  const [seller, setSeller] = useState('');
  // A ref changes at once, while `busy` changes only with the next render. Two quick clicks within
  // one render would both see the old state, but the second finds this already set.
  const running = useRef(false);

  // Serves both stored terms and the sample. Just the targets, days and minutes reach the draft;
  // the shares are constants in `save`, so loaded ones are not carried over. Targets [100000,
  // 150000] become two lines, and a value that is not a list empties the field.
  const fill = (terms: Record<string, unknown>) => {
    setTargets((Array.isArray(terms.targets) ? terms.targets : []).map(String).join('\n'));
    setDays(String(terms.days));
    setMinutes(String(terms.minutes));
  };

  useEffect(() => {
    void (async () => {
      try {
        const settings = await getDoc(doc(platform().firestore, 'host_settings', 'main'));
        if (!mounted.current) return;
        const data = settings.data();
        if (!data) {
          setMessage(T.noSettings);
        } else {
          const terms: unknown = data.terms;
          // The throw goes to the catch below, so the owner sees the reason on the message line
          // while the draft and the switch keep their starting values.
          if (terms === null || typeof terms !== 'object') throw new Error('Host settings have no terms.');
          fill({ ...(terms as Record<string, unknown>) });
          // A stored value other than true shows the switch as off, whereas a missing document
          // leaves it on from the initial state.
          setEnabled(data.enabled === true);
        }
      } catch (error) {
        if (mounted.current) setMessage(failureText(error));
      } finally {
        // Also runs after the early return above, hence its own check that the page is still
        // there.
        if (mounted.current) setBusy(false);
      }
    })();
  }, [mounted]);

  /** One owner action at a time; its result text, or its failure, goes to the message line. */
  const run = (action: () => Promise<string | void>) => {
    // A second action is dropped, not queued, and gives no message.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Actions must be async functions. A plain function that threw here would skip the handlers
    // below and leave `running` set, so that later actions would be ignored.
    void action()
      .then((text) => {
        // An action that returns no text leaves the previous message standing.
        if (mounted.current && typeof text === 'string') setMessage(text);
      })
      .catch((error: unknown) => {
        if (mounted.current) setMessage(failureText(error));
      })
      .finally(() => {
        // Cleared after success and failure alike, whether or not the page is still open.
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  // Placed after the hooks because React needs the same hooks to run in the same order on each
  // render.
  if (!isOwnerAccount(signedInUid())) {
    return (
      <AppBackground>
        <div className={styles.centred} style={{ height: '100%', color: '#ffffff' }}>
          {T.adminOnly}
        </div>
      </AppBackground>
    );
  }

  const save = () =>
    run(async () => {
      // Parsing happens inside the action, so a bad entry reaches the message line through `run`.
      // The shares are in hundredths of a percent, 4500 for 45% and 600 for 6%, and are written
      // the same on each save.
      const terms = {
        targets: parseHostTargets(targets),
        basicBps: 4500,
        bonusBasis: 'completed_target',
        incomePolicyVersion: 3,
        bonusBps: 600,
        days: whole(days),
        minutes: whole(minutes),
      };
      // Must come before the write: a throw here leaves the stored settings untouched.
      HostIncomeEngine.validate(terms);
      // Replaces the whole document, so a field added to it elsewhere would be lost on save unless
      // it is listed here.
      await setDoc(doc(platform().firestore, 'host_settings', 'main'), {
        enabled,
        terms,
        updatedAt: serverTimestamp(),
      });
      return T.saved;
    });

  const extend = () => {
    try {
      // Both steps before `setTargets` may throw, and then the draft stays exactly as typed. A
      // draft of just "500000" comes back as 34 lines, and nothing is stored until the owner
      // saves.
      setTargets(HostIncomeEngine.extendTo34(parseHostTargets(targets)).join('\n'));
      setMessage(T.extended);
    } catch (error) {
      setMessage(failureText(error));
    }
  };

  const approve = () =>
    run(async () => {
      // Accepts either form of ID and yields the uid, which becomes the document's key. Typing the
      // public ID and the uid of one person therefore leads to one seller entry, not two.
      const uid = await HostIncomeService.instance.resolveUser(seller);
      // Approving someone who had been switched off turns them on again.
      await setDoc(doc(platform().firestore, 'host_buyers', uid), {
        enabled: true,
        updatedAt: serverTimestamp(),
      });
      // Reached only after the write succeeded, so a failed lookup keeps the typed ID for
      // correction.
      if (mounted.current) setSeller('');
      return T.approved;
    });

  // While busy, the form ignores mouse and touch but can still be reached by keyboard; a further
  // action started that way during a running one is turned away by `run`.
  return (
    <HostShell title={T.title}>
      {busy && <HostProgress />}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          pointerEvents: busy ? 'none' : undefined,
        }}
        aria-busy={busy}
      >
        <label className={styles.row} style={{ justifyContent: 'space-between' }}>
          <span>{T.enable}</span>
          <input
            type="checkbox"
            role="switch"
            aria-label={T.enable}
            checked={enabled}
            onChange={(event) => setEnabled(event.target.checked)}
          />
        </label>
        <p className={styles.muted}>{T.explainer}</p>
        <button type="button" className={styles.outlined} onClick={() => fill(HostIncomeEngine.defaults())}>
          {T.loadSample}
        </button>
        <button type="button" className={styles.outlined} onClick={extend}>
          {T.extend}
        </button>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span className={styles.muted}>{T.targets}</span>
          <textarea
            className={styles.field}
            aria-label={T.targets}
            placeholder={T.targetsHint}
            rows={8}
            value={targets}
            onChange={(event) => setTargets(event.target.value)}
          />
        </label>
        <NumberField label={T.bonus} value="6" />
        <NumberField label={T.days} value={days} onChange={setDays} />
        <NumberField label={T.minutes} value={minutes} onChange={setMinutes} />
        <button type="button" className={styles.filled} onClick={save}>
          {T.save}
        </button>
        {message !== '' && <p role="status">{message}</p>}
        <hr style={{ width: '100%', borderColor: 'rgba(255,255,255,0.15)' }} />
        <h2 style={{ fontSize: 16, margin: 0 }}>{T.sellers}</h2>
        <input
          className={styles.field}
          aria-label={T.sellerField}
          placeholder={T.sellerField}
          value={seller}
          onChange={(event) => setSeller(event.target.value)}
        />
        <button type="button" className={styles.filled} onClick={approve}>
          {T.approve}
        </button>
        <SellerSwitches run={run} />
        <hr style={{ width: '100%', borderColor: 'rgba(255,255,255,0.15)' }} />
        <button
          type="button"
          className={styles.filled}
          onClick={() => void hostOpen(navigator, <HostCoinApprovalsScreen />)}
        >
          {T.approvals}
        </button>
        <h2 style={{ fontSize: 16, margin: 0 }}>{T.transfers}</h2>
        <HostSalesList allSales />
      </div>
    </HostShell>
  );
}
