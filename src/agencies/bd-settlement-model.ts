import { ChangeNotifier } from '../core/change-notifier';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import { functionsErrorCode } from '../platform/functions/functions-error';
import { bdCallBusiness, businessError } from './bd-business-call';
import { commissionCoins, commissionMinor, FormatError } from '../../shared/agencies/bd-money';
import { TavoBdPending, type BdWithdrawalRequest } from './bd-pending';

/*
 * The commission settlement request, apart from its page. The request id is made and stored on
 * the device before the request is first sent (`TavoBdPending`), every retry sends it unchanged,
 * and only an answer that settles the outcome forgets it.
 */

type Fields = Record<string, unknown>;
type Request = BdWithdrawalRequest & { requestId: string };

export const SETTLEMENT_TEXTS = {
  sameAccount: 'Sign in to the same account to confirm this settlement request.',
  sameAccountRetry: 'Sign in to the same account before retrying.',
  accountFields: 'Enter account name and account number.',
  recorded: (status: string) =>
    `Your previous settlement request is already recorded: ${status}. Check settlement history.`,
  reenter: 'Re-enter the same account name and payment details to confirm your previous request safely.',
};

/** Refusals that settle a request for good: the server holds no reservation for it. */
const DEFINITIVE = new Set(['invalid-argument', 'failed-precondition', 'not-found', 'out-of-range']);

export interface SettlementState {
  readonly amount: string;
  readonly accountName: string;
  readonly account: string;
  readonly method: string;
  readonly error: string;
  readonly notice: string;
  readonly busy: boolean;
  readonly ready: boolean;
  readonly sent: boolean;
  readonly pendingMode: boolean;
}

export interface SettlementDeps {
  call(name: string, data: Fields): Promise<Fields>;
  pending: Pick<typeof TavoBdPending, 'read' | 'begin' | 'clear'>;
  uid(): string | null;
}

const defaultDeps: SettlementDeps = { call: bdCallBusiness, pending: TavoBdPending, uid: signedInUid };

export class SettlementModel extends ChangeNotifier {
  private current: SettlementState = {
    amount: '',
    accountName: '',
    account: '',
    method: 'Bank',
    error: '',
    notice: '',
    busy: false,
    ready: false,
    sent: false,
    pendingMode: false,
  };
  private request: Request | null = null;
  private readonly owner: string;
  private closed = false;

  constructor(
    readonly role: string,
    private readonly deps: SettlementDeps = defaultDeps,
  ) {
    super();
    this.owner = deps.uid() ?? '';
  }

  get state(): SettlementState {
    return this.current;
  }

  set(change: Partial<SettlementState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** The account the page belongs to, while it is still the one signed in. */
  get uid(): string {
    if (this.owner === '' || this.deps.uid() !== this.owner)
      throw new StateError(SETTLEMENT_TEXTS.sameAccount);
    return this.owner;
  }

  /** Checks for a request left pending by an earlier visit and asks the server about it. */
  async restore(): Promise<void> {
    this.set({ ready: false, error: '' });
    try {
      const uid = this.uid;
      const record = await this.deps.pending.read(uid, this.role);
      if (record) {
        const status = await this.deps.call('bdWithdrawalStatus', { requestId: record.requestId });
        if (status.exists === true) {
          await this.deps.pending.clear(uid, this.role);
          this.request = null;
          this.set({
            pendingMode: false,
            sent: false,
            amount: '',
            accountName: '',
            account: '',
            notice: SETTLEMENT_TEXTS.recorded(String(status.status ?? '')),
          });
        } else {
          this.set({
            amount: commissionCoins(record.amountMinor),
            method: record.method,
            pendingMode: true,
            notice: SETTLEMENT_TEXTS.reenter,
          });
        }
      }
      this.set({ ready: true });
    } catch (error) {
      this.set({ error: businessError(error) });
    }
  }

  /**
   * Submits, or retries the kept request. Resolves true once the server accepted it (the page
   * then closes), false otherwise.
   */
  async send(): Promise<boolean> {
    if (this.current.busy || !this.current.ready) return false;
    this.set({ busy: true, error: '' });
    try {
      const uid = this.uid;
      const request: BdWithdrawalRequest = {
        role: this.role,
        amountMinor: commissionMinor(this.current.amount),
        method: this.current.method,
        account: this.current.account.trim(),
        accountName: this.current.accountName.trim(),
      };
      if (request.account === '' || request.accountName === '')
        throw new FormatError(SETTLEMENT_TEXTS.accountFields);
      this.request ??= await this.deps.pending.begin(uid, this.role, request);
      if (this.deps.uid() !== uid) throw new StateError(SETTLEMENT_TEXTS.sameAccountRetry);
      this.set({ sent: true });
      try {
        await this.deps.call('bdWithdraw', { ...this.request });
      } catch (error) {
        const code = functionsErrorCode(error);
        if (code !== null && DEFINITIVE.has(code)) {
          try {
            await this.deps.pending.clear(uid, this.role);
            this.request = null;
            this.set({ sent: false, pendingMode: false, notice: '' });
          } catch {
            // The record stays; the next press retries it.
          }
        }
        throw error;
      }
      await this.deps.pending.clear(uid, this.role).catch(() => undefined);
      return true;
    } catch (error) {
      this.set({ error: businessError(error) });
      return false;
    } finally {
      this.set({ busy: false });
    }
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }
}
