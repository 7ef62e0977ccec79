/*
 * Shows the settlement form for one role and closes itself once a request has been accepted. The
 * rules live in `SettlementModel`: the page draws its state, passes edits to `set`, and calls
 * `send` or `restore` on a press. Restoring starts as soon as the model is made, and the form
 * stays locked until that has finished, because an earlier request may still be pending.
 */
import { AppBackground } from '../widgets/app-background';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { PAYMENT_METHODS } from '../../shared/agencies/bd-money';
import { SettlementModel } from './bd-settlement-model';
import { usePageModel } from './use-page-model';
import styles from './bd.module.css';

export const SETTLEMENT_PAGE_TEXTS = {
  title: 'Commission Settlement',
  intro:
    'Your commission coins are reserved when submitted. The admin processes payment separately and records its reference.',
  amount: 'Commission coins',
  amountHint: 'Minimum 1 coin; up to two decimal places.',
  method: 'Payment method',
  holder: 'Account holder name',
  account: 'Account number / IBAN',
  checkAgain: 'Check pending request again',
  retryNote:
    'Retry uses the same request ID. Do not submit a separate settlement request while confirmation is pending.',
  submitting: 'Submitting…',
  retry: 'Retry same request',
  submit: 'Submit settlement request',
};
const T = SETTLEMENT_PAGE_TEXTS;

/** The settlement request page of one role; it closes with true once the server accepted a request. */
export function BusinessWithdrawal({ role }: { readonly role: string }) {
  // The promise can be dropped with `void` because `restore` catches its own failures and reports
  // them through `state.error`.
  const model = usePageModel(
    () => new SettlementModel(role),
    (made) => void made.restore(),
  );
  // While there is no model yet only the background is drawn, so `Settlement` can count on having
  // one.
  return model ? <Settlement model={model} /> : <AppBackground>{null}</AppBackground>;
}

function Settlement({ model }: { readonly model: SettlementModel }) {
  const navigator = useNavigator();
  // `set` replaces the state object instead of altering it, so one render works from a single
  // consistent snapshot.
  const state = useChangeNotifier(model, (m) => m.state);

  // Once a request has been sent, `send` repeats the kept copy and not what the fields say, so an
  // edit made then would be shown but never submitted. A definitive refusal normally resets `sent`
  // and unlocks the form.
  const editable = state.ready && !state.sent;
  // In pending mode the amount and method come from the stored record and must not change. The
  // holder name and account number stay open because they are not stored and have to be re-entered
  // to match the fingerprint.
  const amountEditable = editable && !state.pendingMode;
  const submit = async () => {
    // `send` resolves false on a failure, or when pressed while busy or not ready, and the page
    // then stays open with its state intact. Only acceptance pops it, handing true to the
    // navigator.
    if (await model.send()) navigator.pop(true);
  };
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus while typing. The `key`
  // type leaves out the amount, which follows the stricter lock above.
  const field = (label: string, value: string, max: number, key: 'accountName' | 'account') => (
    <label style={{ display: 'block' }}>
      <span className="tavo-field-label">{label}</span>
      <input
        className="tavo-text-field"
        aria-label={label}
        value={value}
        maxLength={max}
        disabled={!editable}
        onChange={(event) => model.set({ [key]: event.target.value })}
      />
    </label>
  );
  // If restoring fails, the submit button stays disabled and the "check again" button is the way
  // forward, since it runs `restore` once more. The retry note and the retry label both depend on
  // `sent`, so after a definitive refusal that was cleared they give way to the ordinary submit
  // label, with the error still shown.
  return (
    <AppBackground>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <TavoAppBar title={T.title} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div className={styles.list}>
            <p style={{ margin: 0 }}>{T.intro}</p>
            {state.notice !== '' && (
              <p className={styles.gold} style={{ margin: 0 }}>
                {state.notice}
              </p>
            )}
            <label style={{ display: 'block' }}>
              <span className="tavo-field-label">{T.amount}</span>
              <input
                className="tavo-text-field"
                aria-label={T.amount}
                inputMode="decimal"
                value={state.amount}
                disabled={!amountEditable}
                onChange={(event) => model.set({ amount: event.target.value })}
              />
              <span className={styles.muted}>{T.amountHint}</span>
            </label>
            <label style={{ display: 'block' }}>
              <span className="tavo-field-label">{T.method}</span>
              <select
                className="tavo-text-field"
                aria-label={T.method}
                value={state.method}
                disabled={!amountEditable}
                onChange={(event) => model.set({ method: event.target.value })}
              >
                {PAYMENT_METHODS.map((method) => (
                  <option key={method} value={method}>
                    {method}
                  </option>
                ))}
              </select>
            </label>
            {field(T.holder, state.accountName, 80, 'accountName')}
            {field(T.account, state.account, 120, 'account')}
            {state.error !== '' && (
              <p role="alert" className={styles.error} style={{ margin: 0 }}>
                {state.error}
              </p>
            )}
            {!state.ready && state.error !== '' && (
              <button type="button" className="tavo-text-button" onClick={() => void model.restore()}>
                {T.checkAgain}
              </button>
            )}
            {state.sent && state.error !== '' && <p className={styles.muted}>{T.retryNote}</p>}
            <button
              type="button"
              className="tavo-elevated-button"
              disabled={state.busy || !state.ready}
              onClick={() => void submit()}
            >
              {state.busy ? T.submitting : state.sent ? T.retry : T.submit}
            </button>
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
