import { HostSalesList } from './host-sales-list';
import { HostSecureWalletScreen } from './host-secure-wallet';

export const HOST_WALLET_SCREEN_TEXTS = { received: 'T-coins received for settlement' };

/** The host's wallet: the secure wallet, with the host's own sales and those received for settlement below. */
export function HostWalletScreen() {
  return (
    <HostSecureWalletScreen
      history={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <HostSalesList />
          <div style={{ height: 16 }} />
          <span>{HOST_WALLET_SCREEN_TEXTS.received}</span>
          <HostSalesList received />
        </div>
      }
    />
  );
}
