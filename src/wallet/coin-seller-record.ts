import { map, type Observable } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { CoinSellerFields } from '../../shared/wallet/coin-seller-standing';

/** The seller record `coin_sellers/{uid}` (written by the backend only), or null while there is none. */
export function coinSellerRecord(uid: string): Observable<CoinSellerFields | null> {
  return tavoDisplaySnapshots(doc(platform().firestore, 'coin_sellers', uid)).pipe(
    map((snapshot) => (snapshot.exists() ? (snapshot.data() ?? {}) : null)),
  );
}
