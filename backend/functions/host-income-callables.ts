import type { AnyCallable } from '../engine/engine-types';
import { tavoHostWalletSetPin } from './tavo-host-wallet-set-pin';
import { tavoHostWalletStatus } from './tavo-host-wallet-status';
import { tavoHostWalletTransfer } from './tavo-host-wallet-transfer';
import { tavoSettleHostIncome } from './tavo-settle-host-income';

/** Host income: settling months and the host's income wallet. */
export const HOST_INCOME_CALLABLES: readonly AnyCallable[] = [
  tavoSettleHostIncome,
  tavoHostWalletStatus,
  tavoHostWalletSetPin,
  tavoHostWalletTransfer,
];
