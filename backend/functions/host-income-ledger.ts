import type { Backend } from '../engine/engine-types';

/*
 * The backend's side of host income: where the host's income wallet and PIN live, and the payout
 * rate and providers the wallet offers. No client reads or writes the PIN records.
 */

export const HOST_WALLET_PIN_COLLECTION = 'tavo_host_wallet_pins';
/** Wrong PINs in a row that lock the wallet, and for how long. */
export const HOST_PIN_ATTEMPTS = 5;
export const HOST_PIN_LOCK_MS = 15 * 60 * 1000;
/** Setting a PIN needs a sign-in this recent. */
export const HOST_PIN_SIGN_IN_MAX_AGE_MS = 5 * 60 * 1000;
export const HOST_PAYOUT_PROVIDERS = [
  'JazzCash',
  'Easypaisa',
  'Meezan Bank',
  'HBL',
  'UBL',
  'Bank Alfalah',
  'Other bank / wallet',
];
const DEFAULT_RATE_PKR = 1;
const DEFAULT_RATE_COINS = 100;

export function hostAccountRef(backend: Backend, uid: string) {
  return backend.firestore.admin.doc(`host_accounts/${uid}`);
}

export function hostPinRef(backend: Backend, uid: string) {
  return backend.firestore.admin.doc(`${HOST_WALLET_PIN_COLLECTION}/${uid}`);
}

function positiveWhole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** `rateCoins` T-coins are worth `ratePkr` rupees. */
export function hostPayoutRate(backend: Backend): { ratePkr: number; rateCoins: number } {
  return {
    ratePkr: positiveWhole(backend.config.serverSetting('hostPayoutRatePkr'), DEFAULT_RATE_PKR),
    rateCoins: positiveWhole(backend.config.serverSetting('hostPayoutRateCoins'), DEFAULT_RATE_COINS),
  };
}

/** The rupee price of `amount` T-coins in paisa, the remainder dropped. */
export function hostPayoutPaisa(amount: number, rate: { ratePkr: number; rateCoins: number }): number {
  return Number((BigInt(amount) * BigInt(rate.ratePkr) * 100n) / BigInt(rate.rateCoins));
}
