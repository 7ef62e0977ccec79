/*
 * Turns earned T-coins into a payout request that someone pays by hand. HostSecureWalletScreen
 * loads the wallet's security status, checks the typed amount against the payout rate, has a PIN
 * created if there is none, and then opens HostPaymentRequest, which collects the bank details and
 * PIN and submits. The amount stays a bigint until it is sent, and preview, refusal and request
 * page share the same rate helpers. One request id lives as long as the payment page, so a retry
 * after an unclear answer repeats the same request.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tavoBalanceText } from '../../shared/wallet/tavo-coin-packages';
import { useStream } from '../account/settings/use-settings-data';
import { configuredAccounts } from '../core/configured-accounts';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { EmailAuthProvider } from '../platform/auth/auth-credentials';
import { isAuthError } from '../platform/auth/auth-error';
import { getIdToken, reauthenticateWithCredential } from '../platform/auth/user-operations';
import { collection, doc } from '../platform/firestore/firestore';
import { functionsErrorCode, isFunctionsError } from '../platform/functions/functions-error';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useMountedRef } from '../ui/use-mounted-ref';
import { showDialog } from '../ui/dialog';
import { useNavigator, usePopGuard, useRoute } from '../ui/navigator';
import { showSnackBar } from '../ui/snack-bar-messenger';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import { hostExact, hostRupees } from './host-shell';
import styles from './host.module.css';

export const HOST_WALLET_TEXTS = {
  failed: 'Wallet operation failed. Please retry.',
  verifyFailed: 'Account verification failed.',
  title: 'Transfer Coins to Wallet',
  retry: 'Retry',
  amountHeading: 'Transfer Amount',
  amountLabel: 'T-coins to transfer',
  max: 'MAX',
  converted: 'Converted amount: Rs ',
  seller: 'Official seller (optional)',
  sellerDefault: 'Default receiver: Tavo Dode admin',
  sellerField: 'Approved seller user ID',
  transfer: 'Transfer to My Wallet',
  wait: 'Please wait...',
  next: 'Next: confirm your PIN and bank details. Submitting a request reserves T-coins for manual payment; it does not send a bank transfer.',
  changePin: 'Change Wallet PIN',
  createPin: 'Create Wallet PIN',
  history: 'Payment request history',
  badAmount: 'Enter positive whole T-coins.',
  signInAgain: 'Sign out and sign in again, then set your wallet PIN within five minutes.',
  verifyTitle: 'Verify your account',
  password: 'Account password',
  cancel: 'Cancel',
  continue: 'Continue',
  steps: [
    ['Enter current PIN', 'Enter all six digits to continue.', 'Continue'],
    ['Security Lock', 'Set a 6-digit PIN to protect host payment requests.', 'Continue'],
    ['Confirm your PIN', 'Enter all six digits to continue.', 'Save PIN'],
  ],
  saving: 'Saving...',
  pinFooter:
    'Your PIN is verified securely on the server. Five incorrect attempts lock requests for 15 minutes.',
  mismatch: 'PINs do not match. Choose your PIN again.',
  requestTitle: 'Enter Wallet PIN',
  unlock: 'Enter PIN to unlock wallet',
  locked: 'PIN temporarily locked. Return after 15 minutes.',
  payout: 'Bank Payout Details',
  provider: 'Bank / digital wallet',
  otherName: 'Bank / wallet name',
  holder: 'Account holder name',
  account: 'Account / IBAN / wallet number',
  pickProvider: 'Select a bank or wallet.',
  enterName: 'Enter the name.',
  enterHolder: 'Enter the account holder name.',
  enterAccount: 'Enter a valid account or wallet number.',
  submitting: 'Submitting...',
  retrySame: 'Retry same request',
  submit: 'Submit Payment Request',
  uncertainNote:
    'Response not confirmed. Re-enter your PIN and retry this same request. Details stay fixed to prevent duplicate transfers.',
  note: 'Admin / approved seller processes payment manually. Bank details are visible only to you, the receiver and admin.',
  submitted: 'Request submitted. T-coins reserved; payment is pending.',
  noRate: 'Transfers are paused: no payout rate is set. Ask the admin to set one.',
  tooSmall: (least: bigint) =>
    `This amount is worth less than Rs 0.01 at this rate. Transfer at least ${hostExact(least)} T-coins.`,
};
const T = HOST_WALLET_TEXTS;
/**
 * Must match the provider entry in the wallet status letter for letter, since choosing it is what
 * reveals the free name field and makes that name required.
 */
const OTHER = 'Other bank / wallet';
/**
 * The largest transfer, 13 digits long, which is also the length limit of the amount field.
 */
const MAX_AMOUNT = 1_000_000_000_000n;
/**
 * After these codes the server may or may not have carried out the request, so the payment page
 * freezes its details and offers a retry with the same id.
 */
const UNCERTAIN = new Set(['deadline-exceeded', 'unavailable', 'internal', 'unknown']);
/** A sign-in this recent counts for wallet actions (the server allows a little more). */
const RECENT_SIGN_IN_S = 240;

type Status = Readonly<Record<string, unknown>>;

/** The text shown for a failed wallet step. */
export function message(error: unknown): string {
  // An empty message would show a blank snack bar, so the general text takes its place.
  if (isFunctionsError(error)) return error.message || T.failed;
  if (isAuthError(error)) return error.message || T.verifyFailed;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

/**
 * Takes just the error, so it can be passed directly as a catch handler.
 */
export function notice(error: unknown): void {
  showSnackBar(message(error));
}

/** The status's rate as whole numbers: `coins` T-coins are worth `rupees` rupees. */
function rateOf(status: Status): { rupees: bigint; coins: bigint } {
  // BigInt throws on a fraction, so this depends on the engine's `number` returning whole values.
  return {
    rupees: BigInt(HostIncomeEngine.number(status.ratePkr)),
    coins: BigInt(HostIncomeEngine.number(status.rateCoins)),
  };
}

/** The paisa `amount` T-coins are worth, the remainder dropped; 0 without a usable rate. */
function paisaOf(amount: bigint, status: Status): bigint {
  const { rupees, coins } = rateOf(status);
  // Multiplying before dividing drops the remainder just once: 2 T-coins at Rs 1 per 3 give 200 /
  // 3 = 66 paisa, while 2 / 3 first would give 0. The guard avoids the exception that a bigint
  // division by zero throws.
  return coins <= 0n ? 0n : (amount * rupees * 100n) / coins;
}

/** The rupees `amount` T-coins are worth at the status's rate, in exact whole arithmetic to the paisa. */
export function conversion(amount: bigint, status: Status): number {
  let paisa = paisaOf(amount, status);
  // Keeps the result inside the signed 64-bit range, at both ends, before it becomes an ordinary
  // number.
  const max = 2n ** 63n - 1n;
  if (paisa > max) paisa = max;
  if (paisa < -max - 1n) paisa = -max - 1n;
  // The only step outside whole arithmetic: 12345 paisa become 123.45 rupees.
  return Number(paisa) / 100;
}

/**
 * Why a transfer of `amount` T-coins is not offered, or null when it is: a rate that pays
 * nothing, or an amount worth less than a paisa, would give T-coins away for Rs 0.00. An empty
 * or zero amount is left to the transfer's own check.
 */
export function transferRefusal(amount: bigint, status: Status): string | null {
  const { rupees, coins } = rateOf(status);
  // The rate is tested ahead of the amount, so a paused payout is announced even while the amount
  // field is empty.
  if (rupees <= 0n || coins <= 0n) return T.noRate;
  if (amount < 1n || paisaOf(amount, status) >= 1n) return null;
  const perPaisa = rupees * 100n;
  // Division rounded up, giving the smallest amount worth a full paisa. At Rs 1 per 250 T-coins it
  // is (250 + 99) / 100 = 3: three T-coins make 300 / 250 = 1 paisa, two make 0.
  return T.tooSmall((coins + perPaisa - 1n) / perPaisa);
}

/**
 * Called as a plain function, not used as a component, so it adds no component of its own around
 * the content.
 */
export function card(child: ReactNode): ReactNode {
  return <section className={styles.card}>{child}</section>;
}

/** The frame of every wallet page: the title bar over the body, dark with a gold accent. */
export function WalletPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // The cast is needed because the React style type does not list custom CSS properties.
  return (
    <div className={styles.page} style={{ '--tavo-primary': '#ffce78' } as React.CSSProperties}>
      <TavoAppBar title={title} />
      <div className={styles.scroll}>
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}

/** Six boxes and a keypad; at most six digits. */
export function PinPad({
  value,
  enabled,
  onChanged,
}: {
  readonly value: string;
  readonly enabled: boolean;
  readonly onChanged: (value: string) => void;
}) {
  // Computes the next value from the `value` prop and reports it; the parent must store it and
  // render again, or the boxes stay as they were. Delete on an empty PIN and a seventh digit
  // report nothing.
  const press = (key: string) => {
    if (!enabled) return;
    if (key === '⌫') {
      if (value.length > 0) onChanged(value.slice(0, -1));
    } else if (value.length < 6) onChanged(value + key);
  };
  // The empty string draws a spacer of key width, which keeps 0 in the middle column.
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    ['', '0', '⌫'],
  ];
  return (
    <div
      style={{
        maxWidth: 340,
        width: '100%',
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div className={styles.row} style={{ justifyContent: 'center' }} data-testid="pin-boxes">
        {Array.from({ length: 6 }, (_, i) => (
          <span
            key={i}
            style={{
              width: 36,
              height: 44,
              border: '1px solid #ffce78',
              borderRadius: 8,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i < value.length ? '●' : ''}
          </span>
        ))}
      </div>
      {rows.map((row, r) => (
        <div key={r} className={styles.row}>
          {row.map((key, k) =>
            key === '' ? (
              <span key={k} style={{ flex: 1 }} />
            ) : (
              <button
                key={k}
                type="button"
                aria-label={key === '⌫' ? 'Delete' : key}
                disabled={!enabled}
                onClick={() => press(key)}
                className={styles.outlined}
                style={{ flex: 1, fontSize: 20 }}
              >
                {key}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** Asks for the account password; resolves with it, or nothing when cancelled. */
export function VerifyWalletAccount(): Promise<string | undefined> {
  // Lives outside any component state and is emptied once the dialog is done. Cancel resolves with
  // undefined, whereas Continue with nothing typed resolves with an empty string, and callers tell
  // the two apart.
  let password = '';
  return showDialog<string>((close) => (
    <div className="tavo-dialog" role="dialog" aria-label={T.verifyTitle}>
      <h2 className="tavo-dialog-title">{T.verifyTitle}</h2>
      <div className="tavo-dialog-content">
        <input
          type="password"
          className="tavo-text-field"
          aria-label={T.password}
          placeholder={T.password}
          autoComplete="current-password"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => (password = event.target.value)}
        />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close()}>
          {T.cancel}
        </button>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => {
            // The text is copied before the variable is cleared, so close still receives what was
            // typed.
            const typed = password;
            password = '';
            close(typed);
          }}
        >
          {T.continue}
        </button>
      </div>
    </div>
  )).finally(() => {
    // Covers the ways out that skip the Continue button, such as Cancel.
    password = '';
  });
}

/** Creates or changes the wallet PIN; closes with true once the server stored it. */
export function CreateWalletPin({ hasPin }: { readonly hasPin: boolean }) {
  // Walks through up to three steps on one keypad: 0 asks for the current PIN, 1 for the new one
  // and 2 for its confirmation. `digits` holds only the step in progress, while finished entries
  // move to the refs until the single server call at the end.
  const route = useRoute();
  const mounted = useMountedRef();
  const [digits, setDigits] = useState('');
  // Without an existing PIN there is nothing to ask for in step 0, so the flow begins with the new
  // PIN.
  const [step, setStep] = useState(hasPin ? 0 : 1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Refs, not state, because these values are never drawn and changing them needs no render.
  const first = useRef('');
  const current = useRef('');
  // Runs on leaving the page, so the entered PINs do not outlast it in the refs.
  useEffect(
    () => () => {
      first.current = '';
      current.current = '';
    },
    [],
  );
  const next = async () => {
    // The current PIN is not checked here; it is only kept and sent along with the new one, so a
    // wrong entry shows up after step 2.
    if (step === 0) {
      current.current = digits;
      setDigits('');
      setStep(1);
    } else if (step === 1) {
      first.current = digits;
      setDigits('');
      // Removes the message of an earlier mismatch or failure once a new PIN has been chosen.
      setError(null);
      setStep(2);
    } else if (digits === first.current) {
      setBusy(true);
      try {
        // The current PIN is passed only when one exists; a first PIN is created with undefined in
        // its place.
        await HostIncomeService.instance.setWalletPin(digits, hasPin ? current.current : undefined);
        // The value true is what `setPin` on the wallet screen waits for; leaving the page any
        // other way counts there as no PIN stored.
        if (mounted.current) route?.navigator?.pop(true);
      } catch (failure) {
        if (!mounted.current) return;
        setError(message(failure));
        // After a refusal all three entries are dropped and the flow starts from its first step,
        // because either PIN may have been the cause.
        setDigits('');
        first.current = '';
        current.current = '';
        setStep(hasPin ? 0 : 1);
      } finally {
        // Also runs after the early return above, hence its own check for an unmounted page.
        if (mounted.current) setBusy(false);
      }
    } else {
      setError(T.mismatch);
      setDigits('');
      // Only the new PIN is forgotten on a mismatch. The current one stays in its ref, so the user
      // goes back to step 1 and not to step 0.
      first.current = '';
      setStep(1);
    }
  };
  // The step number is the index into T.steps, so the order of the texts there must follow the
  // order of the steps.
  const [title, line, button] = T.steps[step];
  return (
    <WalletPage title={hasPin ? T.changePin : T.createPin}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          textAlign: 'center',
        }}
      >
        <span aria-hidden style={{ fontSize: 48 }}>
          🔒
        </span>
        <h2 style={{ margin: 0 }}>{title}</h2>
        <p className={styles.muted}>{line}</p>
        <PinPad value={digits} enabled={!busy} onChanged={setDigits} />
        {error !== null && <p role="alert">{error}</p>}
        <button
          type="button"
          className={styles.filled}
          style={{ width: '100%' }}
          disabled={busy || digits.length !== 6}
          onClick={() => void next()}
        >
          {busy ? T.saving : button}
        </button>
        <p className={styles.muted} style={{ fontSize: 11 }}>
          {T.pinFooter}
        </p>
      </div>
    </WalletPage>
  );
}

/** The payout details and the PIN for one payment request; the request id stays the same across retries. */
export function HostPaymentRequest({
  amount,
  receiverUid,
  status,
}: {
  readonly amount: bigint;
  readonly receiverUid: string;
  readonly status: Status;
}) {
  const route = useRoute();
  const mounted = useMountedRef();
  // The function form makes the id once per opened page, and later renders keep it. Asking for a
  // document reference without a path only generates an id and writes nothing.
  const [requestId] = useState(() => doc(collection(platform().firestore, 'host_sales')).id);
  // Compared with the clock once, when the page opens. No timer lifts the lock, so a page opened
  // during it stays locked until it is opened again.
  const [locked, setLocked] = useState(() => HostIncomeEngine.number(status.lockedUntilMs) > Date.now());
  const [pin, setPin] = useState('');
  const [provider, setProvider] = useState<string | null>(null);
  const [holder, setHolder] = useState('');
  const [account, setAccount] = useState('');
  const [other, setOther] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set when the last answer left the outcome open. It keeps the details fixed and the page in
  // place until a clear answer arrives.
  const [uncertain, setUncertain] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Leaving now would throw away the request id, and a reopened page would make a new one, so an
  // already accepted transfer could be sent a second time.
  usePopGuard(!submitting && !uncertain);
  useEffect(() => () => setPin(''), []);
  // A status without a provider list gives an empty choice, and since a provider is required, such
  // a page cannot submit.
  const providers = Array.isArray(status.providers) ? status.providers.map(String) : [];
  // Applies to the payout fields but not to the keypad, because the PIN has to be typed again for
  // a retry.
  const frozen = submitting || uncertain;

  const submit = async () => {
    // Repeats the conditions that disable the button, so the function holds to them however it is
    // called.
    if (submitting || locked || pin.length !== 6) return;
    // All problems are gathered before returning, so every faulty field shows its message at the
    // same time.
    const found: Record<string, string> = {};
    if (provider === null) found.provider = T.pickProvider;
    if (provider === OTHER && other.trim().length < 2) found.other = T.enterName;
    if (holder.trim().length < 2) found.holder = T.enterHolder;
    // Spaces and hyphens are removed for the check only. '0300-1234567' is tested as 11
    // characters, yet the request carries it as typed, apart from the trimmed ends.
    if (!/^[A-Za-z0-9]{8,34}$/.test(account.replace(/[\s-]/g, ''))) found.account = T.enterAccount;
    // Also stored when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    try {
      const payment: Record<string, string> = {
        provider: provider!,
        title: holder.trim(),
        account: account.trim(),
      };
      // Sent only for the matching provider, so a name typed before switching to another bank does
      // not travel along.
      if (provider === OTHER) payment.other = other.trim();
      // The conversion is exact: the transfer limit of 1,000,000,000,000 lies far below the
      // largest whole number a double holds precisely.
      await HostIncomeService.instance.sell(receiverUid, Number(amount), requestId, payment, pin);
      if (!mounted.current) return;
      showSnackBar(T.submitted);
      // Both flags feed the pop guard, so they are lowered before the page is popped.
      setUncertain(false);
      setSubmitting(false);
      route?.navigator?.pop();
      return;
    } catch (failure) {
      if (!mounted.current) return;
      // Every failure costs the typed PIN, so each new attempt needs it entered again.
      setPin('');
      const code = functionsErrorCode(failure);
      // This code is treated as the PIN lock: the keypad and the submit button go off and the lock
      // message appears.
      if (code === 'resource-exhausted') setLocked(true);
      // Recomputed on each failure, so a definite refusal after an uncertain one unfreezes the
      // details for correction. The request id stays the same in both cases.
      setUncertain(code !== null && UNCERTAIN.has(code));
      notice(failure);
    }
    if (mounted.current) setSubmitting(false);
  };

  // A function returning elements, not a component. A component defined inside this one would be a
  // new type on every render, and its input would lose focus with each keystroke.
  const field = (
    name: string,
    label: string,
    value: string,
    set: (value: string) => void,
    maxLength: number,
  ) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className={styles.muted}>{label}</span>
      <input
        className={styles.field}
        aria-label={label}
        value={value}
        maxLength={maxLength}
        disabled={frozen}
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => set(event.target.value)}
      />
      {errors[name] && <span role="alert">{errors[name]}</span>}
    </label>
  );

  return (
    <WalletPage title={T.requestTitle}>
      {card(
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <span aria-hidden style={{ fontSize: 32 }}>
            🔒
          </span>
          <strong>{T.unlock}</strong>
          <span>{`${hostExact(amount)} T-coins • Rs ${hostRupees(conversion(amount, status))}`}</span>
          <PinPad value={pin} enabled={!submitting && !locked} onChanged={setPin} />
          {locked && <p role="alert">{T.locked}</p>}
        </div>,
      )}
      {card(
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <strong>{T.payout}</strong>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span className={styles.muted}>{T.provider}</span>
            <select
              className={styles.field}
              aria-label={T.provider}
              value={provider ?? ''}
              disabled={frozen}
              onChange={(event) => setProvider(event.target.value === '' ? null : event.target.value)}
            >
              <option value="" />
              {providers.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            {errors.provider && <span role="alert">{errors.provider}</span>}
          </label>
          {provider === OTHER && field('other', T.otherName, other, setOther, 80)}
          {field('holder', T.holder, holder, setHolder, 100)}
          {field('account', T.account, account, setAccount, 40)}
          <button
            type="button"
            className={styles.filled}
            disabled={submitting || locked || pin.length !== 6}
            onClick={() => void submit()}
          >
            {submitting ? T.submitting : uncertain ? T.retrySame : T.submit}
          </button>
          <p className={styles.muted}>{uncertain ? T.uncertainNote : T.note}</p>
        </div>,
      )}
    </WalletPage>
  );
}

const openAccount = (uid: string) => tavoDisplaySnapshots(HostIncomeService.instance.account(uid));

/**
 * The error exists only in the failed state and the wallet status only in the loaded one, so the
 * render code must check the state before it can use either.
 */
type Load =
  { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; value: Status };

/** The host's earned T-coins turned into a manual payout request, behind a recent sign-in and the wallet PIN. */
export function HostSecureWalletScreen({ history }: { readonly history: ReactNode }) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [security, setSecurity] = useState<Load>({ status: 'loading' });
  const [amountText, setAmountText] = useState('');
  const [sellerText, setSellerText] = useState('');
  const [busy, setBusy] = useState(false);
  const service = HostIncomeService.instance;
  const uid = signedInUid();
  const wallet = useStream(uid, openAccount);
  // Counts as 0 until the account arrives and also when its stream fails, which keeps the MAX
  // button disabled in the meantime.
  const balance = wallet.status === 'data' ? HostIncomeEngine.number(wallet.value.get('balance')) : 0;

  // Runs in two ways. With true it shows the spinner, prepares the wallet and turns a failure into
  // the retry page; with false it refreshes the status behind the visible page and passes a
  // failure on to its caller.
  const load = async (withWallet: boolean) => {
    if (withWallet) setSecurity({ status: 'loading' });
    try {
      // Comes before the status call, so the wallet has been prepared by the time its security
      // status is read.
      if (withWallet) await service.ensureWallet();
      const status = await service.walletSecurityStatus();
      if (mounted.current) setSecurity({ status: 'loaded', value: status });
    } catch (error) {
      if (mounted.current && withWallet) setSecurity({ status: 'failed', error });
      else throw error;
    }
  };
  // Holds the `load` of the first render, so the effect can keep an empty dependency list and run
  // once on mount.
  const loadRef = useRef(load);
  useEffect(() => {
    void loadRef.current(true);
  }, []);

  // Resolves to true only if the same user is still signed in with a recent sign-in and a renewed
  // token. A recent sign-in passes without a question, a password account is asked for its
  // password, and other accounts are told to sign in again.
  const reauthenticate = async (): Promise<boolean> => {
    const user = platform().auth.currentUser;
    if (!user) return false;
    // Remembered because the account may change during the waits below; the final comparisons then
    // return false and the PIN step is not opened for someone else.
    const before = user.uid;
    // An absent or unreadable time becomes NaN, fails the isFinite test below and so is treated as
    // not recent.
    const last = user.metadata.lastSignInTime ? Date.parse(user.metadata.lastSignInTime) : NaN;
    const age = Math.floor((Date.now() - last) / 1000);
    // At 239 seconds the sign-in still counts, at 240 it does not. A negative age, which a device
    // clock running behind can produce, is not accepted either.
    if (Number.isFinite(age) && age >= 0 && age < RECENT_SIGN_IN_S) {
      await getIdToken(user, true);
      return signedInUid() === before;
    }
    if (user.providerData.some((p) => p.providerId === 'password') && user.email) {
      const password = await VerifyWalletAccount();
      // Only undefined means cancelled; an empty password goes on and is left to the sign-in
      // service to refuse.
      if (password === undefined) return false;
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
      // Forces a new token, so the calls that follow carry the sign-in just made and not a cached
      // older one.
      await getIdToken(user, true);
      return signedInUid() === before;
    }
    showSnackBar(T.signInAgain);
    return false;
  };

  // Opens the PIN page after a confirmed sign-in and reports whether a PIN was stored. Errors from
  // the sign-in are not caught here, so both callers handle them with `notice`.
  const setPin = async (hasPin: boolean): Promise<boolean> => {
    if (!(await reauthenticate())) return false;
    if (!mounted.current) return false;
    const result = await navigator.push(
      new TavoPageRoute({ builder: () => <CreateWalletPin hasPin={hasPin} />, maintainState: true }),
    );
    // Reloads the status in the background so that the page learns of the new PIN. It is not
    // awaited, so a transfer in progress can continue at once.
    if (result === true && mounted.current) void load(false).catch(notice);
    return result === true;
  };

  const transfer = async (status: Status) => {
    if (busy) return;
    const text = amountText.trim();
    // The pattern is tested first because BigInt throws on text that is not a number; anything
    // else becomes 0 and is reported as a bad amount.
    const amount = /^\d+$/.test(text) ? BigInt(text) : 0n;
    if (amount < 1n || amount > MAX_AMOUNT) {
      showSnackBar(T.badAmount);
      return;
    }
    // Stays silent because the page already shows the reason next to the button.
    if (transferRefusal(amount, status) !== null) return;
    setBusy(true);
    try {
      // A wallet without a PIN gets one first. Cancelling that, or failing the sign-in check, ends
      // the transfer quietly, and the finally block frees the buttons.
      if (status.hasPin !== true && !(await setPin(false))) return;
      const seller = sellerText.trim();
      // An empty seller field sends the request to the configured owner; otherwise the typed ID
      // has to be resolved to a uid first.
      const receiver = seller === '' ? configuredAccounts().ownerUid : await service.resolveUser(seller);
      if (!mounted.current || !receiver) return;
      // Awaiting the pushed page keeps `busy` set until it closes, so the amount cannot be changed
      // underneath an open request.
      await navigator.push(
        new TavoPageRoute({
          builder: () => <HostPaymentRequest amount={amount} receiverUid={receiver} status={status} />,
          maintainState: true,
        }),
      );
    } catch (error) {
      notice(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (security.status === 'loading') {
    return (
      <WalletPage title={T.title}>
        <div className={styles.centred}>
          <span className="tavo-spinner" role="progressbar" aria-label="Loading" />
        </div>
      </WalletPage>
    );
  }
  if (security.status === 'failed') {
    return (
      <WalletPage title={T.title}>
        <div className={styles.centred} style={{ flexDirection: 'column', gap: 8 }}>
          <span>{message(security.error)}</span>
          <button type="button" className="tavo-text-button" onClick={() => void load(true)}>
            {T.retry}
          </button>
        </div>
      </WalletPage>
    );
  }
  const status = security.value;
  // Read the same way as in `transfer`, so the preview and the note match what pressing the button
  // would do. An empty field gives 0, which shows Rs 0.00 without a too-small note.
  const typed = /^\d+$/.test(amountText.trim()) ? BigInt(amountText.trim()) : 0n;
  const refusal = transferRefusal(typed, status);
  return (
    <WalletPage title={T.title}>
      {card(
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <strong>{T.amountHeading}</strong>
          <div className={styles.row}>
            <input
              className={styles.field}
              style={{ flex: 1 }}
              aria-label={T.amountLabel}
              placeholder={T.amountLabel}
              inputMode="numeric"
              maxLength={13}
              disabled={busy}
              value={amountText}
              onChange={(event) => setAmountText(event.target.value.replace(/\D/g, '').slice(0, 13))}
            />
            <button
              type="button"
              className={styles.outlined}
              disabled={busy || balance < 1}
              onClick={() => setAmountText(String(balance))}
            >
              {T.max}
            </button>
          </div>
          <span className={styles.muted}>{`Available: ${tavoBalanceText(balance)} T-coins`}</span>
          <hr style={{ width: '100%', borderColor: 'rgba(255,255,255,0.15)' }} />
          <span>{`${T.converted}${hostRupees(conversion(typed, status))}`}</span>
          <span className={styles.muted}>
            {`${hostExact(status.rateCoins)} T-coins = Rs ${hostExact(status.ratePkr)}`}
          </span>
          <details>
            <summary>
              {T.seller}
              <div className={styles.muted}>{T.sellerDefault}</div>
            </summary>
            <input
              className={styles.field}
              aria-label={T.sellerField}
              placeholder={T.sellerField}
              disabled={busy}
              value={sellerText}
              onChange={(event) => setSellerText(event.target.value)}
            />
          </details>
          {refusal !== null && (
            <p role="note" className={styles.muted} style={{ margin: 0, color: '#ffce78' }}>
              {refusal}
            </p>
          )}
          <button
            type="button"
            className={styles.filled}
            disabled={busy || refusal !== null}
            onClick={() => void transfer(status)}
          >
            {busy ? T.wait : T.transfer}
          </button>
          <p className={styles.muted}>{T.next}</p>
        </div>,
      )}
      <button
        type="button"
        className="tavo-text-button"
        disabled={busy}
        onClick={() => {
          // Shares the flag with the transfer, so only one of the two flows can run at a time; it
          // is released whether the PIN was stored, cancelled or refused.
          setBusy(true);
          void setPin(status.hasPin === true)
            .catch(notice)
            .finally(() => mounted.current && setBusy(false));
        }}
      >
        {`🔒 ${status.hasPin === true ? T.changePin : T.createPin}`}
      </button>
      <strong>{T.history}</strong>
      {history}
    </WalletPage>
  );
}
