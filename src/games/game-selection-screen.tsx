/*
 * Shows the signed-in player's coin balance and two cards that open the coin games, or a sign-in
 * line when the uid is empty. The balance is a live stream built from the uid; `null` stands for
 * not known and is kept apart from a real 0. A tap pushes a route whose page gets the uid and the
 * balance as they were at that moment.
 */
import { useMemo, type ReactNode } from 'react';
import { map, of, catchError, type Observable } from 'rxjs';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { TavoAppBar } from '../widgets/tavo-app-bar';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useObservable } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { tavoWalletSnapshots } from '../data/tavo-wallet-data';
import styles from './game-selection-screen.module.css';
import { PageView } from '../ui/pages';

/**
 * The food count and the top multipliers are fixed text, not read from the games, so a change to a
 * game's payouts must be repeated here.
 */
export const GAME_SELECTION_TEXTS = {
  title: 'Games',
  signIn: 'Sign in to play.',
  luckyCat: 'Lucky Cat',
  luckyCatLine: 'Feed the cat: 8 foods, up to x45',
  roulette: 'Roulette',
  rouletteLine: 'Red or black, a dozen or 0: up to x36',
  coins: 'Coins',
};

export interface GameSelectionScreenProps {
  /** The signed-in uid, or the empty text when nobody is signed in. */
  readonly uid: string;
}

/**
 * Emits `null` when there is no user or the stream fails. After a failure the stream ends with
 * that `null`, so the balance does not recover until a new stream is built.
 */
function coinBalance(uid: string): Observable<number | null> {
  // Without a uid there is no document to name, so no wallet is watched.
  if (!uid) return of(null);
  return tavoWalletSnapshots(doc(platform().firestore, 'users', uid)).pipe(
    map((snapshot) => {
      const coins: unknown = snapshot.get('coins');
      // A missing or non-numeric field counts as 0 and fractions are cut off: 12.9 gives 12, the
      // text '50' gives 0.
      return typeof coins === 'number' && Number.isFinite(coins) ? Math.trunc(coins) : 0;
    }),
    catchError(() => of(null)),
  );
}

/** The game center: the Games tab, listing the coin games. */
export function GameSelectionScreen({ uid }: GameSelectionScreenProps) {
  const navigator = useNavigator();
  // Keeps one stream per uid; without the memo every render would build a new one.
  const coins$ = useMemo(() => coinBalance(uid), [uid]);
  const coins = useObservable(coins$, null);
  const open = (builder: () => ReactNode) =>
    void navigator.push(new TavoPageRoute({ builder, maintainState: true }));

  // `??` replaces only `null`: a balance of 0 is shown as 0 and an unknown one as '…'. The games
  // need a number, so they are handed 0 while it is unknown.
  return (
    <div className={styles.page}>
      <TavoAppBar title={GAME_SELECTION_TEXTS.title} />
      {!uid ? (
        <p className={styles.signIn}>{GAME_SELECTION_TEXTS.signIn}</p>
      ) : (
        <>
          <div className={styles.balance}>
            {GAME_SELECTION_TEXTS.coins}: <strong data-testid="games-coins">{coins ?? '…'}</strong>
          </div>
          <div className={styles.grid}>
            <button
              type="button"
              className={`${styles.card} ${styles.luckyCat}`}
              onClick={() =>
                open(() => <PageView name="luckyCat" args={{ userId: uid, coins: coins ?? 0 }} />)
              }
            >
              <span className={styles.icon} aria-hidden>
                🐱
              </span>
              <span className={styles.name}>{GAME_SELECTION_TEXTS.luckyCat}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.luckyCatLine}</span>
            </button>
            <button
              type="button"
              className={`${styles.card} ${styles.roulette}`}
              onClick={() =>
                open(() => <PageView name="roulette" args={{ userId: uid, initialCoins: coins ?? 0 }} />)
              }
            >
              <span className={styles.icon} aria-hidden>
                🎡
              </span>
              <span className={styles.name}>{GAME_SELECTION_TEXTS.roulette}</span>
              <span className={styles.line}>{GAME_SELECTION_TEXTS.rouletteLine}</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}
