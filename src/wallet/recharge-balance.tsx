import { useSignedInUid, useWatched } from '../data/use-watched';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoCoinBalanceLabel } from '../widgets/coin-icon';
import { tavoCoinNumber } from '../../shared/wallet/tavo-coin-packages';
import { tavoWalletSnapshots, type UserSnapshot } from '../data/tavo-wallet-data';

export const RECHARGE_BALANCE_TEXTS = {
  signedOut: 'Sign in to recharge',
  unknown: '—',
  unavailable: 'Balance unavailable',
};

function watchOwnUser(uid: string) {
  return tavoWalletSnapshots(doc(platform().firestore, 'users', uid));
}

/** The balance text of a joined user snapshot: grouped whole coins, or "—" when there is no number. */
export function tavoBalanceText(snapshot: UserSnapshot | null): string {
  if (!snapshot?.exists()) return RECHARGE_BALANCE_TEXTS.unknown;
  const coins: unknown = snapshot.get('coins');
  return typeof coins === 'number' && Number.isFinite(coins)
    ? tavoCoinNumber(Math.trunc(coins))
    : RECHARGE_BALANCE_TEXTS.unknown;
}

/** The signed-in account's live coin balance; a new watch for every account. */
export function TavoRechargeBalance() {
  const uid = useSignedInUid();
  const state = useWatched(uid, watchOwnUser);
  let text: string;
  if (uid === null) text = RECHARGE_BALANCE_TEXTS.signedOut;
  else if (state.status === 'error') text = RECHARGE_BALANCE_TEXTS.unavailable;
  else text = tavoBalanceText(state.status === 'data' ? state.value : null);
  return <TavoCoinBalanceLabel text={text} />;
}
