import { isOwnerAccount } from '../core/configured-accounts';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useNavigator } from '../ui/navigator';
import { AdminCoinTopupScreen } from './admin-coin-topup-screen';
import { CoinSellerScreen } from './coin-seller-screen';
import { useSignedInUid } from '../data/use-watched';

export const WALLET_ME_TEXTS = { seller: 'Coin Seller', topUp: 'Coin Top-up' };

/**
 * The wallet's entries on the Me tab until its grids are built: the coin seller center for every
 * user, and the owner's coin top-up for the owner account.
 */
export function WalletMeEntries() {
  const navigator = useNavigator();
  const owner = isOwnerAccount(useSignedInUid());
  const open = (page: () => React.ReactNode) =>
    void navigator.push(new TavoPageRoute({ builder: page, maintainState: true }));
  return (
    <>
      <button
        type="button"
        className="tavo-outlined-button"
        style={{ margin: '8px 16px 0' }}
        onClick={() => open(() => <CoinSellerScreen />)}
      >
        {WALLET_ME_TEXTS.seller}
      </button>
      {owner && (
        <button
          type="button"
          className="tavo-outlined-button"
          style={{ margin: '8px 16px 0' }}
          onClick={() => open(() => <AdminCoinTopupScreen />)}
        >
          {WALLET_ME_TEXTS.topUp}
        </button>
      )}
    </>
  );
}
