/*
 * Loads the seller's transfers page by page and hands them to the shared receipt list. Opening the
 * screen, the refresh button and the list's "Load more" or "Retry" button all go through `load`,
 * which sends the last cursor received and appends what comes back. Refs hold what `load` must
 * know at once, while state holds what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/core/log';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { isResultMap, tavoWalletCallMap, type ResultMap } from './wallet-call';
import { ReceiptList } from './receipt-list';
import { WalletIcon } from '../widgets/wallet-icons';

export const SELLER_HISTORY_TEXTS = {
  title: 'Transfer history',
  refresh: 'Refresh',
  empty: 'No transfers yet.',
  retry: 'Retry',
  more: 'Load more',
};

const T = SELLER_HISTORY_TEXTS;

/** The seller's past transfers as receipt cards, a page at a time as the backend hands them out. */
export function TavoSellerHistoryScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [items, setItems] = useState<ResultMap[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A ref changes immediately, whereas `loading` changes only with the next render. Two clicks
  // before that render would otherwise both start a request and append the same page twice.
  const running = useRef(false);
  // The cursor to send next. `load` reads this rather than the `cursor` state, because after a
  // refresh its own closure would still see the old value; the state copy only decides whether a
  // button is shown.
  const cursorNow = useRef<string | null>(null);

  const load = async (refresh = false) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    if (refresh) {
      setItems([]);
      setCursor(null);
      cursorNow.current = null;
      setLoaded(false);
    }
    try {
      const page = await tavoWalletCallMap('tavoSellerHistory', { cursor: cursorNow.current });
      // Returning here still runs `finally`, so `running` is released even when the screen is
      // gone.
      if (!mounted.current) return;
      // Entries that are not maps are dropped, and a `next` that is not a string counts as the end
      // of the list.
      const received = Array.isArray(page.items) ? page.items.filter(isResultMap) : [];
      const next = typeof page.next === 'string' ? page.next : null;
      setItems((old) => [...old, ...received]);
      cursorNow.current = next;
      setCursor(next);
      setLoaded(true);
    } catch (e) {
      // `cursorNow` is left alone on failure, so a retry asks for the same page. If the first page
      // fails, `loaded` stays false and the empty text is not shown beside the error.
      if (mounted.current) setError(errorText(e));
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loads once when the page opens; later pages come from the buttons.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ReceiptList
      navigator={navigator}
      bar={
        <TavoAppBar
          title={T.title}
          actions={
            <button
              type="button"
              aria-label={T.refresh}
              disabled={loading}
              onClick={() => void load(true)}
              style={{ background: 'none', border: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
            >
              <WalletIcon name="refresh" />
            </button>
          }
        />
      }
      receipts={items.map((item) => (isResultMap(item.receipt) ? item.receipt : {}))}
      empty={loaded && items.length === 0 ? T.empty : null}
      error={error}
      loading={loading}
      action={
        !loading && (cursor !== null || error !== null)
          ? { label: error !== null ? T.retry : T.more, run: () => void load() }
          : null
      }
    />
  );
}
